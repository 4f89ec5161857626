/*
 * Runs whole touches through pullBegins, pullMoves and pullEnds as plain values, with no component
 * or browser events. Each move takes the gesture the previous one returned, so the order of the
 * points decides the outcome.
 */
import {
  NO_PULL,
  PULL_MOST,
  PULL_SLOP,
  PULL_TRIGGER,
  pullBegins,
  pullEnds,
  pullMoves,
  type PullGesture,
} from '../pullGesture';

// A touch put down at (100, 200) with the list at its top or not, moved through the points.
function touch(atTop: boolean, moves: [number, number][]): PullGesture {
  return moves.reduce((gesture, [x, y]) => pullMoves(gesture, x, y), pullBegins(atTop, 100, 200));
}

describe('a pull down from the top of a list', () => {
  // The indicator goes half the finger's travel: 200 down gives 100, past the trigger of 64, while
  // 100 down gives 50 and no refresh. A touch that became 'none' stays so, which is why the long
  // second move in the last three cases changes nothing.
  test.each<[string, boolean, [number, number][], PullGesture['phase'], boolean]>([
    [
      'straight down, far enough',
      true,
      [
        [100, 220],
        [100, 400],
      ],
      'pulling',
      true,
    ],
    [
      'straight down, let go too early',
      true,
      [
        [100, 220],
        [100, 300],
      ],
      'pulling',
      false,
    ],
    [
      'down by less than the slop: undecided',
      true,
      [[100, 200 + PULL_SLOP - 1]],
      'undecided',
      false,
    ],
    [
      'sideways first (the tabs swipe)',
      true,
      [
        [140, 210],
        [140, 500],
      ],
      'none',
      false,
    ],
    [
      'up first (a plain scroll)',
      true,
      [
        [100, 180],
        [100, 500],
      ],
      'none',
      false,
    ],
    [
      'with the list scrolled down',
      false,
      [
        [100, 220],
        [100, 500],
      ],
      'none',
      false,
    ],
  ])('%s', (_name, atTop, moves, phase, refreshes) => {
    const gesture = touch(atTop, moves);
    expect(gesture.phase).toBe(phase);
    expect(pullEnds(gesture)).toBe(refreshes);
  });

  test('the indicator follows at half the travel, never past its furthest, and back when the finger goes back', () => {
    const far = touch(true, [
      [100, 220],
      [100, 200 + 2 * PULL_TRIGGER],
    ]);
    expect(far).toMatchObject({ phase: 'pulling', distance: PULL_TRIGGER });
    // 1800 of travel would give 900, so the cap decides.
    expect(pullMoves(far, 100, 2000)).toMatchObject({ distance: PULL_MOST });
    // The finger is now 50 above its start: the distance stops at 0, yet the touch remains a pull
    // and could come down again.
    const back = pullMoves(far, 100, 150);
    expect(back).toMatchObject({ phase: 'pulling', distance: 0 });
    expect(pullEnds(back)).toBe(false);
    expect(pullEnds(NO_PULL)).toBe(false);
  });
});
