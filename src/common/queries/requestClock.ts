// A counter that orders page requests against vote answers: a page asked for before a vote
// was answered may hold the post as it was before the vote.
let clock = 0;

export function tick(): number {
  clock += 1;
  return clock;
}
