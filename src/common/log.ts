// The one debug console of the app. Callers pass URLs, statuses and page numbers, never
// credentials; as a second line of defence anything shaped like a bearer token or a
// password field is masked before it is written.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/(bearer\s+)[^\s"',;]+/gi, '$1***'],
  [/("?(?:access_token|password|password_confirmation|token)"?\s*[:=]\s*"?)[^"&\s,}]+/gi, '$1***'],
];

export function redact(text: string): string {
  return SECRET_PATTERNS.reduce(
    (out, [pattern, replacement]) => out.replace(pattern, replacement),
    text,
  );
}

function format(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part);
  } catch {
    return String(part);
  }
}

export function log(...parts: unknown[]): void {
  console.log(redact(parts.map(format).join(' ')));
}
