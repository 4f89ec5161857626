import { RecentMap } from './recentMap';

// The one debug console of the app. Callers pass URLs, statuses and page numbers, never
// credentials; as a second line of defence anything shaped like a bearer token or a
// password field is masked before it is written.
const SECRET_PATTERNS: [RegExp, string][] = [
  [/(bearer\s+)[^\s"',;]+/gi, '$1***'],
  [/("?(?:access_token|password|password_confirmation|token)"?\s*[:=]\s*"?)[^"&\s,}]+/gi, '$1***'],
];

// Exact secret values in use (the token, passwords being sent): masked wherever they
// appear, whatever surrounds them, even inside a body a careless service echoes back. Only
// the newest are kept: a token or a password is registered again each time it is used.
export const MASKED_SECRETS_KEPT = 16;
const knownSecrets = new RecentMap<string, true>(MASKED_SECRETS_KEPT);

export function registerSecret(value: string | null | undefined): void {
  if (value && value.length >= 4) knownSecrets.set(value, true);
}

// How many exact values are masked: for the tests of the bound.
export function maskedSecretCount(): number {
  return knownSecrets.size;
}

export function redact(text: string): string {
  let out = text;
  for (const secret of knownSecrets.keys()) out = out.split(secret).join('***');
  return SECRET_PATTERNS.reduce(
    (acc, [pattern, replacement]) => acc.replace(pattern, replacement),
    out,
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
