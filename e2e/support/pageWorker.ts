import type { Page } from '@playwright/test';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startServer } from '../../server/src/app';

// Resolves once the page's service worker holds the whole export and answers for this page:
// from then on the page opens with no network.
export async function pageKeptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', resolve, { once: true }),
    );
  });
}

// Resolves once a new export's worker has kept all its files and waits for the old one's
// pages to close.
export async function nextExportKept(page: Page): Promise<void> {
  await page.waitForFunction(async () => {
    const registration = await navigator.serviceWorker.getRegistration();
    return Boolean(registration?.waiting);
  });
}

export interface LoadedScript {
  path: string;
  // Answered by the page's service worker from what it keeps.
  kept: boolean;
}

// Every script the page has loaded, by path, from the network or the worker.
export function watchScripts(page: Page): LoadedScript[] {
  const scripts: LoadedScript[] = [];
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return;
    scripts.push({ path: new URL(response.url()).pathname, kept: response.fromServiceWorker() });
  });
  return scripts;
}

// The scripts of one export, by the paths the page asks for: the bundles, and the page's own
// script that keeps its copy of the splash to the splash's address.
export function exportScripts(webDir: string): Set<string> {
  const dir = path.join(webDir, '_expo/static/js/web');
  return new Set([
    '/boot-splash.js',
    ...readdirSync(dir).map((file) => `/_expo/static/js/web/${file}`),
  ]);
}

export interface ServedExport {
  url: string;
  port: number;
  close(): Promise<void>;
  // The same address and data, now serving another export's files.
  serve(webDir: string): Promise<void>;
}

// The stand-in service on a free loopback port serving the given web export; it can be switched
// to another export on the same address (the same origin to the browser).
export async function serveExport(webDir: string): Promise<ServedExport> {
  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'zanfo-e2e-sw-'));
  const start = (dir: string, port = 0) =>
    startServer({ port, host: '127.0.0.1', dataDir, webDir: dir, seed: 'demo' });
  let server = await start(webDir);
  const served: ServedExport = {
    url: server.url,
    port: server.port,
    async close() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
    async serve(dir) {
      await server.close();
      server = await start(dir, served.port);
    },
  };
  return served;
}
