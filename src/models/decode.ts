// Strict readers for the service's JSON records: no conversion between JSON types, and a
// record is either decoded whole or not at all.
export class DecodeError extends Error {
  // Dotted path of the offending key, e.g. "visitor.thumbnails"; "" for the record itself.
  readonly key: string;
  readonly reason: string;

  constructor(key: string, reason: string) {
    super(key ? `${key}: ${reason}` : reason);
    this.name = 'DecodeError';
    this.key = key;
    this.reason = reason;
  }
}

export type JsonObject = { readonly [key: string]: unknown };

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fractional number';
  return `a ${typeof value}`;
}

export function asObject(json: unknown): JsonObject {
  if (json === null || typeof json !== 'object' || Array.isArray(json)) {
    throw new DecodeError('', `expected an object, got ${describe(json)}`);
  }
  return json as JsonObject;
}

// Missing key and JSON null both mean "no value".
function present(obj: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
}

export function optInt(obj: JsonObject, key: string): number | undefined {
  const value = present(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'number' || !Number.isInteger(value)) {
    throw new DecodeError(key, `expected an integer, got ${describe(value)}`);
  }
  return value;
}

export function optString(obj: JsonObject, key: string): string | undefined {
  const value = present(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'string')
    throw new DecodeError(key, `expected a string, got ${describe(value)}`);
  return value;
}

export function optBool(obj: JsonObject, key: string): boolean | undefined {
  const value = present(obj, key);
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'boolean')
    throw new DecodeError(key, `expected a boolean, got ${describe(value)}`);
  return value;
}

// Decodes a nested record, prefixing the key to any error from inside it.
export function nested<T>(key: string, value: unknown, fromJson: (json: unknown) => T): T {
  try {
    return fromJson(value);
  } catch (error) {
    if (error instanceof DecodeError) {
      throw new DecodeError(error.key ? `${key}.${error.key}` : key, error.reason);
    }
    throw error;
  }
}

export function requiredRecord<T>(obj: JsonObject, key: string, fromJson: (json: unknown) => T): T {
  const value = present(obj, key);
  if (value === undefined) throw new DecodeError(key, 'missing');
  if (value === null) throw new DecodeError(key, 'null');
  return nested(key, value, fromJson);
}

// The raw value, undefined when the key is missing (null is kept, callers tell it apart).
export function rawValue(obj: JsonObject, key: string): unknown {
  return present(obj, key);
}
