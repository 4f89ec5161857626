// The keys of a list box: which item a key moves the focus to, or whether Space chooses the
// focused one (Enter is the item's own press). The arrows stop at the ends.
export type ListKeyAction = { move: number } | { select: true } | undefined;

export function listKeyAction(key: string, at: number, count: number): ListKeyAction {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowDown':
      return { move: Math.min(count - 1, at + 1) };
    case 'ArrowUp':
      return { move: Math.max(0, at - 1) };
    case 'Home':
      return { move: 0 };
    case 'End':
      return { move: count - 1 };
    case ' ':
    case 'Spacebar':
      return at >= 0 ? { select: true } : undefined;
    default:
      return undefined;
  }
}
