// Helpers for reading loosely-typed request input without ever trusting its shape.

export type Errors = Record<string, string[]>;

export function invalid(errors: Errors): { message: string; errors: Errors } {
  return { message: 'The given data was invalid.', errors };
}

export function addError(errors: Errors, field: string, message: string): void {
  (errors[field] ??= []).push(message);
}

// A value from a query string or form: one string, or nothing when absent, repeated or not text.
export function single(source: unknown, key: string): string | undefined {
  if (source === null || typeof source !== 'object') return undefined;
  const value: unknown = (source as Record<string, unknown>)[key];
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return undefined;
}

// A whole positive decimal number, or null; no signs, fractions, exponents or huge values.
export function positiveInt(text: string | undefined): number | null {
  if (text === undefined || !/^[0-9]{1,9}$/.test(text)) return null;
  const n = Number(text);
  return n >= 1 ? n : null;
}

export function pageParams(
  query: unknown,
  defaultLimit = 20,
  maxLimit = 100,
): { page: number; limit: number } {
  const page = positiveInt(single(query, 'page')) ?? 1;
  const limit = Math.min(positiveInt(single(query, 'limit')) ?? defaultLimit, maxLimit);
  return { page, limit };
}

export function codePoints(text: string): number {
  return Array.from(text).length;
}

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}
