// Opens new connections while the load runs, 20 at once every second, each asking for the
// Fresh feed, and reports how long each took to be answered in full (JSON on stdout). A
// process of its own, so that the load generator's busy event loop does not delay the clock.
import { get } from 'node:http';

const [url, durationText] = process.argv.slice(2);
const durationMs = Number(durationText) * 1000;
const target = `${url}api/v1.0.0/portal/media/?page=1&limit=20&`;
const times = [];
let failures = 0;

function once() {
  const started = performance.now();
  return new Promise((resolve) => {
    // agent: false opens a new connection for this one request.
    const req = get(target, { agent: false, timeout: 10_000 }, (res) => {
      res.resume();
      res.on('end', () => {
        if (res.statusCode === 200) times.push(performance.now() - started);
        else failures += 1;
        resolve();
      });
    });
    req.on('timeout', () => req.destroy(new Error('timeout')));
    req.on('error', () => {
      failures += 1;
      resolve();
    });
  });
}

const rounds = [];
// From 2 s in (the load is up) to 1 s before its end.
for (let at = 2000; at <= durationMs - 1000; at += 1000) {
  rounds.push(
    new Promise((resolve) =>
      setTimeout(() => Promise.all(Array.from({ length: 20 }, once)).then(resolve), at),
    ),
  );
}
await Promise.all(rounds);
times.sort((a, b) => a - b);
const round = (n) => Math.round(n);
process.stdout.write(
  JSON.stringify({
    count: times.length + failures,
    failures,
    p50: round(times[Math.floor(times.length / 2)] ?? 0),
    max: round(times[times.length - 1] ?? 0),
  }),
);
