// Whether a port can be listened on, and who holds it when it cannot: told before anything
// starts, in one sentence, rather than as a bare EADDRINUSE from one of the processes.
import { execFileSync } from 'node:child_process';
import { createServer } from 'node:net';

// Listens on the port as the real server will (same host), and lets go at once.
export function portIsFree(port, host) {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', (error) => {
      if (error.code === 'EADDRINUSE' || error.code === 'EACCES') resolve(false);
      else reject(error);
    });
    probe.listen({ port, host, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

export async function nextFreePort(from, host) {
  for (let port = from; port < Math.min(from + 100, 65536); port += 1) {
    if (await portIsFree(port, host)) return port;
  }
  return undefined;
}

function quietly(command, args) {
  try {
    return execFileSync(command, args, {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      timeout: 3000,
    });
  } catch (error) {
    // lsof exits 1 when it finds nothing but still prints what it found before.
    return typeof error?.stdout === 'string' ? error.stdout : '';
  }
}

function commandLine(pid) {
  const line = quietly('ps', ['-o', 'args=', '-p', String(pid)]).trim();
  return line.length > 90 ? `${line.slice(0, 87)}...` : line;
}

// The process listening on the port, where this user may see it (lsof, else ss on Linux).
export function holderOf(port) {
  const lsof = quietly('lsof', ['-nP', `-iTCP:${port}`, '-sTCP:LISTEN', '-Fp']);
  let pid = /^p(\d+)$/m.exec(lsof)?.[1];
  if (!pid) {
    const ss = quietly('ss', ['-ltnpH', `sport = :${port}`]);
    pid = /pid=(\d+)/.exec(ss)?.[1];
  }
  if (!pid) return undefined;
  return { pid: Number(pid), command: commandLine(pid) };
}

// "Port 8787 is already in use by process 4242 (node server/src/main.ts), so the stand-in
// service cannot start. Stop that process, or choose another port for the stand-in service
// with PORT, for example: PORT=8788 npm start"
export function takenSentence({ port, holder, what, setting, suggestion }) {
  const by = holder
    ? `by process ${holder.pid}${holder.command ? ` (${holder.command})` : ''}`
    : 'by another program';
  const example = suggestion ? `, for example: ${setting}=${suggestion} npm start` : '';
  return (
    `Port ${port} is already in use ${by}, so ${what} cannot start. ` +
    `Stop that process, or choose another port for ${what} with ${setting}${example}`
  );
}
