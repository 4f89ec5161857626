import { spawnSync } from 'node:child_process';

import { APP_ROOT } from './webExport';

export const LIKE_TEST = 'src/common/widgets/__tests__/likeRerender.test.tsx';
const FIGURE = /LIKE_CARDS_COMMITTED=(\d+)/;

// Runs the component test that likes one card of a feed under React's Profiler and reads the
// figure it prints.
export function measureLikeRerender(): number | undefined {
  const child = spawnSync(
    'npx',
    [
      'jest',
      LIKE_TEST,
      '--selectProjects',
      'app',
      '--runInBand',
      '--silent=false',
      '--verbose=false',
    ],
    { cwd: APP_ROOT, encoding: 'utf8', env: { ...process.env, BENCH_PRINT: '1' } },
  );
  const output = `${child.stdout}\n${child.stderr}`;
  const match = FIGURE.exec(output);
  if (!match) {
    process.stdout.write(`  the like test printed no figure:\n${output.slice(-2000)}\n`);
    return undefined;
  }
  return Number(match[1]);
}
