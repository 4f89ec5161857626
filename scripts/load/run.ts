// Load test of the stand-in service: autocannon on loopback, 200 connections for 20 s, a mix
// of feeds, post details, comments, votes and log-ins, while a separate process opens new
// connections and times their first answer. Bounded: it stops by itself, and gives up after
// a hard limit whatever happens. Exit code 1 when a figure misses its goal.
//
//   npm run load [-- --seed demo|bench --duration 20 --connections 200]

import autocannon, { type Request, type Result } from 'autocannon';
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startService } from './service';

const args = process.argv.slice(2);
const option = (name: string, fallback: string) => {
  const at = args.indexOf(`--${name}`);
  return at >= 0 && args[at + 1] ? args[at + 1] : fallback;
};
const SEED = option('seed', 'demo');
const DURATION_S = Number(option('duration', '20'));
const CONNECTIONS = Number(option('connections', '200'));
// Votes and log-ins use accounts of their own: log-ins end the oldest tokens of an account.
const ACCOUNTS = 20;
const PASSWORD = 'load-pass-1';
const HARD_LIMIT_MS = (DURATION_S + 90) * 1000;

// Shares of the connections; log-ins are few, as in use (each costs a password hash).
const MIX = { feeds: 0.45, details: 0.2, comments: 0.15, votes: 0.15, logins: 0.05 };

/**
 * Used for the preparation only; a status outside 2xx throws and ends the run before any load is
 * produced.
 */
async function json(url: string, init?: RequestInit): Promise<Record<string, unknown>> {
  const res = await fetch(url, init);
  if (!res.ok) throw new Error(`${init?.method ?? 'GET'} ${url}: ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

const form = (fields: Record<string, string>): RequestInit => ({
  method: 'POST',
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
  body: new URLSearchParams(fields).toString(),
});

/**
 * Needs a list with at least one item; an empty one gives undefined, which would end up in a path
 * or a header.
 */
const pick = <T>(items: readonly T[]): T => items[Math.floor(Math.random() * items.length)];

interface Part {
  name: keyof typeof MIX;
  requests: Request[];
}

/**
 * Builds one request template per share of the mix. The random choices sit inside setupRequest so
 * that they are made anew for each request rather than once per run.
 */
function parts(api: string, postIds: number[], tokens: string[], emails: string[]): Part[] {
  // The pathname keeps its closing slash, so the parts below are appended without one:
  // /api/v1.0.0/ becomes /api/v1.0.0/portal/login.
  const path = new URL(api).pathname;
  const sorts = ['', 'sortBy=likes&', 'sortBy=views&'];
  return [
    {
      name: 'feeds',
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => {
            // About three requests in ten are narrowed to a category from 1 to 8: a random 0.99
            // gives floor(7.92) + 1 = 8.
            const category =
              Math.random() < 0.3 ? `category_id=${1 + Math.floor(Math.random() * 8)}&` : '';
            const page = 1 + Math.floor(Math.random() * 3);
            return {
              ...req,
              path: `${path}portal/media/?page=${page}&limit=20&${pick(sorts)}${category}`,
            };
          },
        },
      ],
    },
    {
      name: 'details',
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => ({ ...req, path: `${path}portal/media/${pick(postIds)}` }),
        },
      ],
    },
    {
      name: 'comments',
      requests: [
        {
          method: 'GET',
          setupRequest: (req) => ({
            ...req,
            path: `${path}portal/media/${pick(postIds)}/comments/?page=1&`,
          }),
        },
      ],
    },
    {
      name: 'votes',
      requests: [
        {
          method: 'GET',
          // Each vote goes out under a randomly picked account, and about three in ten carry
          // type=2.
          setupRequest: (req) => ({
            ...req,
            path: `${path}portal/auth/toggle/like/${pick(postIds)}?${Math.random() < 0.3 ? 'type=2&' : ''}`,
            headers: { authorization: `Bearer ${pick(tokens)}` },
          }),
        },
      ],
    },
    {
      name: 'logins',
      requests: [
        {
          method: 'POST',
          setupRequest: (req) => ({
            ...req,
            path: `${path}portal/login`,
            headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
            body: new URLSearchParams({ email: pick(emails), password: PASSWORD }).toString(),
          }),
        },
      ],
    },
  ];
}

/**
 * The JSON that probe.mjs writes when it is done; p50 and max are in milliseconds, and count
 * includes the failures.
 */
interface ProbeReport {
  count: number;
  failures: number;
  p50: number;
  max: number;
}

/**
 * Returns the child at once, so that main can register it for the hard stop while the report is
 * still pending.
 */
function startProbe(url: string): { child: ChildProcess; report: Promise<ProbeReport> } {
  const child = spawn(process.execPath, [join(__dirname, 'probe.mjs'), url, String(DURATION_S)], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString('utf8')));
  const report = new Promise<ProbeReport>((resolve, reject) => {
    // The output is parsed only after the probe has ended. Empty or broken JSON becomes a
    // rejection that shows the exit code and the text received.
    child.once('exit', (code) => {
      try {
        resolve(JSON.parse(output) as ProbeReport);
      } catch {
        reject(new Error(`probe exited with ${String(code)}: ${output}`));
      }
    });
  });
  return { child, report };
}

/**
 * Adds up the responses with from <= code < to, so count(result, 429, 430) counts the 429s alone.
 */
function count(result: Result, from: number, to: number): number {
  let n = 0;
  for (const [code, stat] of Object.entries(result.statusCodeStats ?? {})) {
    if (Number(code) >= from && Number(code) < to) n += Number(stat.count);
  }
  return n;
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(process.env.TMPDIR ?? tmpdir(), 'zanfo-load-'));
  const { child: service, url } = await startService(dataDir, SEED);
  const children: ChildProcess[] = [service];
  const hardStop = setTimeout(() => {
    process.stderr.write('load test: hard time limit reached, stopping\n');
    children.forEach((c) => c.kill('SIGKILL'));
    process.exit(2);
  }, HARD_LIMIT_MS);
  try {
    const api = `${url}api/v1.0.0/`;
    const feed = await json(`${api}portal/media/?page=1&limit=100&`);
    const postIds = (feed.data as { id: number }[]).map((p) => p.id);
    const emails: string[] = [];
    const tokens: string[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const email = `load${i}@example.test`;
      const made = await json(
        `${api}portal/visitors`,
        form({
          fullname: 'Load Tester',
          email,
          password: PASSWORD,
          password_confirmation: PASSWORD,
        }),
      );
      // Even accounts vote, odd ones log in.
      if (i % 2 === 0) tokens.push(String(made.access_token));
      else emails.push(email);
    }

    const probe = startProbe(url);
    children.push(probe.child);
    const runs = parts(api, postIds, tokens, emails).map((part) => {
      const connections = Math.max(1, Math.round(CONNECTIONS * MIX[part.name]));
      return autocannon({
        url,
        connections,
        duration: DURATION_S,
        requests: part.requests,
        timeout: 10,
      }).then((result) => ({ part: part.name, connections, result }));
    });
    const results = await Promise.all(runs);
    const probed = await probe.report;

    const rows = results.map(({ part, connections, result }) => ({
      part,
      connections,
      requests: result.requests.total,
      'req/s': Math.round(result.requests.average),
      'p50 ms': result.latency.p50,
      'p99 ms': result.latency.p99,
      'max ms': result.latency.max,
      '2xx': count(result, 200, 300),
      '429s': count(result, 429, 430),
      'other 4xx': count(result, 400, 500) - count(result, 429, 430),
      '5xx': count(result, 500, 600),
      errors: result.errors + result.timeouts,
    }));
    process.stdout.write(
      `\nstand-in service, seed ${SEED}, ${CONNECTIONS} connections, ${DURATION_S} s, loopback ${url}\n`,
    );
    console.table(rows);
    process.stdout.write(
      `new connections during the load: ${probed.count} opened, ${probed.failures} failed, ` +
        `first answer p50 ${probed.p50} ms, max ${probed.max} ms (goal: every one within 1000 ms)\n`,
    );
    const bad =
      rows.some((r) => r.errors > 0 || r['5xx'] > 0 || r['429s'] > 0 || r['other 4xx'] > 0) ||
      probed.failures > 0 ||
      probed.count === 0 ||
      probed.max >= 1000;
    process.stdout.write(bad ? 'load test: FAILED\n' : 'load test: passed\n');
    process.exitCode = bad ? 1 : 0;
  } finally {
    clearTimeout(hardStop);
    service.kill('SIGTERM');
    await new Promise((resolve) => service.once('exit', resolve));
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// Reached when preparation, a load run or the probe fails; the finally block in main has then
// already stopped the service if it had started.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
