// Two clocks. Durations (timeouts, attempt and view windows, lock waits) run on the monotonic
// clock, which a step of the wall clock does not move. Stored instants (a token's creation and
// last use, a post's date) are wall-clock times; before anything is deleted for its age, the
// age is also reckoned on the service's own monotonic count since it started, so that a wall
// clock that jumped ahead for a moment deletes nothing.

const startedWall = Date.now();
const startedMono = performance.now();

// The wall clock, or the service's own reckoning from its start if that is earlier.
export function reckonedNow(): number {
  return Math.min(Date.now(), startedWall + (performance.now() - startedMono));
}
