import { jest } from '@jest/globals';

// Answers from the loopback server land outside act(); React's reminder about that is
// expected here. Any other console error (a duplicate key, an update after unmount) is kept.
export function watchConsoleErrors(): { unexpected: () => string[] } {
  const seen: string[] = [];
  jest.spyOn(console, 'error').mockImplementation((...args: unknown[]) => {
    const text = args.map(String).join(' ');
    if (!text.includes('not wrapped in act(')) seen.push(text);
  });
  return { unexpected: () => seen };
}
