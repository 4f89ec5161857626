import type { BrowserContext, Page } from '@playwright/test';
import { createServer, type Server, type Socket } from 'node:net';

import { expect, test } from './support/fixtures';
import {
  exportScripts,
  nextExportKept,
  pageKeptForOffline,
  serveExport,
  watchScripts,
  type ServedExport,
} from './support/pageWorker';
import { shown } from './support/signIn';
import { buildE2eWeb, E2E_WEB_DIR } from './support/webBuild';

// A second export of the same app that differs from the journeys' own in one setting, so
// every one of its scripts but the shared ones has a name of its own.
function buildNextExport(): string {
  return buildE2eWeb(`${E2E_WEB_DIR}-next`, 'http://next-export.invalid/');
}

// The page opens, its splash hands over to the home screen; with the service in reach, the
// feed shows.
async function openApp(page: Page, url: string, serviceInReach = true): Promise<void> {
  await page.goto(url);
  await expect(page.getByTestId('splash')).toBeVisible();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(shown(page.getByTestId('tab-fresh'))).toBeVisible();
  if (serviceInReach) await expect(shown(page.getByTestId('feed-list'))).toBeVisible();
}

function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`${error.name}: ${error.message}`));
  return errors;
}

async function newPage(context: BrowserContext) {
  const page = await context.newPage();
  return { page, scripts: watchScripts(page), errors: watchErrors(page) };
}

let served: ServedExport | undefined;
let silent: { server: Server; sockets: Socket[] } | undefined;
test.afterEach(async () => {
  await served?.close();
  served = undefined;
  if (silent) {
    const { server, sockets } = silent;
    const closed = new Promise((resolve) => server.close(resolve));
    for (const socket of sockets) socket.destroy();
    await closed;
    silent = undefined;
  }
});

// In the service's place on its address: takes every connection and never answers.
async function silentService(): Promise<void> {
  if (!served) return;
  await served.close();
  const sockets: Socket[] = [];
  const server = createServer((socket) => sockets.push(socket));
  silent = { server, sockets };
  const port = served.port;
  await new Promise<void>((resolve) => server.listen(port, '127.0.0.1', resolve));
}

test.describe('a new export', () => {
  let nextDir: string;
  test.beforeAll(() => {
    test.setTimeout(300_000);
    nextDir = buildNextExport();
  });

  test('a new export served after the first: the next start runs its scripts alone, a page still open keeps its own', async ({
    context,
  }) => {
    test.setTimeout(120_000);
    const first = exportScripts(E2E_WEB_DIR);
    const next = exportScripts(nextDir);
    const entry = (scripts: Set<string>) => [...scripts].find((s) => /\/index-\w+\.js$/.test(s));
    expect(entry(first)).not.toEqual(entry(next));
    served = await serveExport(E2E_WEB_DIR);

    // The first export, opened and kept.
    const old = await newPage(context);
    await openApp(old.page, served.url);
    await pageKeptForOffline(old.page);
    expect(old.scripts.length).toBeGreaterThan(0);
    for (const { path } of old.scripts) expect(first, path).toContain(path);

    // The service now has the next export's files only.
    await served.serve(nextDir);

    // The page still open runs the first export to its end: a screen it had not opened yet
    // gets that export's script from the worker, which the service no longer has.
    const before = old.scripts.length;
    const card = shown(old.page.getByTestId(/^post-\d+$/)).first();
    await card.getByRole('button', { name: 'comments' }).click();
    await expect(old.page).toHaveURL(/\/post\/\d+\/comments$/);
    await expect(shown(old.page.getByTestId('comment-list'))).toBeVisible();
    const later = old.scripts.slice(before);
    expect(later.length).toBeGreaterThan(0);
    for (const script of later) {
      expect(first, script.path).toContain(script.path);
      expect(script.kept, script.path).toBe(true);
    }
    await old.page.close();

    // The next start runs the next export, every script of it.
    const fresh = await newPage(context);
    await openApp(fresh.page, served.url);
    expect(fresh.scripts.map((s) => s.path)).toContain(entry(next));
    for (const { path } of fresh.scripts) expect(next, path).toContain(path);
    await nextExportKept(fresh.page);
    await fresh.page.close();

    // And so does a start with no network: the next export's worker now answers, with its files.
    await context.setOffline(true);
    const offline = await newPage(context);
    await openApp(offline.page, served.url, false);
    expect(offline.scripts.map((s) => s.path)).toContain(entry(next));
    for (const { path, kept } of offline.scripts) {
      expect(next, path).toContain(path);
      expect(kept, path).toBe(true);
    }

    expect([...old.errors, ...fresh.errors, ...offline.errors]).toEqual([]);
  });
});

for (const [title, cut] of [
  ['the browser offline', (context: BrowserContext) => context.setOffline(true)],
  ['the service gone', () => served?.close()],
  ['a service that never answers', silentService],
] as const) {
  test(`with ${title}, a new start opens the page: the splash with its logo, then the app`, async ({
    context,
  }) => {
    served = await serveExport(E2E_WEB_DIR);
    const { page, errors } = await newPage(context);
    await openApp(page, served.url);
    await pageKeptForOffline(page);

    await cut(context);
    const logo = page.waitForResponse((answer) => answer.url().endsWith('/splash-logo.png'));
    await openApp(page, served.url, false);
    expect((await logo).status()).toBe(200);
    expect((await logo).fromServiceWorker()).toBe(true);
    // Nothing the service answered was kept: its API is out of reach like the network.
    const feed = await page.evaluate(() =>
      Promise.race([
        fetch('/api/v1.0.0/portal/media/?page=1&limit=20&').then(
          (answer) => `answered ${answer.status}`,
          () => 'failed',
        ),
        new Promise((resolve) => setTimeout(() => resolve('no answer'), 2000)),
      ]),
    );
    expect(feed).not.toMatch(/^answered/);
    expect(errors).toEqual([]);
  });
}
