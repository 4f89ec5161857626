/*
 * Bundles a list engine's test page into one script, serves it from a local server and flicks it
 * in a phone page to measure frames, blank areas, mounted cards and heap. The ENGINES table drives
 * everything: bundleEngine builds an engine's entry file, runReference serves that script and
 * drives the page, and engineWeight sizes the library alone without a browser. Within a run the
 * order counts: the first card must be drawn before list state and heap are read, and recording is
 * switched on only around the flicks.
 */
import { build, type BuildOptions } from 'esbuild';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import type { Browser } from 'playwright-core';

import { heapAfterGc, openPhonePage } from '../browser';
import { frameStats, readBlank, type BlankStats, type FrameStats } from '../frames';
import { ROOT } from '../webExport';
import { flick, listState } from './feed';

// The list engines measured side by side on the same boxes and flicks.
export const ENGINES = {
  flatList: { label: 'FlatList (react-native-web)', entry: 'flatList.tsx', library: null },
  flashList: { label: 'FlashList 2', entry: 'flashList.tsx', library: '@shopify/flash-list' },
  legendList: {
    label: 'Legend List 3',
    entry: 'legendList.tsx',
    library: '@legendapp/list/react-native',
  },
  tanstackVirtual: {
    label: 'TanStack Virtual 3',
    entry: 'tanstackVirtual.tsx',
    library: '@tanstack/react-virtual',
  },
  virtua: { label: 'virtua', entry: 'virtua.tsx', library: 'virtua' },
  virtuoso: { label: 'React Virtuoso 4', entry: 'virtuoso.tsx', library: 'react-virtuoso' },
} as const;
export type Engine = keyof typeof ENGINES;
/**
 * Object.keys is typed as string[], so the cast restores the union; the names come in the order
 * ENGINES lists them.
 */
export const ENGINE_NAMES = Object.keys(ENGINES) as Engine[];

export interface ReferenceRun {
  engine: Engine;
  frames: FrameStats;
  blank: BlankStats;
  /**
   * The highest count among the samples, one before the first flick and one after each flick's
   * pause; a peak in the middle of a flick is not seen.
   */
  mountedCardsMax: number;
  cardsPassed: number;
  heapAtTopMb: number;
  heapAtEndMb: number;
  /**
   * The whole served script, React and the test page included, unlike engineWeight's figures,
   * which leave React out.
   */
  scriptGzipKb: number;
}

/**
 * An upper limit: the loop ends sooner once the list reaches its end.
 */
const FLICKS = 300;
const MB = 1024 * 1024;
const KB = 1024;
// As drawn by the reference cards.
const CARD_HEIGHT = 470;

/**
 * The script tag follows the root element because the script runs as soon as it is parsed and
 * needs that element to exist. The full heights give the list a bounded box to scroll in.
 */
const PAGE = `<!doctype html><html><head><meta name="viewport" content="width=device-width,initial-scale=1">
<style>html,body,#root{height:100%;margin:0}body{overflow:hidden}#root{display:flex}</style></head>
<body><div id="root"></div><script src="/list.js"></script></body></html>`;

// Bundled as a production build for the browser, resolved as the app's own web export does:
// react-native is react-native-web, a `.web.js` sibling comes before its plain file.
const BROWSER_BUILD: BuildOptions = {
  bundle: true,
  minify: true,
  write: false,
  format: 'iife',
  jsx: 'automatic',
  absWorkingDir: ROOT,
  alias: { 'react-native': 'react-native-web' },
  resolveExtensions: ['.web.tsx', '.web.ts', '.web.js', '.tsx', '.ts', '.jsx', '.js', '.mjs'],
  define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false', global: 'globalThis' },
  logLevel: 'silent',
};

export async function bundleEngine(engine: Engine): Promise<string> {
  const result = await build({
    ...BROWSER_BUILD,
    entryPoints: [path.join(__dirname, '../reference', ENGINES[engine].entry)],
  });
  // With write: false esbuild returns the bundle in memory, and a single entry point gives a
  // single output.
  const [output] = result.outputFiles ?? [];
  return output.text;
}

export interface EngineWeight {
  // What the engine adds to a web bundle that already holds React and react-native-web.
  addedGzipKb: number;
  addedMinKb: number;
}

// The engine's own code, minified and gzipped, with React, React DOM and react-native-web
// left out (the app ships them anyway). FlatList is part of react-native-web: it adds nothing.
export async function engineWeight(engine: Engine): Promise<EngineWeight> {
  const library = ENGINES[engine].library;
  if (library === null) return { addedGzipKb: 0, addedMinKb: 0 };
  // A one-line module re-exporting the library is the entry, so nothing the library exports is
  // shaken out; the externals stay as imports and are not counted.
  const result = await build({
    ...BROWSER_BUILD,
    format: 'esm',
    stdin: { contents: `export * from '${library}';`, resolveDir: ROOT, loader: 'js' },
    external: ['react', 'react-dom', 'react-native', 'react-native-web', 'react/jsx-runtime'],
  });
  const [output] = result.outputFiles ?? [];
  const code = output.contents;
  // The contents are bytes, not a string, so length is a true size: 51,200 bytes give 50 KB.
  return { addedMinKb: code.length / KB, addedGzipKb: gzipSync(code, { level: 9 }).length / KB };
}

function serve(script: string): Promise<Server> {
  const server = createServer((request, response) => {
    // Any other address, a favicon request for instance, is answered with the page.
    const js = request.url === '/list.js';
    response.writeHead(200, {
      'content-type': js ? 'text/javascript' : 'text/html',
      'cache-control': 'no-store',
    });
    response.end(js ? script : PAGE);
  });
  // Port 0 lets the system pick a free port, which runReference reads back from server.address().
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The same thumb flicks as the feed scenario, through one engine's 1,000 boxes.
export async function runReference(browser: Browser, engine: Engine): Promise<ReferenceRun> {
  const script = await bundleEngine(engine);
  const server = await serve(script);
  const phone = await openPhonePage(browser);
  const { page, cdp } = phone;
  try {
    const { port } = server.address() as AddressInfo;
    await page.goto(`http://127.0.0.1:${port}/`);
    await page.waitForSelector('[data-testid="post-1"]');
    await page.waitForTimeout(1000);
    const first = await listState(page);
    if (!first.found) throw new Error(`${engine}: no list under the finger`);
    const heapAtTop = await heapAfterGc(cdp);
    const record = (on: boolean) =>
      page.evaluate(
        (value) =>
          (window as unknown as { __bench: { record(on: boolean): void } }).__bench.record(value),
        on,
      );
    let mountedCardsMax = first.mountedCards;
    await record(true);
    for (let i = 0; i < FLICKS; i++) {
      await flick(cdp, 700);
      await new Promise((resolve) => setTimeout(resolve, 250));
      const state = await listState(page);
      mountedCardsMax = Math.max(mountedCardsMax, state.mountedCards);
      // One pixel of slack, since scrollTop can be fractional and stop just short of the maximum.
      if (state.scrollTop >= state.maxScroll - 1) break;
    }
    await record(false);
    const { scrollTop } = await listState(page);
    const stretches = await page.evaluate(
      () => (window as unknown as { __bench: { frames: number[][] } }).__bench.frames,
    );
    const blank = await readBlank(page);
    const heapAtEnd = await heapAfterGc(cdp);
    // cardsPassed is derived from the final offset: a scrollTop of 47,000 over 470 px cards gives
    // 100.
    return {
      engine,
      frames: frameStats(stretches),
      blank,
      mountedCardsMax,
      cardsPassed: Math.round(scrollTop / CARD_HEIGHT),
      heapAtTopMb: heapAtTop / MB,
      heapAtEndMb: heapAtEnd / MB,
      scriptGzipKb: gzipSync(script, { level: 9 }).length / KB,
    };
  } finally {
    // The page goes first because server.close calls back only once open connections have ended.
    await phone.close();
    await new Promise((resolve) => server.close(resolve));
  }
}
