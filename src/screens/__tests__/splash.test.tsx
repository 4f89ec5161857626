/*
 * Runs the splash screen on fake timers, with the warming, the preloading and the boot splash's
 * removal replaced by mocks, and checks what happens at which millisecond. `renderSplash` gives
 * the screen a made-up navigation whose `replace` spy shows the hand-over to home, while a spy on
 * `console.log` gathers the flag's changes in `flips`. The fake clock has to be in place before
 * the screen is rendered, or its timers would run in real time. The tests then move the clock by
 * hand around the one-second and five-second marks.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { readFileSync } from 'node:fs';
import path from 'node:path';

import { preloadHomeScreen } from '../../common/adapters/route';
import { removeBootSplash } from '../../common/functions/bootSplash';
import { createQueryClient } from '../../common/queries/queryClient';
import { warmFreshFeed } from '../../common/queries/warmFeed';
import { SplashScreen } from '../splash';

jest.mock('../../common/queries/warmFeed', () => ({ warmFreshFeed: jest.fn() }));
jest.mock('../../common/adapters/route', () => ({ preloadHomeScreen: jest.fn() }));
jest.mock('../../common/functions/bootSplash', () => ({ removeBootSplash: jest.fn() }));
// The phone's reduce-motion setting, as each test sets it.
let mockMotionReduced = false;
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name starts with `mock`, so `mockMotionReduced` must keep that prefix.
jest.mock('../../common/widgets/platform/reducedMotion', () => ({
  // Read at each call and not when the factory runs, so a test can set the variable just before it
  // renders.
  useReducedMotion: () => mockMotionReduced,
}));
// The picker's native module at its boundary: nothing pending unless a test says so.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn(async () => null) }));

type Props = Parameters<typeof SplashScreen>[0];

function renderSplash() {
  const replace = jest.fn();
  const reset = jest.fn();
  const props = {
    navigation: { replace, reset },
    route: { key: 'splash', name: 'splash' },
  } as unknown as Props;
  // Each render gets its own query client, so no cached data passes from one test to the next.
  const view = render(
    <QueryClientProvider client={createQueryClient()}>
      <SplashScreen {...props} />
    </QueryClientProvider>,
  );
  return { replace, reset, ...view };
}

let flips: string[];
beforeEach(() => {
  mockMotionReduced = false;
  jest.useFakeTimers();
  flips = [];
  // Silences every log line and keeps only those about the logo's flag, whole, so that tests can
  // compare their text and order.
  jest.spyOn(console, 'log').mockImplementation((line: string) => {
    if (String(line).startsWith('splash logo hidden')) flips.push(line);
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('shows the logo at once and flips the flag every second', () => {
  renderSplash();
  expect(screen.getByTestId('splash-logo')).toBeTruthy();
  act(() => jest.advanceTimersByTime(999));
  expect(flips).toEqual([]);
  act(() => jest.advanceTimersByTime(1));
  expect(flips).toEqual(['splash logo hidden: true']);
  // From 1000 to 3000 ms: two more flips, at 2000 and 3000.
  act(() => jest.advanceTimersByTime(2000));
  expect(flips).toEqual([
    'splash logo hidden: true',
    'splash logo hidden: false',
    'splash logo hidden: true',
  ]);
});

test('replaces itself with /home at five seconds and stops flipping', async () => {
  const { replace } = renderSplash();
  act(() => jest.advanceTimersByTime(4999));
  expect(replace).not.toHaveBeenCalled();
  // The awaited `act` also lets promise callbacks started by the timer finish before `replace` is
  // checked.
  await act(async () => jest.advanceTimersByTime(1));
  expect(replace).toHaveBeenCalledTimes(1);
  expect(replace).toHaveBeenCalledWith('/home');
  const flipsAtHandOver = flips.length;
  // Flips fall at 1, 2, 3, 4 and 5 seconds; the fifth shares its moment with the hand-over, so
  // either four or five will do.
  expect(flipsAtHandOver).toBeLessThanOrEqual(5);
  act(() => jest.advanceTimersByTime(10_000));
  expect(flips).toHaveLength(flipsAtHandOver);
  expect(replace).toHaveBeenCalledTimes(1);
});

test('a splash closed early leaves no timer behind', () => {
  const { replace, unmount } = renderSplash();
  act(() => jest.advanceTimersByTime(1500));
  unmount();
  act(() => jest.advanceTimersByTime(10_000));
  expect(replace).not.toHaveBeenCalled();
  expect(flips).toHaveLength(1);
});

test('warms the home screen and its feed once, within a second, and still hands over at five seconds', async () => {
  // The mocked functions are shared by the whole file, so calls from earlier tests are dropped
  // before counting.
  jest.mocked(warmFreshFeed).mockClear();
  jest.mocked(preloadHomeScreen).mockClear();
  const { replace } = renderSplash();
  act(() => jest.advanceTimersByTime(1000));
  expect(warmFreshFeed).toHaveBeenCalledTimes(1);
  expect(preloadHomeScreen).toHaveBeenCalledTimes(1);
  // 1000 + 3999 = 4999 ms, one short of the hand-over.
  act(() => jest.advanceTimersByTime(3999));
  expect(replace).not.toHaveBeenCalled();
  await act(async () => jest.advanceTimersByTime(1));
  expect(replace).toHaveBeenCalledWith('/home');
  expect(warmFreshFeed).toHaveBeenCalledTimes(1);
});

test('the drawn logo starts the warming at once, and only once', () => {
  jest.mocked(warmFreshFeed).mockClear();
  renderSplash();
  fireEvent(screen.getByTestId('splash-logo'), 'load');
  // 50 ms is far below the one-second mark, so this call can only come from the logo's load event.
  act(() => jest.advanceTimersByTime(50));
  expect(warmFreshFeed).toHaveBeenCalledTimes(1);
  // Now at 2050 ms, past the point where the warming starts without a load event; it must not
  // start again.
  act(() => jest.advanceTimersByTime(2000));
  expect(warmFreshFeed).toHaveBeenCalledTimes(1);
});

describe("the page's copy of the splash", () => {
  beforeEach(() => jest.mocked(removeBootSplash).mockClear());

  test('goes once the logo has been drawn, a frame later', () => {
    renderSplash();
    expect(removeBootSplash).not.toHaveBeenCalled();
    fireEvent(screen.getByTestId('splash-logo'), 'load');
    act(() => jest.advanceTimersByTime(50));
    expect(removeBootSplash).toHaveBeenCalled();
  });

  test('goes when the logo cannot be loaded, and at the latest with the splash', () => {
    const first = renderSplash();
    fireEvent(screen.getByTestId('splash-logo'), 'error');
    expect(removeBootSplash).toHaveBeenCalledTimes(1);
    first.unmount();
    // Drops the calls of the first splash, its unmount included, so the count below belongs to the
    // second alone.
    jest.mocked(removeBootSplash).mockClear();

    const second = renderSplash();
    second.unmount();
    expect(removeBootSplash).toHaveBeenCalledTimes(1);
  });

  test('draws the same logo as the app', () => {
    const root = path.resolve(__dirname, '../../..');
    const page = readFileSync(path.join(root, 'public/splash-logo.png'));
    const app = readFileSync(path.join(root, 'assets/logo.png'));
    // Compares bytes, not pixels: saving one of the two images anew with other compression fails
    // here too.
    expect(page.equals(app)).toBe(true);
  });
});

// How visible the logo is: the product of its layers' opacities.
function logoOpacity(): number {
  // Starts at the logo's parent and climbs to the root. Layers without a numeric opacity count as
  // 1; two layers at 0.5 would give 0.25.
  let opacity = 1;
  for (let node = screen.getByTestId('splash-logo').parent; node; node = node.parent) {
    const style = StyleSheet.flatten(node.props.style) as { opacity?: number } | undefined;
    if (typeof style?.opacity === 'number') opacity *= style.opacity;
  }
  return opacity;
}

describe('the logo under the reduce-motion setting', () => {
  test.each([
    { reduced: false, fades: true },
    { reduced: true, fades: false },
  ])(
    'reduced $reduced: the logo fades $fades, the flag flips and home comes at five seconds',
    async ({ reduced, fades }) => {
      mockMotionReduced = reduced;
      const { replace } = renderSplash();
      expect(logoOpacity()).toBe(1);
      let lowest = 1;
      // 49 steps of 100 ms end at 4900. Sampling after each step catches a fade that has already
      // come back by the end; the last 100 ms below reach the hand-over.
      for (let ms = 0; ms < 4900; ms += 100) {
        act(() => jest.advanceTimersByTime(100));
        lowest = Math.min(lowest, logoOpacity());
      }
      expect(lowest < 1).toBe(fades);
      expect(flips.length).toBeGreaterThanOrEqual(4);
      await act(async () => jest.advanceTimersByTime(100));
      expect(replace).toHaveBeenCalledWith('/home');
    },
  );
});
