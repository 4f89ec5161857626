// Runs every test stage in order and closes with one line of totals. A stage that fails
// does not stop the later ones, so one run shows everything that is wrong.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync } from 'node:fs';

const results = 'test-results';
mkdirSync(results, { recursive: true });
const hasScript = (name) =>
  Boolean(JSON.parse(readFileSync('package.json', 'utf8')).scripts?.[name]);

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label} ===`);
  const child = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  return child.status === 0;
}

function jestCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const report = JSON.parse(readFileSync(file, 'utf8'));
  // A suite that fails to load has no failed test of its own: count it as one.
  const brokenSuites = report.numRuntimeErrorTestSuites ?? 0;
  return { passed: report.numPassedTests, failed: report.numFailedTests + brokenSuites };
}

function playwrightCounts(file) {
  if (!existsSync(file)) return { passed: 0, failed: 1 };
  const { stats } = JSON.parse(readFileSync(file, 'utf8'));
  return { passed: stats.expected + stats.flaky, failed: stats.unexpected };
}

const stages = [];

const jestOk = run('unit, component, request and service tests (jest)', 'npx', [
  'jest',
  '--maxWorkers=50%',
  // App log lines are noise here; a failing test still prints what it saw.
  '--silent',
  '--json',
  `--outputFile=${results}/jest.json`,
]);
stages.push({ name: 'jest', ok: jestOk, ...jestCounts(`${results}/jest.json`) });

for (const tz of ['Asia/Tokyo', 'America/New_York']) {
  const file = `${results}/jest-${tz.replace('/', '-')}.json`;
  const ok = run(
    `date and record tests in ${tz}`,
    'npx',
    [
      'jest',
      'src/models',
      '--selectProjects',
      'app',
      '--maxWorkers=4',
      '--silent',
      '--json',
      `--outputFile=${file}`,
    ],
    { TZ: tz },
  );
  stages.push({ name: `jest TZ=${tz}`, ok, ...jestCounts(file) });
}

if (hasScript('check:prebuild')) {
  const ok = run('phone build configuration (expo prebuild)', 'npm', [
    'run',
    '--silent',
    'check:prebuild',
  ]);
  stages.push({ name: 'prebuild check', ok, passed: ok ? 1 : 0, failed: ok ? 0 : 1 });
}

{
  // Its own lines end with "N passed, M failed": those are its figures.
  console.log('\n=== every build carries its own settings (two exports per platform) ===');
  const child = spawnSync('node', ['scripts/check-build-settings.mjs'], {
    stdio: ['ignore', 'pipe', 'inherit'],
    encoding: 'utf8',
  });
  process.stdout.write(child.stdout ?? '');
  const counts = /(\d+) passed, (\d+) failed\s*$/.exec(child.stdout ?? '');
  stages.push({
    name: 'build settings check',
    ok: child.status === 0,
    passed: counts ? Number(counts[1]) : 0,
    failed: counts ? Number(counts[2]) : 1,
  });
}

const e2eFile = `${results}/playwright.json`;
const e2eOk = run('browser journeys (Playwright, Chromium)', 'npx', ['playwright', 'test']);
stages.push({ name: 'journeys', ok: e2eOk, ...playwrightCounts(e2eFile) });

console.log('\n=== summary ===');
let passed = 0;
let failed = 0;
for (const stage of stages) {
  // A stage whose runner failed without a failing test (a crash, a setup error) still fails.
  const stageFailed = stage.failed + (!stage.ok && stage.failed === 0 ? 1 : 0);
  passed += stage.passed;
  failed += stageFailed;
  console.log(
    `${stage.ok ? 'ok  ' : 'FAIL'} ${stage.name}: ${stage.passed} passed, ${stageFailed} failed`,
  );
}
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
