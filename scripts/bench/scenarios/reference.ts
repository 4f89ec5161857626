import { build } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import type { Browser } from 'playwright-core';

import { openPhonePage } from '../browser';
import { frameStats, type FrameStats } from '../frames';
import { ROOT } from '../webExport';
import { flick, listState } from './feed';

export interface ReferenceRun {
  frames: FrameStats;
  mountedCardsMax: number;
  cardsPassed: number;
}

const FLICKS = 300;
// As drawn by the reference list.
const CARD_HEIGHT = 470;

const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#root{height:100%;margin:0}body{overflow:hidden}#root{display:flex}</style></head>
<body><div id="root"></div><script src="/list.js"></script></body></html>`;

// The reference list bundled as a production build, with react-native resolved to
// react-native-web as the app's own export does.
async function bundle(): Promise<string> {
  const result = await build({
    entryPoints: [path.join(__dirname, '../reference/referenceList.tsx')],
    bundle: true,
    minify: true,
    write: false,
    format: 'iife',
    jsx: 'automatic',
    absWorkingDir: ROOT,
    alias: { 'react-native': 'react-native-web' },
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

function serve(script: string): Promise<Server> {
  const server = createServer((request, response) => {
    const js = request.url === '/list.js';
    response.writeHead(200, {
      'content-type': js ? 'text/javascript' : 'text/html',
      'cache-control': 'no-store',
    });
    response.end(js ? script : PAGE);
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The same thumb flicks as the feed scenario, through the reference list's 1,000 boxes.
export async function runReference(browser: Browser): Promise<ReferenceRun> {
  const server = await serve(await bundle());
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-testid="post-1"]');
    await page.waitForTimeout(1000);
    const record = (on: boolean) =>
      page.evaluate(
        (value) =>
          (window as unknown as { __bench: { record(on: boolean): void } }).__bench.record(value),
        on,
      );
    let mountedCardsMax = 0;
    await record(true);
    for (let i = 0; i < FLICKS; i++) {
      await flick(cdp, 700);
      await new Promise((resolve) => setTimeout(resolve, 250));
      const state = await listState(page);
      mountedCardsMax = Math.max(mountedCardsMax, state.mountedCards);
      if (state.scrollTop >= state.maxScroll - 1) break;
    }
    await record(false);
    const { scrollTop } = await listState(page);
    const stretches = await page.evaluate(
      () => (window as unknown as { __bench: { frames: number[][] } }).__bench.frames,
    );
    return {
      frames: frameStats(stretches),
      mountedCardsMax,
      cardsPassed: Math.round(scrollTop / CARD_HEIGHT),
    };
  } finally {
    await phone.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
