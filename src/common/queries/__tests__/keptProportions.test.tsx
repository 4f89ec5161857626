/*
 * Checks that the proportions (width over height) of pictures seen in one run of the app are known
 * in the next. keepProportion puts a value in memory, and a timer later writes the entries to
 * AsyncStorage as one JSON text with a format number and ordered pairs. restoreKeptProportions
 * reads that text back into the memory from which keptProportion answers. The tests share both
 * memory and storage, so both are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { FullWidthPicture } from '../../widgets/card/PostPictures';
import {
  KEPT_PROPORTIONS_KEY,
  keepProportion,
  keptProportion,
  MAX_KEPT_PROPORTIONS,
  resetKeptProportions,
  restoreKeptProportions,
} from '../keptProportions';

/**
 * With no text under the key the fallback 'null' parses to null, so a null result means that
 * nothing has been written yet.
 */
const stored = async () =>
  JSON.parse((await AsyncStorage.getItem(KEPT_PROPORTIONS_KEY)) ?? 'null') as {
    format: number;
    entries: [string, number][];
  } | null;

beforeEach(async () => {
  resetKeptProportions();
  await AsyncStorage.clear();
  // Some tests end with fake timers still on, so the real ones are put back here.
  jest.useRealTimers();
});

afterEach(() => {
  resetKeptProportions();
});

test('a proportion seen is written once, a little later, and an earlier run reads it back', async () => {
  // The fake timers must be in place before the first keepProportion, or its delayed write would
  // be set on the real clock and the advance below would not reach it.
  jest.useFakeTimers();
  keepProportion('/p/1.png', 2);
  keepProportion('/p/2.png', 0.5);
  expect(await stored()).toBeNull();
  await jest.advanceTimersByTimeAsync(2500);
  expect((await stored())?.entries).toEqual([
    ['/p/1.png', 2],
    ['/p/2.png', 0.5],
  ]);
  jest.useRealTimers();

  // The next run of the app.
  resetKeptProportions();
  // The reset empties the memory only. This check proves it, so the values found after the restore
  // must have come from storage.
  expect(keptProportion('/p/1.png')).toBeUndefined();
  await restoreKeptProportions();
  expect(keptProportion('/p/1.png')).toBe(2);
  expect(keptProportion('/p/2.png')).toBe(0.5);
});

test('a card for a post seen in an earlier run has its picture height before the picture loads', async () => {
  await AsyncStorage.setItem(
    KEPT_PROPORTIONS_KEY,
    JSON.stringify({ format: 1, entries: [['https://host/p/7.png', 1.6]] }),
  );
  await restoreKeptProportions();
  render(<FullWidthPicture uri="https://host/p/7.png" alt="" testID="picture" />);
  // The style may be nested arrays, hence the flatten. With a ratio of 1.6, a picture 320 wide is
  // laid out 200 high without waiting for its file.
  expect(StyleSheet.flatten(screen.getByTestId('picture').props.style).aspectRatio).toBe(1.6);
  // One never seen starts square.
  render(<FullWidthPicture uri="https://host/p/8.png" alt="" testID="unseen" />);
  expect(StyleSheet.flatten(screen.getByTestId('unseen').props.style).aspectRatio).toBe(1);
});

test('only the newest are kept, a proportion seen again counting as new', async () => {
  jest.useFakeTimers();
  for (let i = 0; i < MAX_KEPT_PROPORTIONS + 5; i++) {
    keepProportion(`/p/${i}.png`, 1 + i / 10_000);
    // With a limit of N the order of last sight becomes 1 to N, then 0, then N+1 to N+4: N+5 paths
    // in all. The five oldest, 1 to 5, drop out, while path 0 stays with its new value 3.
    if (i === MAX_KEPT_PROPORTIONS) keepProportion('/p/0.png', 3);
  }
  await jest.advanceTimersByTimeAsync(2500);
  const entries = (await stored())?.entries ?? [];
  expect(entries).toHaveLength(MAX_KEPT_PROPORTIONS);
  expect(keptProportion('/p/0.png')).toBe(3);
  expect(keptProportion('/p/1.png')).toBeUndefined();
  expect(entries.at(-1)?.[0]).toBe(`/p/${MAX_KEPT_PROPORTIONS + 4}.png`);
});

// The entry under format 99 is a good one, so the format number alone must rule it out. In the
// last case a negative number, a text as proportion, a number as path and a null entry are each
// passed over without an error.
test.each<[string, string]>([
  ['not JSON', '{"format": 1, "entr'],
  ['another format', JSON.stringify({ format: 99, entries: [['/p/1.png', 2]] })],
  [
    'entries that are no proportions',
    JSON.stringify({ format: 1, entries: [['/p/1.png', -2], ['/p/2.png', 'wide'], [3, 1], null] }),
  ],
])(
  'what was kept is %s: nothing is taken from it and what this run saw stays',
  async (_name, text) => {
    await AsyncStorage.setItem(KEPT_PROPORTIONS_KEY, text);
    keepProportion('/p/9.png', 0.75);
    await restoreKeptProportions();
    expect(keptProportion('/p/1.png')).toBeUndefined();
    expect(keptProportion('/p/2.png')).toBeUndefined();
    expect(keptProportion('/p/9.png')).toBe(0.75);
  },
);

test("a restore that finishes after this run has seen a picture keeps this run's proportion", async () => {
  await AsyncStorage.setItem(
    KEPT_PROPORTIONS_KEY,
    JSON.stringify({
      format: 1,
      entries: [
        ['/p/1.png', 2],
        ['/p/2.png', 0.5],
      ],
    }),
  );
  // Not awaited on purpose: the stored text can only arrive after the synchronous keepProportion
  // below, so the older value 2 meets the newer 1.25 already in memory and must give way.
  const restoring = restoreKeptProportions();
  keepProportion('/p/1.png', 1.25);
  await restoring;
  expect(keptProportion('/p/1.png')).toBe(1.25);
  expect(keptProportion('/p/2.png')).toBe(0.5);
});

test('storage that fails to read or write loses nothing of this run', async () => {
  // Each rejection holds for one call, so the first read and the first write fail, and neither may
  // throw into the test or clear the memory.
  jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('disk gone'));
  jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
  jest.useFakeTimers();
  keepProportion('/p/1.png', 2);
  await restoreKeptProportions();
  await jest.advanceTimersByTimeAsync(2500);
  expect(keptProportion('/p/1.png')).toBe(2);
});
