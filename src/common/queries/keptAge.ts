// A post's age as the service words it ("5 minutes ago", "just now"), in seconds: the least
// age those words stand for. Undefined for words of another form.
const UNITS: [string, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];
const AGE = /^(\d+) (year|month|week|day|hour|minute|second)s? ago$/;

function secondsOf(text: string): number | undefined {
  if (text === 'just now') return 0;
  const match = AGE.exec(text);
  if (!match) return undefined;
  const size = UNITS.find(([unit]) => unit === match[2])?.[1] ?? 0;
  return Number(match[1]) * size;
}

function wordsOf(seconds: number): string {
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
  }
  return 'just now';
}

// The age of a post kept `keptForMs` ago, as it is now, in the service's words; the words
// kept cannot be read: no age rather than a wrong one.
export function agedBy(timeAgo: unknown, keptForMs: number): string | null {
  if (typeof timeAgo !== 'string') return null;
  const then = secondsOf(timeAgo);
  if (then === undefined) return null;
  return wordsOf(then + Math.max(0, Math.floor(keptForMs / 1000)));
}
