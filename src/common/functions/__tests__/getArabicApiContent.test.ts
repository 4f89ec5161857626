/*
 * Checks that response bytes are read strictly as UTF-8, and that the hand-written decoder matches
 * TextDecoder on valid and invalid input. Expected values come from the platform's own decoder, so
 * the two must accept and reject the same bytes.
 */
import { getArabicApiContent } from '../getArabicApiContent';
import { decodeUtf8Fallback } from '../utf8';

const bytes = (...values: number[]) => new Uint8Array(values);

describe('getArabicApiContent', () => {
  test('reads UTF-8 whatever charset the answer names', () => {
    const body = new Uint8Array(Buffer.from('{"title":"نكتة اليوم 😀"}', 'utf8'));
    expect(getArabicApiContent(body)).toBe('{"title":"نكتة اليوم 😀"}');
  });

  test('fails on bytes that are not UTF-8', () => {
    // The bytes 0x7b and 0x7d are braces; 0xff can occur nowhere in UTF-8.
    expect(() => getArabicApiContent(bytes(0x7b, 0xff, 0x7d))).toThrow();
  });
});

// Engines without TextDecoder use the fallback; it must agree with the platform decoder.
describe('the fallback decoder', () => {
  test.each([
    ['ascii', 'plain text'],
    ['arabic', 'مرحبا بالعالم'],
    ['astral', 'a😀b𝄞'],
    ['empty', ''],
  ])('decodes %s like TextDecoder', (_label, text) => {
    const encoded = new Uint8Array(Buffer.from(text, 'utf8'));
    expect(decodeUtf8Fallback(encoded)).toBe(
      new TextDecoder('utf-8', { fatal: true }).decode(encoded),
    );
  });

  test('drops a byte-order mark like TextDecoder', () => {
    expect(decodeUtf8Fallback(bytes(0xef, 0xbb, 0xbf, 0x41))).toBe('A');
  });

  // The overlong row spells a slash (0x2f) in two bytes, the surrogate row works out to U+D800,
  // and f4 90 80 80 to U+110000, one past the last code point.
  test.each([
    ['lone continuation byte', [0x80]],
    ['truncated two-byte sequence', [0xc3]],
    ['overlong encoding', [0xc0, 0xaf]],
    ['surrogate half', [0xed, 0xa0, 0x80]],
    ['beyond U+10FFFF', [0xf4, 0x90, 0x80, 0x80]],
    ['truncated four-byte sequence at the end', [0x41, 0xf0, 0x9f, 0x98]],
  ])('rejects a %s', (_label, values) => {
    expect(() => decodeUtf8Fallback(bytes(...values))).toThrow();
    // Without fatal, TextDecoder would put U+FFFD in place of bad bytes instead of throwing.
    expect(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes(...values))).toThrow();
  });
});
