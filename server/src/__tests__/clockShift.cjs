// Loaded with --require into a service a test starts: moves its wall clock (Date) by the
// offset in milliseconds that the test writes to CLOCK_SHIFT_FILE, read again on SIGUSR2 and
// said on stdout once in force, as a clock stepped by hand or by a time service would move.
const { readFileSync } = require('node:fs');

const RealDate = Date;
const realNow = Date.now.bind(Date);
let offset = 0;

class ShiftedDate extends RealDate {
  constructor(...args) {
    if (args.length === 0) super(realNow() + offset);
    else super(...args);
  }

  static now() {
    return realNow() + offset;
  }
}

globalThis.Date = ShiftedDate;
process.on('SIGUSR2', () => {
  offset = Number(readFileSync(process.env.CLOCK_SHIFT_FILE, 'utf8')) || 0;
  process.stdout.write(`clock shifted by ${offset} ms\n`);
});
