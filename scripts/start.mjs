// `npm start`: the stand-in service and the Expo development server in one terminal.
// Expo gets this terminal as it is (stdin included), so its key menu works (w, a, i, r);
// the service's lines are marked. Both ports are checked before anything starts, the app
// is pointed at the service's port, and stopping either side stops everything it started.
import { execFileSync, spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';

import { appAddresses } from './start/addresses.mjs';
import { holderOf, nextFreePort, portIsFree, takenSentence } from './start/ports.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const require = createRequire(import.meta.url);

function readPort(name, text, fallback) {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 1 || port > 65535) {
    console.error(`${name} must be a port number from 1 to 65535, not "${text}".`);
    process.exit(1);
  }
  return port;
}

const servicePort = readPort('PORT', process.env.PORT, 8787);
const metroPort = readPort('RCT_METRO_PORT', process.env.RCT_METRO_PORT, 8081);
const serviceHost = process.env.HOST || '0.0.0.0';

if (servicePort === metroPort) {
  console.error(
    `PORT and RCT_METRO_PORT are both ${servicePort}: the service and the Expo development ` +
      'server each need a port of their own.',
  );
  process.exit(1);
}

const sides = [
  { port: servicePort, host: serviceHost, what: 'the stand-in service', setting: 'PORT' },
  // Metro listens on every interface, so a phone on the LAN can load the bundle.
  {
    port: metroPort,
    host: undefined,
    what: 'the Expo development server',
    setting: 'RCT_METRO_PORT',
  },
];
for (const side of sides) {
  if (await portIsFree(side.port, side.host)) continue;
  const others = sides.filter((other) => other !== side).map((other) => other.port);
  let suggestion = await nextFreePort(side.port + 1, side.host);
  while (suggestion !== undefined && others.includes(suggestion)) {
    suggestion = await nextFreePort(suggestion + 1, side.host);
  }
  console.error(takenSentence({ ...side, holder: holderOf(side.port), suggestion }));
  process.exit(1);
}

const env = { ...process.env, ...appAddresses(process.env, servicePort) };

// Every process below `pid`, read before anything is signalled: once a parent has gone its
// children belong to init and cannot be told apart from anyone else's.
function descendantsOf(pid) {
  let table = '';
  try {
    table = execFileSync('ps', ['-A', '-o', 'pid=,ppid='], { encoding: 'utf8' });
  } catch {
    return [];
  }
  const children = new Map();
  for (const line of table.trim().split('\n')) {
    const [child, parent] = line.trim().split(/\s+/).map(Number);
    if (!children.has(parent)) children.set(parent, []);
    children.get(parent).push(child);
  }
  const found = [];
  const queue = [pid];
  while (queue.length > 0) {
    for (const child of children.get(queue.shift()) ?? []) {
      found.push(child);
      queue.push(child);
    }
  }
  return found;
}

function signal(pid, name) {
  try {
    process.kill(pid, name);
  } catch {
    // already gone
  }
}

const running = new Set();
let stopping = false;
let exitCode = 0;

function stopAll(code) {
  if (stopping) return;
  stopping = true;
  exitCode = code;
  const everyone = [...running].flatMap((child) => [child.pid, ...descendantsOf(child.pid)]);
  for (const child of running) signal(child.pid, 'SIGTERM');
  const forced = setTimeout(() => {
    for (const pid of everyone) signal(pid, 'SIGKILL');
  }, 10_000);
  forced.unref();
  const finish = () => {
    // What a child left behind (a bundler worker, say) goes too.
    for (const pid of everyone) signal(pid, 'SIGKILL');
    process.exit(exitCode);
  };
  if (running.size === 0) finish();
  else for (const child of running) child.once('exit', () => running.size === 0 && finish());
}

function track(name, child) {
  running.add(child);
  child.once('exit', (code, signalName) => {
    running.delete(child);
    if (stopping) return;
    // One side ending on its own ends the other: half a development setup only confuses.
    if (code !== 0 && code !== null) console.error(`${name} ended with exit code ${code}.`);
    stopAll(code === 0 || (code === null && signalName === 'SIGINT') ? 0 : code || 1);
  });
  child.once('error', (error) => {
    console.error(`${name} could not be started: ${error.message}`);
    running.delete(child);
    stopAll(1);
  });
}

// The service's output, each line marked, so that it is not taken for Expo's.
function marked(stream, target) {
  let rest = '';
  stream.setEncoding('utf8');
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) target.write(`service │ ${line}\n`);
  });
  stream.on('end', () => rest && target.write(`service │ ${rest}\n`));
}

const service = spawn(process.execPath, [require.resolve('tsx/cli'), 'server/src/main.ts'], {
  cwd: root,
  env,
  stdio: ['ignore', 'pipe', 'pipe'],
});
marked(service.stdout, process.stdout);
marked(service.stderr, process.stderr);
track('The stand-in service', service);

const expo = spawn(
  process.execPath,
  [require.resolve('expo/bin/cli'), 'start', '--port', String(metroPort), ...process.argv.slice(2)],
  { cwd: root, env, stdio: 'inherit' },
);
track('The Expo development server', expo);

// Ctrl+C reaches every process of the terminal's group at once; a signal sent to this one
// alone is passed on to both sides.
for (const name of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(name, () => stopAll(name === 'SIGINT' ? 0 : 1));
}

// npm runs this through a shell, and a signal sent to npm (a process manager stopping
// `npm start`, say) ends npm and the shell without reaching here: once the process that
// started this one is gone, everything stops as it would on Ctrl+C.
const startedBy = process.ppid;
setInterval(() => {
  if (process.ppid !== startedBy) stopAll(1);
}, 500).unref();
