import type { JsonValue } from '../functions/userFunctions';

// A decoded JSON value written out for the user to read: objects as {key: value, ...},
// arrays as [item, ...], texts without quotation marks, numbers, true, false and null as
// in JSON.
export function jsonAsText(value: JsonValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return `[${value.map(jsonAsText).join(', ')}]`;
  if (typeof value === 'object') {
    const entries = Object.entries(value).map(([key, item]) => `${key}: ${jsonAsText(item)}`);
    return `{${entries.join(', ')}}`;
  }
  if (typeof value === 'number') return JSON.stringify(value);
  return String(value);
}
