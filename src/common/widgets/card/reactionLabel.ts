export type Reaction = 'like' | 'dislike';

// What a screen reader says for a reaction button: the action, then what its number counts.
export function reactionLabel(reaction: Reaction, count: number | undefined): string {
  const value = count ?? 0;
  return `${reaction}, ${value} ${reaction}${value === 1 ? '' : 's'}`;
}
