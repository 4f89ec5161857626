// A pull down from the top of a list, as a touch moves: how far the indicator has come, and
// whether letting go asks for a refresh.

// A move shorter than this says nothing yet about where the finger is going.
export const PULL_SLOP = 10;
// The indicator follows the finger at this share of its travel.
const PULL_RESISTANCE = 0.5;
// Let go with the indicator this far down, and the list refreshes.
export const PULL_TRIGGER = 64;
// The indicator comes no further.
export const PULL_MOST = 112;

export type PullGesture =
  // No touch, or one that is not a pull (it began below the top, or went up or sideways).
  | { phase: 'none' }
  // A touch at the top that has not moved far enough to tell.
  | { phase: 'undecided'; x: number; y: number }
  | { phase: 'pulling'; y: number; distance: number };

export const NO_PULL: PullGesture = { phase: 'none' };

export function pullBegins(atTop: boolean, x: number, y: number): PullGesture {
  return atTop ? { phase: 'undecided', x, y } : NO_PULL;
}

export function pullMoves(gesture: PullGesture, x: number, y: number): PullGesture {
  if (gesture.phase === 'none') return gesture;
  if (gesture.phase === 'undecided') {
    const down = y - gesture.y;
    const across = Math.abs(x - gesture.x);
    if (Math.max(Math.abs(down), across) < PULL_SLOP) return gesture;
    // Sideways is the tabs' swipe; up is a plain scroll.
    if (across >= Math.abs(down) || down < 0) return NO_PULL;
    return { phase: 'pulling', y: gesture.y, distance: indicatorDistance(down) };
  }
  return { ...gesture, distance: indicatorDistance(y - gesture.y) };
}

// Letting go: whether the list is to refresh.
export function pullEnds(gesture: PullGesture): boolean {
  return gesture.phase === 'pulling' && gesture.distance >= PULL_TRIGGER;
}

function indicatorDistance(travel: number): number {
  return Math.min(PULL_MOST, Math.max(0, travel * PULL_RESISTANCE));
}
