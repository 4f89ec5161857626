// Two exports in a row per platform, in one temporary folder (the bundler's cache lives
// there) and with no cache clearing, each with its own EXPO_PUBLIC_API_BASE_URL: each bundle
// must hold its own value and not the other's. Catches a cache that does not know the settings.
// Run: node scripts/check-build-settings.mjs [--platform web,android]
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const EXPO_BIN = path.join(root, 'node_modules', '.bin', 'expo');
const flag = process.argv.indexOf('--platform');
const platforms = flag > 0 ? process.argv[flag + 1].split(',') : ['web', 'android'];

let passed = 0;
let failed = 0;
function check(label, ok, detail) {
  if (ok) passed += 1;
  else failed += 1;
  console.log(
    `${ok ? 'ok  ' : 'FAIL'} ${label}${ok || detail === undefined ? '' : ` (${detail})`}`,
  );
}

// Every file of an export that holds code (JavaScript, or Hermes bytecode on phones).
function bundleFiles(dir) {
  const found = [];
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (entry.isFile() && /\.(js|hbc)$/.test(entry.name)) {
      found.push(path.join(entry.parentPath, entry.name));
    }
  }
  return found;
}

function holds(files, text) {
  const needle = Buffer.from(text);
  return files.some((file) => fs.readFileSync(file).includes(needle));
}

// A temporary folder of this run: the cache starts empty, and both exports share it.
const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'zanfo-build-settings-'));
const run = path.basename(tmp).split('-').pop().toLowerCase();
try {
  for (const platform of platforms) {
    const builds = ['first', 'second'].map((name) => ({
      name,
      api: `https://${name}-${run}.example.test/api/v1.0.0/`,
      out: path.join(tmp, `${platform}-${name}`),
    }));
    for (const build of builds) {
      try {
        execFileSync(EXPO_BIN, ['export', '--platform', platform, '--output-dir', build.out], {
          cwd: root,
          stdio: ['ignore', 'ignore', 'pipe'],
          maxBuffer: 64 * 1024 * 1024,
          env: {
            ...process.env,
            CI: '1',
            EXPO_OFFLINE: '1',
            TMPDIR: tmp,
            EXPO_PUBLIC_API_BASE_URL: build.api,
          },
        });
        check(`${platform} export "${build.name}" succeeds`, true);
      } catch (error) {
        check(`${platform} export "${build.name}" succeeds`, false, String(error.stderr ?? error));
      }
    }
    for (const [build, other] of [builds, [...builds].reverse()]) {
      const files = fs.existsSync(build.out) ? bundleFiles(build.out) : [];
      check(
        `${platform} export "${build.name}" holds its own API address`,
        files.length > 0 && holds(files, build.api),
        `${files.length} bundle files`,
      );
      check(
        `${platform} export "${build.name}" holds no address of the other build`,
        files.length > 0 && !holds(files, other.api),
      );
    }
  }
} finally {
  fs.rmSync(tmp, { recursive: true, force: true });
}
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
