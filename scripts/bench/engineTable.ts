// The reference boxes through each list engine, side by side: one row per figure, one column
// per engine, each the median over the runs.
import { median, round } from './figures';
import {
  ENGINE_NAMES,
  ENGINES,
  type Engine,
  type EngineWeight,
  type ReferenceRun,
} from './scenarios/reference';

/**
 * One row of the table before any run is read. The goal is plain text that gets printed: nothing
 * here compares a value with it, so these rows carry no verdict.
 */
interface EngineFigure {
  label: string;
  unit: string;
  // The app's own goal for the same figure, to read the engine against.
  goal: string;
  of: (run: ReferenceRun) => number;
}

/**
 * Array order is the printed row order, and the two rows about added weight follow these. Each
 * function takes a single run, so the median is taken across runs and not inside one.
 */
const ENGINE_FIGURES: EngineFigure[] = [
  { label: 'frames over 16.7 ms', unit: '%', goal: '<= 2%', of: (r) => r.frames.slowShare },
  { label: 'frames over 50 ms', unit: 'frames', goal: '-', of: (r) => r.frames.long },
  { label: 'frames over 700 ms', unit: 'frames', goal: '0', of: (r) => r.frames.frozen },
  { label: 'longest frame', unit: 'ms', goal: '-', of: (r) => r.frames.longestMs },
  { label: 'frames recorded', unit: 'frames', goal: '-', of: (r) => r.frames.frames },
  {
    label: 'frames with a blank band',
    unit: '%',
    goal: '<= 1%',
    of: (r) => r.blank.blankFrameShare,
  },
  { label: 'viewport area left blank', unit: '%', goal: '-', of: (r) => r.blank.blankAreaShare },
  { label: 'tallest blank band', unit: 'px', goal: '-', of: (r) => r.blank.worstPx },
  { label: 'most cards mounted', unit: 'cards', goal: '<= 30', of: (r) => r.mountedCardsMax },
  { label: 'cards flicked past', unit: 'cards', goal: '-', of: (r) => r.cardsPassed },
  { label: 'JS heap after GC at the top', unit: 'MB', goal: '-', of: (r) => r.heapAtTopMb },
  { label: 'JS heap after GC at 1,000', unit: 'MB', goal: '< 40 MB', of: (r) => r.heapAtEndMb },
  { label: 'page script, gzipped', unit: 'kB', goal: '-', of: (r) => r.scriptGzipKb },
];

export interface EngineRow {
  figure: string;
  unit: string;
  goal: string;
  /**
   * An engine missing from this record gets no column. One that is present with a null value and
   * no runs has its column, but nothing was measured for this row.
   */
  engines: Partial<Record<Engine, { value: number | null; runs: number[] }>>;
}

export function engineTableOf(
  runs: readonly ReferenceRun[],
  weights: Partial<Record<Engine, EngineWeight>>,
): EngineRow[] {
  // A run or a weight alone is enough to earn a column. Every row is built from this same set,
  // which lets the formatter read its columns off the first row.
  const measured = ENGINE_NAMES.filter(
    (engine) => runs.some((run) => run.engine === engine) || weights[engine],
  );
  const cell = (values: number[]) => {
    const value = median(values);
    // The median is taken before rounding. Runs of 1.234 and 1.238 give 1.236, shown as 1.24, with
    // the runs listed as 1.23 and 1.24.
    return { value: value === undefined ? null : round(value), runs: values.map(round) };
  };
  const rows: EngineRow[] = ENGINE_FIGURES.map((figure) => ({
    figure: figure.label,
    unit: figure.unit,
    goal: figure.goal,
    engines: Object.fromEntries(
      measured.map((engine) => [
        engine,
        cell(runs.filter((run) => run.engine === engine).map(figure.of)),
      ]),
    ),
  }));
  const weight = (label: string, of: (w: EngineWeight) => number): EngineRow => ({
    figure: label,
    unit: 'kB',
    goal: '-',
    engines: Object.fromEntries(
      measured.map((engine) => {
        // An engine that ran but was never weighed still needs its entry here, so that its cell
        // reads "not measured".
        const w = weights[engine];
        return [engine, w ? cell([of(w)]) : { value: null, runs: [] }];
      }),
    ),
  });
  rows.push(
    weight('added to the app, minified', (w) => w.addedMinKb),
    weight('added to the app, gzipped', (w) => w.addedGzipKb),
  );
  return rows;
}

export function formatEngineTable(rows: readonly EngineRow[]): string {
  // With no rows at all, no engine gets a column and only the label and goal headings are left.
  const engines = ENGINE_NAMES.filter((engine) => rows[0]?.engines[engine]);
  const header = [
    'reference boxes, median (runs)',
    ...engines.map((e) => ENGINES[e].label),
    'goal',
  ];
  const cells = rows.map((row) => [
    `${row.figure} (${row.unit})`,
    ...engines.map((engine) => {
      const value = row.engines[engine];
      if (!value || value.value === null) return 'not measured';
      // Runs of 1, 1.5 and 2 print as "1.5 (1, 1.5, 2)". A weight is one value, so it prints bare.
      return value.runs.length > 1 ? `${value.value} (${value.runs.join(', ')})` : `${value.value}`;
    }),
    row.goal,
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => c.map((text, i) => text.padEnd(widths[i])).join('  ');
  return [line(header), widths.map((w) => '-'.repeat(w)).join('  '), ...cells.map(line)].join('\n');
}
