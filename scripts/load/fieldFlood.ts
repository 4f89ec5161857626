// Memory of the stand-in service under uploads made of many large text fields: each of
// --connections uploads sends --fields fields of 1 MB, then keeps its request alive with
// 70 KB every 20 s, as a client holding memory for as long as it can would. The service's
// resident memory is sampled four times a second and printed: at rest, at its peak, and at
// the end. Bounded: it stops after --seconds.
//
//   npm run load:fields [-- --connections 100 --fields 20 --seconds 45]

import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from './service';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const CONNECTIONS = Number(option('connections', '100'));
const FIELDS = Number(option('fields', '20'));
const SECONDS = Number(option('seconds', '45'));
const MB = 1024 * 1024;

function rssMb(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0);
  return Math.round(kb / 1024);
}

async function token(api: string): Promise<string> {
  const email = `fields.${Date.now()}@example.test`;
  const answer = await fetch(`${api}portal/visitors`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      fullname: 'Fields',
      email,
      password: 'field-pass-1',
      password_confirmation: 'field-pass-1',
    }).toString(),
  });
  const body = (await answer.json()) as { access_token: string };
  return body.access_token;
}

interface Held {
  socket: Socket;
  answered: boolean;
  closed: boolean;
}

function attack(port: number, bearer: string): Held {
  const boundary = 'zanfoFields';
  const socket = connect(port, '127.0.0.1');
  const held: Held = { socket, answered: false, closed: false };
  socket.on('data', () => (held.answered = true));
  socket.on('error', () => undefined);
  socket.once('close', () => (held.closed = true));
  socket.once('connect', () => {
    socket.write(
      `POST /api/v1.0.0/portal/auth/media HTTP/1.1\r\nHost: x\r\nAuthorization: Bearer ${bearer}\r\n` +
        `Content-Type: multipart/form-data; boundary=${boundary}\r\n` +
        `Content-Length: ${(FIELDS + 20) * MB}\r\n\r\n`,
    );
    const value = Buffer.alloc(MB, 'x');
    for (let i = 0; i < FIELDS; i++) {
      socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\n`);
      socket.write(value);
      socket.write('\r\n');
    }
    // The last field stays open, fed a little now and then.
    socket.write(`--${boundary}\r\nContent-Disposition: form-data; name="description"\r\n\r\n`);
  });
  return held;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zanfo-fields-'));
  const { child, url } = await startService(dataDir, 'none');
  const pid = child.pid ?? 0;
  const hardStop = setTimeout(
    () => {
      child.kill('SIGKILL');
      process.exit(2);
    },
    (SECONDS + 30) * 1000,
  );
  try {
    const api = `${url}api/v1.0.0/`;
    const bearer = await token(api);
    const atRest = rssMb(pid);
    const port = Number(new URL(url).port);
    const held = Array.from({ length: CONNECTIONS }, () => attack(port, bearer));
    const trickle = setInterval(() => {
      for (const h of held) if (!h.closed) h.socket.write(Buffer.alloc(70 * 1024, 'y'));
    }, 20_000);
    let peak = atRest;
    const ends = Date.now() + SECONDS * 1000;
    while (Date.now() < ends) {
      peak = Math.max(peak, rssMb(pid));
      await new Promise((resolve) => setTimeout(resolve, 250));
    }
    clearInterval(trickle);
    const end = rssMb(pid);
    const answered = held.filter((h) => h.answered).length;
    const closed = held.filter((h) => h.closed).length;
    held.forEach((h) => h.socket.destroy());
    console.log(
      `${CONNECTIONS} uploads of ${FIELDS} fields of 1 MB, ${SECONDS} s: service RSS at rest ${atRest} MB, ` +
        `peak ${peak} MB, at the end ${end} MB; ${answered} answered, ${closed} closed by the service`,
    );
  } finally {
    clearTimeout(hardStop);
    child.kill('SIGTERM');
    await new Promise((resolve) => child.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
