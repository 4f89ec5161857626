import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

// What a web export is made of: the app's sources and assets, the page, the build settings
// and the locked dependencies with their patches.
const INPUT_DIRS = ['src', 'assets', 'public', 'patches'];
const INPUT_FILES = [
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/buildServiceWorker.ts',
];
const STAMP = '.build-inputs';

// The browser's bundles keep only the exports the app uses (Expo's tree shaking, which needs the
// whole-graph pass). Phone builds do not take it.
export const WEB_TREE_SHAKING = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
} as const;

function filesUnder(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => path.join(entry.parentPath, entry.name));
}

// One hash of every input's path and content, and of the settings the export is given.
export function webExportInputsHash(appRoot: string, env: NodeJS.ProcessEnv): string {
  const hash = createHash('sha256');
  const files = [
    ...INPUT_DIRS.flatMap((dir) => filesUnder(path.join(appRoot, dir))),
    ...INPUT_FILES.map((file) => path.join(appRoot, file)).filter((file) => existsSync(file)),
  ].sort();
  for (const file of files) {
    hash.update(`${path.relative(appRoot, file)}\0`);
    hash.update(readFileSync(file));
    hash.update('\0');
  }
  const settings = Object.keys(env)
    .filter((name) => /^EXPO_(PUBLIC|UNSTABLE)_/.test(name) || name === 'NODE_ENV')
    .sort()
    .map((name) => `${name}=${env[name]}`);
  hash.update(settings.join('\n'));
  return hash.digest('hex');
}

interface WebExport {
  appRoot: string;
  outDir: string;
  // The settings of this build, on top of the caller's environment.
  settings: Record<string, string>;
  // Export even when the inputs are those of the export already there.
  force?: boolean;
  // Where the scripts' source maps go, out of the served folder (none without it).
  sourceMapsDir?: string;
}

// Moves the export's source maps out of what is served (and kept offline by the page's
// worker), and takes their mention off the scripts so these are as without maps.
function moveSourceMaps(outDir: string, mapsDir: string): void {
  rmSync(mapsDir, { recursive: true, force: true });
  for (const file of filesUnder(outDir).filter((name) => name.endsWith('.js.map'))) {
    const target = path.join(mapsDir, path.relative(outDir, file));
    mkdirSync(path.dirname(target), { recursive: true });
    renameSync(file, target);
    const script = file.slice(0, -'.map'.length);
    if (existsSync(script)) {
      const text = readFileSync(script, 'utf8');
      writeFileSync(script, text.replace(/\n?\/\/# sourceMappingURL=\S+\s*$/, '\n'));
    }
  }
}

// Exports the web build into outDir unless outDir already holds the export of these very
// inputs. Answers whether it exported.
export function webExportOnce({
  appRoot,
  outDir,
  settings,
  force,
  sourceMapsDir,
}: WebExport): boolean {
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    CI: '1',
    EXPO_OFFLINE: '1',
    ...WEB_TREE_SHAKING,
    ...settings,
  };
  const inputs = `${webExportInputsHash(appRoot, env)}${sourceMapsDir ? ' with source maps' : ''}`;
  const stamp = path.join(outDir, STAMP);
  const current =
    existsSync(path.join(outDir, 'index.html')) &&
    (!sourceMapsDir || existsSync(sourceMapsDir)) &&
    existsSync(stamp) &&
    readFileSync(stamp, 'utf8').trim() === inputs;
  if (current && !force) return false;
  rmSync(outDir, { recursive: true, force: true });
  const maps = sourceMapsDir ? ['--source-maps'] : [];
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...maps], {
    cwd: appRoot,
    stdio: ['ignore', 'inherit', 'inherit'],
    env,
  });
  if (sourceMapsDir) moveSourceMaps(outDir, sourceMapsDir);
  // The page's service worker, made from the export's files (a checkout from before it has none).
  const worker = path.join(appRoot, 'scripts/buildServiceWorker.ts');
  if (existsSync(worker)) {
    execFileSync('npx', ['tsx', worker, outDir], {
      cwd: appRoot,
      stdio: ['ignore', 'inherit', 'inherit'],
      env,
    });
  }
  // Written last: an export cut short leaves no stamp and is made again.
  writeFileSync(stamp, `${inputs}\n`);
  return true;
}
