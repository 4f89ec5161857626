// The figures the benchmark reports, each with its goal, and how one run's values become
// the table: the median over the runs of every figure.

export type FigureKey =
  | 'bundleJsGzipKb'
  | 'jsBeforeFirstCardGzipKb'
  | 'largestFontGzipKb'
  | 'startMs'
  | 'contentMs'
  | 'firstCardColdMs'
  | 'firstCardKeptMs'
  | 'firstCardKeptUnreachableMs'
  | 'mountedCardsMax'
  | 'domNodesRatio'
  | 'slowFrameShare'
  | 'frozenFrames'
  | 'blankFrameShare'
  | 'referenceSlowFrameShare'
  | 'referenceFlashListSlowFrameShare'
  | 'referenceLegendListSlowFrameShare'
  | 'referenceBlankFrameShare'
  | 'referenceFlashListBlankFrameShare'
  | 'referenceLegendListBlankFrameShare'
  | 'referenceTanstackVirtualSlowFrameShare'
  | 'referenceTanstackVirtualBlankFrameShare'
  | 'referenceVirtuaSlowFrameShare'
  | 'referenceVirtuaBlankFrameShare'
  | 'referenceVirtuosoSlowFrameShare'
  | 'referenceVirtuosoBlankFrameShare'
  | 'referenceNoScriptSlowFrameShare'
  | 'referenceNoScriptBlankFrameShare'
  | 'slowFrameShareOverNoScript'
  | 'heapRatio'
  | 'heapAt1000Mb'
  | 'heapAt2000Mb'
  | 'heapRatio2000To1000'
  | 'apiRequestsPerPageMax'
  | 'pictureRequestsPerVisibleCard'
  | 'pictureRequestsSentPerVisibleCard'
  | 'videosPlayingMax'
  | 'videosLoadedMax'
  | 'likeCardsCommitted'
  | 'uploadProgressEvents'
  | 'uploadProgressEndsAtTotal'
  | 'uploadHeapGrowthMb'
  | 'lighthouseAccessibility'
  | 'lighthouseBestPractices'
  | 'lighthouseSeo'
  | 'lighthouseHomePerformance'
  | 'lighthouseHomeBestPractices'
  | 'lighthouseHomeAccessibility';

/**
 * The goal is the text a reader sees and the optional test decides the verdict. Neither is derived
 * from the other, so a changed limit has to be changed in both.
 */
export interface Figure {
  key: FigureKey;
  label: string;
  unit: string;
  goal: string;
  // A figure without a goal is there to be compared with.
  met?: (value: number) => boolean;
}

/**
 * Array order is the order of the table's rows. The type checks that each key used here exists,
 * but not that every key is used: a key added to the union without an entry here never reaches the
 * table.
 */
export const FIGURES: Figure[] = [
  {
    key: 'bundleJsGzipKb',
    label: 'bundle: JS loaded by index.html, gzipped',
    unit: 'kB',
    goal: '<= 300 kB',
    // Tests receive the median before it is rounded. A median of 300 meets this goal, while
    // 300.004 fails it although the table prints 300.
    met: (v) => v <= 300,
  },
  {
    key: 'jsBeforeFirstCardGzipKb',
    label: 'bundle: JS fetched before the first card (first visit), gzipped',
    unit: 'kB',
    goal: 'reference',
  },
  {
    key: 'largestFontGzipKb',
    label: 'bundle: largest font file, gzipped',
    unit: 'kB',
    goal: '<= 50 kB',
    met: (v) => v <= 50,
  },
  {
    key: 'startMs',
    label: 'start: navigation -> splash logo painted',
    unit: 'ms',
    goal: '<= 1000 ms',
    met: (v) => v <= 1000,
  },
  {
    key: 'contentMs',
    label: 'content: home first frame -> first Fresh picture painted',
    unit: 'ms',
    goal: '< 100 ms',
    // Strictly below, unlike the start goal: 100 fails here and 99.99 passes.
    met: (v) => v < 100,
  },
  {
    key: 'firstCardColdMs',
    label: 'start, no saved posts: home first frame -> first card',
    unit: 'ms',
    goal: 'reference',
  },
  {
    key: 'firstCardKeptMs',
    label: 'start, saved posts: home first frame -> first card',
    unit: 'ms',
    goal: 'reference',
  },
  {
    key: 'firstCardKeptUnreachableMs',
    label: 'start, saved posts, service unreachable: home first frame -> first card',
    unit: 'ms',
    goal: 'reference',
  },
  {
    key: 'mountedCardsMax',
    label: 'scroll 50 pages: most cards mounted',
    unit: 'cards',
    goal: '<= 30',
    met: (v) => v <= 30,
  },
  {
    key: 'domNodesRatio',
    label: 'scroll: DOM nodes at 1,000 posts / at 20',
    unit: 'x',
    goal: '<= 1.3x',
    // A ratio within one run, so it has no size of its own: 1,000 nodes at 20 posts and 1,300 at
    // 1,000 posts give 1.3, which still passes.
    met: (v) => v <= 1.3,
  },
  {
    key: 'slowFrameShare',
    label: 'scroll: frames over 16.7 ms',
    unit: '%',
    goal: '<= 2%',
    met: (v) => v <= 2,
  },
  {
    key: 'referenceNoScriptSlowFrameShare',
    label: "scroll, the app's cards in a page with no script: frames over 16.7 ms",
    unit: '%',
    goal: 'floor',
  },
  {
    key: 'slowFrameShareOverNoScript',
    label: 'scroll: frames over 16.7 ms, the app over the no-script floor',
    unit: 'points',
    goal: '<= 1.5',
    // Counted in percentage points, not as a ratio: 3% in the app over a floor of 2% is 1 point
    // and passes. A negative value passes too.
    met: (v) => v <= 1.5,
  },
  {
    key: 'referenceNoScriptBlankFrameShare',
    label: "scroll, the app's cards in a page with no script: frames with a blank band",
    unit: '%',
    goal: 'floor',
  },
  {
    key: 'blankFrameShare',
    label: 'scroll: frames with a blank band in the list',
    unit: '%',
    goal: '<= 1%',
    met: (v) => v <= 1,
  },
  {
    key: 'referenceSlowFrameShare',
    label: 'scroll, reference boxes, FlatList: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceFlashListSlowFrameShare',
    label: 'scroll, reference boxes, FlashList 2: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceLegendListSlowFrameShare',
    label: 'scroll, reference boxes, Legend List 3: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceTanstackVirtualSlowFrameShare',
    label: 'scroll, reference boxes, TanStack Virtual 3: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceVirtuaSlowFrameShare',
    label: 'scroll, reference boxes, virtua: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceVirtuosoSlowFrameShare',
    label: 'scroll, reference boxes, React Virtuoso 4: frames over 16.7 ms',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceBlankFrameShare',
    label: 'scroll, reference boxes, FlatList: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceFlashListBlankFrameShare',
    label: 'scroll, reference boxes, FlashList 2: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceLegendListBlankFrameShare',
    label: 'scroll, reference boxes, Legend List 3: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceTanstackVirtualBlankFrameShare',
    label: 'scroll, reference boxes, TanStack Virtual 3: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceVirtuaBlankFrameShare',
    label: 'scroll, reference boxes, virtua: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'referenceVirtuosoBlankFrameShare',
    label: 'scroll, reference boxes, React Virtuoso 4: frames with a blank band',
    unit: '%',
    goal: 'reference',
  },
  {
    key: 'frozenFrames',
    label: 'scroll: frames over 700 ms',
    unit: 'frames',
    goal: '0',
    // The test sees the median, not the worst run: 0, 0 and 5 frozen frames give 0 and pass, while
    // two runs of 0 and 1 give 0.5 and fail.
    met: (v) => v === 0,
  },
  {
    key: 'heapRatio',
    label: 'scroll: JS heap after GC at 1,000 posts / at 20',
    unit: 'x',
    goal: '<= 1.5x',
    met: (v) => v <= 1.5,
  },
  {
    key: 'heapAt1000Mb',
    label: 'scroll: JS heap after GC at 1,000 posts',
    unit: 'MB',
    goal: '< 40 MB',
    met: (v) => v < 40,
  },
  {
    key: 'heapAt2000Mb',
    label: 'scroll: JS heap after GC at 2,000 posts (the whole bench database)',
    unit: 'MB',
    goal: '< 40 MB',
    met: (v) => v < 40,
  },
  {
    key: 'heapRatio2000To1000',
    label: 'scroll: JS heap after GC at 2,000 posts / at 1,000',
    unit: 'x',
    goal: 'for comparison',
  },
  {
    key: 'apiRequestsPerPageMax',
    label: 'requests: API requests for one page of posts (most)',
    unit: 'requests',
    goal: '1',
    // Equality works in both directions, so a median of 0 fails as surely as 2. Runs of 1 and 2
    // average to 1.5 and fail as well.
    met: (v) => v === 1,
  },
  {
    key: 'pictureRequestsPerVisibleCard',
    label: 'requests: pictures fetched over the network before first scroll / cards visible',
    unit: 'x',
    goal: '<= 1.5x',
    met: (v) => v <= 1.5,
  },
  {
    key: 'pictureRequestsSentPerVisibleCard',
    label: 'requests: picture requests sent before first scroll, cache hits too / cards visible',
    unit: 'x',
    goal: 'for comparison',
  },
  {
    key: 'videosPlayingMax',
    label: 'videos: most playing over 50 video posts (one started)',
    unit: 'videos',
    goal: '<= 1',
    // An upper limit only: a median of 0, with no video playing, meets it too.
    met: (v) => v <= 1,
  },
  {
    key: 'videosLoadedMax',
    label: 'videos: most <video> elements holding a source',
    unit: 'elements',
    goal: '<= 3',
    met: (v) => v <= 3,
  },
  {
    key: 'likeCardsCommitted',
    label: 'like: cards committed after one like (Profiler)',
    unit: 'cards',
    goal: '1',
    // Exactly one: a like that commits no card fails just like one that commits several.
    met: (v) => v === 1,
  },
  {
    key: 'uploadProgressEvents',
    label: 'upload 20 MB: progress events',
    unit: 'events',
    goal: '>= 10',
    // A lower limit, so here the larger value is the better one.
    met: (v) => v >= 10,
  },
  {
    key: 'uploadProgressEndsAtTotal',
    label: 'upload 20 MB: last progress event at the full size',
    unit: '1 = yes',
    goal: '1',
    // A yes or no carried as a number so that it can go through the same median. With a no counted
    // as 0, runs of 1, 1 and 0 pass, while 1 and 0 give 0.5 and fail.
    met: (v) => v === 1,
  },
  {
    key: 'uploadHeapGrowthMb',
    label: 'upload 20 MB: JS heap growth (after GC, during upload)',
    unit: 'MB',
    goal: '<= 5 MB',
    // Growth can be negative when the heap shrinks, and that passes.
    met: (v) => v <= 5,
  },
  {
    key: 'lighthouseAccessibility',
    label: 'Lighthouse, home feed after the splash: accessibility',
    unit: 'points',
    goal: '100',
    met: (v) => v === 100,
  },
  {
    key: 'lighthouseBestPractices',
    label: 'Lighthouse, home feed after the splash: best practices',
    unit: 'points',
    goal: '100',
    met: (v) => v === 100,
  },
  {
    key: 'lighthouseSeo',
    label: 'Lighthouse, home feed after the splash: SEO',
    unit: 'points',
    goal: '>= 95',
    met: (v) => v >= 95,
  },
  {
    key: 'lighthouseHomePerformance',
    label: 'Lighthouse, mobile, /home opened directly: performance',
    unit: 'points',
    goal: '>= 95',
    met: (v) => v >= 95,
  },
  {
    key: 'lighthouseHomeBestPractices',
    label: 'Lighthouse, mobile, /home opened directly: best practices',
    unit: 'points',
    goal: '100',
    met: (v) => v === 100,
  },
  {
    key: 'lighthouseHomeAccessibility',
    label:
      "Lighthouse, mobile, /home opened directly: accessibility (less only for the design's colours)",
    unit: 'points',
    goal: '100',
    met: (v) => v === 100,
  },
];

/**
 * One run's values. A key may be left out when the run did not measure it, and the median is then
 * taken over the runs that did.
 */
export type RunFigures = Partial<Record<FigureKey, number>>;

export function median(values: readonly number[]): number | undefined {
  // Undefined keeps "nothing measured" apart from a real 0, which would pass many of the goals.
  if (values.length === 0) return undefined;
  // Sorting works in place, so the caller's array is copied first. The comparator is needed
  // because the default order compares as text and would put 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // For 3, 1, 2 the middle index is 1 and the result 2. For 1, 2, 3, 4 it is 2, and the values at
  // 1 and 2 average to 2.5, a value no run had.
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export interface TableRow {
  key: FigureKey;
  figure: string;
  value: number | null;
  unit: string;
  goal: string;
  /**
   * Null covers two cases, a figure without a test and one without any value. Only the value field
   * tells them apart.
   */
  met: boolean | null;
  /**
   * Holds just the runs that gave a usable value, in run order, so the same position in two rows
   * need not be the same run.
   */
  runs: number[];
}

export function tableOf(runs: readonly RunFigures[]): TableRow[] {
  return FIGURES.map((figure) => {
    // Missing values are dropped, and so are NaN and Infinity, which a ratio with a zero divisor
    // would give. A NaN would also upset the sort inside the median.
    const values = runs
      .map((run) => run[figure.key])
      .filter((v): v is number => typeof v === 'number' && Number.isFinite(v));
    // Kept unrounded for the test below; only the copies stored in the row are rounded.
    const value = median(values);
    return {
      key: figure.key,
      figure: figure.label,
      value: value === undefined ? null : round(value),
      unit: figure.unit,
      goal: figure.goal,
      met: value === undefined || !figure.met ? null : figure.met(value),
      runs: values.map(round),
    };
  });
}

/**
 * Two decimals, as a number and not as text, so trailing zeros vanish: 1.236 becomes 1.24 and
 * 1.999 becomes 2.
 */
export function round(value: number): number {
  return Math.round(value * 100) / 100;
}

export function formatTable(rows: readonly TableRow[]): string {
  // Every cell becomes text first, because the column widths are measured in characters.
  const cells = rows.map((row) => [
    row.figure,
    row.value === null ? 'not measured' : `${row.value} ${row.unit}`,
    row.goal,
    row.met === null ? '-' : row.met ? 'yes' : 'NO',
  ]);
  const header = ['figure', 'value (median)', 'goal', 'met?'];
  // The heading counts towards the width as well: the last column is 4 wide for "met?", since
  // "yes" and "NO" are shorter. It also keeps the result valid when there are no rows.
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
