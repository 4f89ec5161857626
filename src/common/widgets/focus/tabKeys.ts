// The keys of a strip of tabs: which tab a key moves the focus to, or whether it selects the
// focused one. The strip runs right to left: the first tab stands at the right end, so the
// right arrow moves towards it.
export type TabKeyAction = { move: number } | { select: true } | undefined;

export function tabKeyAction(
  key: string,
  at: number,
  count: number,
  direction: 'ltr' | 'rtl',
): TabKeyAction {
  if (count === 0) return undefined;
  const towardsEnd = direction === 'rtl' ? 'ArrowLeft' : 'ArrowRight';
  const towardsStart = direction === 'rtl' ? 'ArrowRight' : 'ArrowLeft';
  switch (key) {
    case towardsEnd:
      return { move: (at + 1) % count };
    case towardsStart:
      return { move: (at - 1 + count) % count };
    case 'Home':
      return { move: 0 };
    case 'End':
      return { move: count - 1 };
    case ' ':
    case 'Spacebar':
      return { select: true };
    default:
      return undefined;
  }
}
