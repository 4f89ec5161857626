// npm run bench [-- --out <file>] [--runs <n>] [--pages <n>]
//   [--only feed,startup,reference,videos,upload,lighthouse,like]
//   [--engines flatList,flashList,legendList,tanstackVirtual,virtua,virtuoso] [--through <pages>]
// Exports the web build, starts the stand-in service with the benchmark database, drives
// headless Chromium as a phone (390 x 844, touch, CPU 4x slower) and prints every figure with
// its goal, then the reference boxes through each list engine side by side; the same tables go
// to a JSON file.
import { execFileSync } from 'node:child_process';
import type { Browser } from 'playwright-core';
import { mkdirSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { startBenchService } from './benchService';
import { launchBrowser, openPhonePage, CPU_THROTTLING } from './browser';
import {
  formatPackageTable,
  measureBundle,
  packageTable,
  scriptsGzipBytes,
  type PackageShare,
} from './bundle';
import { engineTableOf, formatEngineTable } from './engineTable';
import { formatTable, tableOf, type FigureKey, type RunFigures } from './figures';
import { measureLikeRerender } from './likeRerender';
import { runFeed, type FeedRun } from './scenarios/feed';
import { runLighthouse } from './scenarios/lighthouse';
import {
  ENGINE_NAMES,
  engineWeight,
  runReference,
  type Engine,
  type EngineWeight,
  type ReferenceRun,
} from './scenarios/reference';
import { runNoScript } from './scenarios/noScript';
import { runStartup } from './scenarios/startup';
import { runUpload } from './scenarios/upload';
import { runVideos } from './scenarios/videos';
import { APP_ROOT, BENCH_MAPS_DIR, BENCH_WEB_DIR, exportWebBuild, ROOT } from './webExport';

/**
 * The parsed command line. Only readOptions builds it, and it throws on a bad count or engine
 * name, so main relies on runs, pages and through being at least 1 and on engines holding at least
 * one known name.
 */
interface Options {
  out: string;
  runs: number;
  pages: number;
  only: Set<string>;
  engines: Engine[];
  // How far the feed is flicked on after the recorded stretch (the heap there, the cards
  // kept for the no-script floor): every page of the bench database unless told.
  through: number;
  /**
   * True when --no-export is given: main then measures what already lies in BENCH_WEB_DIR instead
   * of building again.
   */
  skipExport: boolean;
}

/**
 * Turns the arguments into Options, with a default for each flag that is left out. It must not run
 * before the constants below it are set, since it reads BENCH_DB_PAGES; main is called at the very
 * bottom of the file for that to hold.
 */
function readOptions(argv: string[]): Options {
  // Gives the argument right after the flag, or undefined when the flag is absent or comes last,
  // so both cases fall back to the default.
  const value = (name: string): string | undefined => {
    const at = argv.indexOf(name);
    return at >= 0 ? argv[at + 1] : undefined;
  };
  // Reads a count of 1 or more: "5" gives 5, while "0", "2.5" and "many" throw before anything is
  // built or started.
  const positive = (name: string, fallback: number): number => {
    const text = value(name);
    if (text === undefined) return fallback;
    const n = Number(text);
    if (!Number.isInteger(n) || n < 1)
      throw new Error(`${name} takes a whole number, not "${text}"`);
    return n;
  };
  // The order given here is kept and decides which engine goes first in run 1. An empty name
  // counts as unknown and is refused too, so the list never ends up empty.
  const engines = (value('--engines') ?? ENGINE_NAMES.join(',')).split(',');
  const unknown = engines.filter((name) => !(ENGINE_NAMES as string[]).includes(name));
  if (unknown.length > 0)
    throw new Error(`--engines takes ${ENGINE_NAMES.join(', ')}, not "${unknown.join(',')}"`);
  // Makes a time stamp fit for a file name: colons become dashes and everything from the dot on is
  // cut, so a time of 09:05:07.123Z ends as 09-05-07.
  const date = new Date().toISOString().replace(/:/g, '-').replace(/\..*$/, '');
  return {
    out: path.resolve(value('--out') ?? path.join(ROOT, 'bench-results', `${date}.json`)),
    runs: positive('--runs', 3),
    pages: positive('--pages', 50),
    through: positive('--through', BENCH_DB_PAGES),
    only: new Set(
      (value('--only') ?? 'feed,startup,reference,videos,upload,lighthouse,like').split(','),
    ),
    engines: engines as Engine[],
    skipExport: argv.includes('--no-export'),
  };
}

const KB = 1024;
// The bench database holds 2,000 posts, 20 to a page: the feed is flicked on through all of
// them after the figures at 1,000.
const BENCH_DB_POSTS = 2000;
/**
 * 2,000 / 20 = 100 pages, the default for --through. The 20 has to agree with the page size
 * runFeed multiplies by, because the 2,000-post figures are only filled in when its post count
 * equals BENCH_DB_POSTS exactly.
 */
const BENCH_DB_PAGES = BENCH_DB_POSTS / 20;
// Where each engine's reference figures go in the main table.
const ENGINE_FIGURES: Record<Engine, { slow: FigureKey; blank: FigureKey }> = {
  flatList: { slow: 'referenceSlowFrameShare', blank: 'referenceBlankFrameShare' },
  flashList: {
    slow: 'referenceFlashListSlowFrameShare',
    blank: 'referenceFlashListBlankFrameShare',
  },
  legendList: {
    slow: 'referenceLegendListSlowFrameShare',
    blank: 'referenceLegendListBlankFrameShare',
  },
  tanstackVirtual: {
    slow: 'referenceTanstackVirtualSlowFrameShare',
    blank: 'referenceTanstackVirtualBlankFrameShare',
  },
  virtua: { slow: 'referenceVirtuaSlowFrameShare', blank: 'referenceVirtuaBlankFrameShare' },
  virtuoso: { slow: 'referenceVirtuosoSlowFrameShare', blank: 'referenceVirtuosoBlankFrameShare' },
};
/**
 * Figures that depend on how far the feed was scrolled; main deletes them from a run that loaded
 * fewer pages than asked. The difference to the no-script floor is among them because it is worked
 * out from the feed's own slow share. A new figure taken during or after the scroll belongs here
 * too.
 */
const SCROLL_FIGURES: FigureKey[] = [
  'mountedCardsMax',
  'domNodesRatio',
  'slowFrameShare',
  'slowFrameShareOverNoScript',
  'frozenFrames',
  'blankFrameShare',
  'heapRatio',
  'heapAt1000Mb',
  'heapAt2000Mb',
  'heapRatio2000To1000',
];

// Which code was measured: the commit of this checkout (and whether it had changes), or the
// label given with another tree.
function measuredApp(): string {
  // With another tree the git state of this checkout would say nothing about the measured code, so
  // the label is used, or the path of that tree when there is none.
  if (APP_ROOT !== ROOT) return process.env.BENCH_APP_LABEL ?? APP_ROOT;
  try {
    // Runs git in this checkout and throws when git is absent or exits with an error, which leads
    // to the catch below.
    const git = (...args: string[]) =>
      execFileSync('git', args, { cwd: ROOT, encoding: 'utf8' }).trim();
    // Porcelain output is empty when nothing changed. Only src and assets are looked at, so an
    // edit to the bench scripts does not mark the app as changed.
    const changed = git('status', '--porcelain', '--', 'src', 'assets').length > 0;
    return `${git('rev-parse', '--short', 'HEAD')}${changed ? ' with uncommitted changes' : ''}`;
  } catch {
    // Without git or a repository the report still names the tree by its path.
    return ROOT;
  }
}

/**
 * Opens the app once in a phone page of its own and throws the result away. It is not wrapped in
 * attempt, so if the app does not load here the whole bench stops rather than every scenario
 * failing in turn.
 */
async function warmUp(browser: Browser, url: string): Promise<void> {
  const phone = await openPhonePage(browser);
  try {
    await phone.page.goto(url, { waitUntil: 'load' });
    await phone.page.waitForTimeout(2000);
  } finally {
    await phone.close();
  }
}

/**
 * Runs the bench from start to end: build, service, browser, the timed runs, then tables and
 * report. Scenarios share one browser and one service; each run gathers its numbers in figures for
 * the table and its raw results in detail for the JSON.
 */
async function main(): Promise<void> {
  const options = readOptions(process.argv.slice(2));
  // The export has to be finished first, as the bundle figures and the service both work from this
  // directory.
  const webDir = options.skipExport ? BENCH_WEB_DIR : exportWebBuild();
  const bundle = measureBundle(webDir);
  // What the start-up scripts hold, package by package (an export without maps has no table).
  const packages: PackageShare[] = await packageTable(webDir, BENCH_MAPS_DIR, bundle).catch(
    (error: unknown) => {
      // The package table is an extra: a failure is printed and gives an empty list, which later
      // leaves the table out while the bench goes on.
      process.stdout.write(
        `bundle table not made: ${error instanceof Error ? error.message : String(error)}\n`,
      );
      return [];
    },
  );
  const service = await startBenchService(webDir);
  const browser = await launchBrowser();
  const runs: RunFigures[] = [];
  const details: Record<string, unknown>[] = [];
  const referenceRuns: ReferenceRun[] = [];
  const weights: Partial<Record<Engine, EngineWeight>> = {};
  if (options.only.has('reference')) {
    // Weighed once per engine, one after the other, since these values are not taken anew in each
    // run.
    for (const engine of options.engines) weights[engine] = await engineWeight(engine);
  }
  try {
    // One untimed load first, so the first run does not also pay for the browser warming up.
    await warmUp(browser, service.url);
    for (let run = 1; run <= options.runs; run++) {
      // The bundle is measured once, so these two figures are the same in every run.
      const figures: RunFigures = {
        bundleJsGzipKb: bundle.jsGzipBytes / KB,
        largestFontGzipKb: bundle.largestFontGzipBytes / KB,
      };
      const detail: Record<string, unknown> = { run };
      // A scenario that breaks down leaves its figures out of this run, not the whole bench.
      const attempt = async <T>(name: string, scenario: () => Promise<T>) => {
        process.stdout.write(`run ${run}: ${name}\n`);
        // The error message goes into detail under the scenario's name plus "Error", and the
        // caller gets undefined, which is why each result is tested before its figures are read.
        try {
          return await scenario();
        } catch (error) {
          const message = error instanceof Error ? error.message : String(error);
          process.stdout.write(`  ${name} failed: ${message}\n`);
          detail[`${name}Error`] = message;
          return undefined;
        }
      };
      // The larger of the two page counts is passed, so the end never lies before the recorded
      // stretch. The defaults give 50 and 100; with --pages 120 both are 120 and runFeed skips the
      // further scroll.
      const feed = options.only.has('feed')
        ? await attempt('feed', () =>
            runFeed(browser, service.url, options.pages, Math.max(options.pages, options.through)),
          )
        : undefined;
      if (feed) {
        // The drawn cards are needed in memory for the no-script run but are taken out of what
        // goes to the JSON.
        const { drawn, ...kept } = feed;
        detail.feed = kept;
        // The app's own cards, flicked the same way with no script: the floor under its figure.
        const floor =
          drawn && options.only.has('reference')
            ? await attempt('reference noScript', () => runNoScript(browser, drawn))
            : undefined;
        // The floor exists only when the feed run kept its cards and the reference scenario is
        // selected. With a slow share of 0.12 for the feed and 0.05 for the floor, the app's own
        // part is 0.07.
        if (floor) {
          detail.noScript = floor;
          Object.assign(figures, {
            referenceNoScriptSlowFrameShare: floor.frames.slowShare,
            referenceNoScriptBlankFrameShare: floor.blank.blankFrameShare,
            slowFrameShareOverNoScript: feed.frames.slowShare - floor.frames.slowShare,
          } satisfies RunFigures);
        }
        // Request counts per feed page. The length is checked below because Math.max of no values
        // is -Infinity.
        const perPage = Object.values(feed.requestsPerPage);
        // Object.assign alone would let a misspelt figure through; satisfies makes the compiler
        // check the names. The 2,000-post figures need every post reached: 100 pages x 20 = 2,000
        // passes, while --through 80 gives 1,600 and leaves them undefined. The per-card figures
        // are left undefined when no card was visible, to avoid dividing by zero.
        Object.assign(figures, {
          startMs: feed.startMs,
          contentMs: feed.contentMs,
          mountedCardsMax: feed.mountedCardsMax,
          domNodesRatio: feed.domNodesAtEnd / feed.domNodesAt20,
          slowFrameShare: feed.frames.slowShare,
          frozenFrames: feed.frames.frozen,
          blankFrameShare: feed.blank.blankFrameShare,
          heapRatio: feed.heapAtEnd / feed.heapAt20,
          heapAt1000Mb: feed.heapAtEnd,
          heapAt2000Mb: feed.postsAtAll === BENCH_DB_POSTS ? feed.heapAtAll : undefined,
          heapRatio2000To1000:
            feed.postsAtAll === BENCH_DB_POSTS && feed.heapAtAll !== undefined
              ? feed.heapAtAll / feed.heapAtEnd
              : undefined,
          apiRequestsPerPageMax: perPage.length ? Math.max(...perPage) : undefined,
          pictureRequestsPerVisibleCard:
            feed.visibleCards > 0
              ? feed.pictureRequestsBeforeScroll / feed.visibleCards
              : undefined,
          pictureRequestsSentPerVisibleCard:
            feed.visibleCards > 0
              ? feed.pictureRequestsSentBeforeScroll / feed.visibleCards
              : undefined,
        } satisfies RunFigures);
        process.stdout.write(
          `  pictures before the first scroll: ${feed.pictureRequestsBeforeScroll} fetched over ` +
            `the network (${(feed.pictureBytesBeforeScroll / KB).toFixed(1)} kB), ` +
            `${feed.pictureRequestsSentBeforeScroll} requests sent by the page ` +
            `(${feed.picturesFromCacheBeforeScroll} from a cache, ` +
            `${feed.picturesByWorkerBeforeScroll} answered by the service worker), ` +
            `${feed.visibleCards} cards visible\n`,
        );
        // Must come after the figures are assigned, or they would be put back. With 37 of 50 pages
        // loaded the scroll figures go, while the start-up and picture figures stay, being read
        // before the first scroll; detail.feed keeps the raw values.
        if (feed.pagesLoaded < options.pages) {
          // Not the scroll that was asked for: its scroll figures would not compare.
          process.stdout.write(`  only ${feed.pagesLoaded} pages were loaded\n`);
          for (const key of SCROLL_FIGURES) delete figures[key];
        }
      }
      const startup = options.only.has('startup')
        ? await attempt('startup', () => runStartup(browser, service.url))
        : undefined;
      if (startup) {
        detail.startup = startup;
        // With no script recorded before the first card the size is left undefined rather than
        // shown as 0 kB.
        Object.assign(figures, {
          firstCardColdMs: startup.coldMs,
          firstCardKeptMs: startup.keptMs,
          firstCardKeptUnreachableMs: startup.keptUnreachableMs,
          jsBeforeFirstCardGzipKb:
            startup.scriptsBeforeFirstCard.length > 0
              ? scriptsGzipBytes(webDir, startup.scriptsBeforeFirstCard) / KB
              : undefined,
        } satisfies RunFigures);
        process.stdout.write(
          `  scripts before the first card: ${startup.scriptsBeforeFirstCard.join(', ')}\n`,
        );
      }
      if (options.only.has('reference')) {
        const references: Partial<Record<Engine, ReferenceRun>> = {};
        // Each run starts with the next engine, so a machine getting busier over a run does
        // not always weigh on the same one.
        const shift = (run - 1) % options.engines.length;
        // Rotates the list by the shift: for engines A, B, C run 1 goes A, B, C, run 2 goes B, C,
        // A, and run 4 starts with A again.
        const order = [...options.engines.slice(shift), ...options.engines.slice(0, shift)];
        for (const engine of order) {
          const reference = await attempt(`reference ${engine}`, () =>
            runReference(browser, engine),
          );
          // An engine that failed has no figures in this run; the others are still measured.
          if (!reference) continue;
          references[engine] = reference;
          // Collected over all runs for the engine table, while references holds this run only.
          referenceRuns.push(reference);
          figures[ENGINE_FIGURES[engine].slow] = reference.frames.slowShare;
          figures[ENGINE_FIGURES[engine].blank] = reference.blank.blankFrameShare;
        }
        detail.reference = references;
      }
      const videos = options.only.has('videos')
        ? await attempt('videos', () => runVideos(browser, service.url))
        : undefined;
      if (videos) {
        detail.videos = videos;
        figures.videosPlayingMax = videos.playingMax;
        figures.videosLoadedMax = videos.withSourceMax;
      }
      const upload = options.only.has('upload')
        ? await attempt('upload', () => runUpload(browser, service.url))
        : undefined;
      if (upload) {
        detail.upload = upload;
        // Whether progress ended at the total is written as 1 or 0 so it can stand among the
        // numeric figures.
        Object.assign(figures, {
          uploadProgressEvents: upload.progressEvents,
          uploadProgressEndsAtTotal: upload.endsAtTotal ? 1 : 0,
          uploadHeapGrowthMb: upload.heapGrowthMb,
        } satisfies RunFigures);
      }
      const audit = options.only.has('lighthouse')
        ? await attempt('lighthouse', () => runLighthouse(service.url))
        : undefined;
      if (audit) {
        detail.lighthouse = audit;
        // The scores count only if the audit ended on the home feed; after landing elsewhere they
        // are left out of the table, though the audit itself stays in the detail.
        if (!/\/home$/.test(audit.finalUrl)) {
          process.stdout.write(`  audited ${audit.finalUrl}, not the home feed\n`);
        } else {
          Object.assign(figures, {
            lighthouseAccessibility: audit.accessibility,
            lighthouseBestPractices: audit.bestPractices,
            lighthouseSeo: audit.seo,
          } satisfies RunFigures);
        }
        for (const finding of audit.findings) {
          process.stdout.write(
            `  lighthouse ${finding.category}: ${finding.id} (${finding.score}) ${finding.title}\n`,
          );
          // Cut to 200 characters for the console only; the JSON keeps the full text.
          for (const found of finding.found) process.stdout.write(`    ${found.slice(0, 200)}\n`);
        }
      }
      // The home feed opened at its own address, scored for its load as well.
      const home = options.only.has('lighthouse')
        ? await attempt('lighthouse /home', () =>
            runLighthouse(`${service.url}home`, { performance: true, direct: true }),
          )
        : undefined;
      // The address is made by joining "home" straight onto service.url, so that has to end in a
      // slash.
      if (home) {
        detail.lighthouseHome = home;
        Object.assign(figures, {
          lighthouseHomePerformance: home.performance,
          lighthouseHomeBestPractices: home.bestPractices,
          lighthouseHomeAccessibility: home.accessibility,
        } satisfies RunFigures);
        process.stdout.write(
          `  lighthouse /home: performance ${home.performance}, best practices ${home.bestPractices}, accessibility ${home.accessibility}\n`,
        );
        for (const finding of home.findings) {
          process.stdout.write(
            `  lighthouse /home ${finding.category}: ${finding.id} (${finding.score}) ${finding.title}\n`,
          );
          for (const found of finding.found) process.stdout.write(`    ${found.slice(0, 200)}\n`);
        }
      }
      // Pushed even when scenarios failed, so runs and details stay in step, one entry per run.
      runs.push(figures);
      details.push(detail);
    }
    if (options.only.has('like')) {
      process.stdout.write('like: component test with a Profiler\n');
      const cards = measureLikeRerender();
      // Measured once, after the runs, and written into every run's figures; this has to happen
      // before tableOf reads them.
      for (const figures of runs) figures.likeCardsCommitted = cards;
    }
  } finally {
    // Reached after a failure as well, so neither the browser nor the service is left running.
    await browser.close();
    await service.close();
  }

  const rows = tableOf(runs);
  process.stdout.write(`\n${formatTable(rows)}\n`);
  if (packages.length > 0) process.stdout.write(`\n${formatPackageTable(packages)}\n`);
  // Empty when the reference scenario was not selected, and then no engine table is printed.
  const engineRows = options.only.has('reference') ? engineTableOf(referenceRuns, weights) : [];
  if (engineRows.length > 0) process.stdout.write(`\n${formatEngineTable(engineRows)}\n`);
  const report = {
    date: new Date().toISOString(),
    machine: {
      cores: os.availableParallelism(),
      cpu: os.cpus()[0]?.model ?? '',
      cpuThrottling: CPU_THROTTLING,
    },
    app: measuredApp(),
    runs: options.runs,
    pages: options.pages,
    bundle: { ...bundle, packages },
    table: rows,
    engines: engineRows,
    details,
  };
  // Makes the folder for the default path or for any --out, and does nothing if it is already
  // there.
  mkdirSync(path.dirname(options.out), { recursive: true });
  writeFileSync(options.out, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(`\nwritten to ${path.relative(process.cwd(), options.out)}\n`);
}

// Errors in the options end up here too, since main is async and turns a throw into a rejection.
// Exit code 1 lets a calling script see the failure.
main().catch((error: unknown) => {
  process.stderr.write(
    `${error instanceof Error ? (error.stack ?? error.message) : String(error)}\n`,
  );
  process.exit(1);
});
