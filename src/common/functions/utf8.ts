// Strict UTF-8 decoding for engines without a TextDecoder (older Hermes builds).
export class Utf8DecodeError extends Error {
  constructor(offset: number) {
    super(`invalid UTF-8 at byte ${offset}`);
    this.name = 'FormatException';
  }
}

function decodeStrictFallback(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = '';
  let i = 0;
  // A leading byte order mark is skipped, as TextDecoder does by default.
  if (bytes.length >= 3 && bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf) i = 3;
  while (i < bytes.length) {
    const b0 = bytes[i];
    let cp: number;
    let need: number;
    let min: number;
    if (b0 < 0x80) {
      cp = b0;
      need = 0;
      min = 0;
    } else if (b0 >= 0xc2 && b0 <= 0xdf) {
      // For example 0xd8 0xb9: the lead byte leaves 0x18, and the loop below makes it (0x18 << 6)
      // | 0x39 = 0x639.
      cp = b0 & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b0 >= 0xe0 && b0 <= 0xef) {
      cp = b0 & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b0 >= 0xf0 && b0 <= 0xf4) {
      cp = b0 & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new Utf8DecodeError(i);
    }
    for (let k = 1; k <= need; k++) {
      const b = bytes[i + k];
      // Past the end the byte is undefined, so a sequence cut short fails too, reported at its
      // lead byte.
      if (b === undefined || (b & 0xc0) !== 0x80) throw new Utf8DecodeError(i);
      cp = (cp << 6) | (b & 0x3f);
    }
    // The minimum refuses overlong forms: 0xe0 0x80 0x80 gives 0, below 0x800. Surrogates and
    // values above 0x10ffff are refused as well.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) throw new Utf8DecodeError(i);
    if (cp >= 0x10000) {
      // 0x1f600 leaves v = 0xf600, which splits into the pair 0xd83d, 0xde00.
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // Flushing in chunks bounds the arguments spread into one call. Both halves of a pair are
    // pushed before this check, so no flush separates them.
    if (units.length > 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}

export function decodeUtf8Strict(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') {
    try {
      return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    } catch (error) {
      // TextDecoder does not say where decoding failed, so the offset here is 0 wherever the bad
      // byte was.
      if (error instanceof TypeError || (error as Error)?.name === 'TypeError') {
        throw new Utf8DecodeError(0);
      }
      throw error;
    }
  }
  return decodeStrictFallback(bytes);
}

// Exposed for tests: the fallback must agree with TextDecoder.
export const decodeUtf8Fallback = decodeStrictFallback;

// Lenient decoding for log lines only.
export function decodeUtf8Lenient(bytes: Uint8Array): string {
  if (typeof TextDecoder !== 'undefined') return new TextDecoder('utf-8').decode(bytes);
  try {
    return decodeStrictFallback(bytes);
  } catch {
    return '<undecodable body>';
  }
}
