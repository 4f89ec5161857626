/*
 * Checks how a raw response becomes a page of records. One test follows a good answer through to
 * typed records and the has-more flag. The table then feeds in one broken answer per row and
 * checks the kind of error thrown, so callers can tell a wrong status from a malformed body.
 */
import { describe, expect, test } from '@jest/globals';

import { MediaModel } from '../../../models/mediaModel';
import { PageFormatError } from '../../../models/pageEnvelope';
import { PageLoadError, readOkPage } from '../readOkPage';
import type { ApiResponse } from '../response';

const utf8 = (text: string) => new TextEncoder().encode(text);
const answer = (status: number, body: Uint8Array): ApiResponse => ({ status, headers: {}, body });
const post = { id: 7, title: 'نكتة', thumbnails: { large: 'p/7.jpg' } };

describe('readOkPage', () => {
  test('a 200 with a page envelope in UTF-8 gives its records and whether more follow', () => {
    const page = readOkPage(
      answer(200, utf8(JSON.stringify({ data: [post], next_page_url: 'more' }))),
      MediaModel.fromJson,
    );
    expect(page.data.map((m) => m.title)).toEqual(['نكتة']);
    // Any next-page address counts as more to come, so the word "more" is enough here.
    expect(page.hasNextPage).toBe(true);
  });

  // The UTF-8 row expects only Error, because its failure comes from decoding, before any JSON is
  // parsed.
  test.each<[string, ApiResponse, new (...args: never[]) => Error]>([
    ['another status than 200', answer(201, utf8('{"data":[]}')), PageLoadError],
    ['a body that is not JSON', answer(200, utf8('<html>502</html>')), PageFormatError],
    ['an empty body', answer(200, new Uint8Array()), PageFormatError],
    ['a body that is not UTF-8', answer(200, new Uint8Array([0x7b, 0xff, 0xfe, 0x7d])), Error],
    ['an envelope without "data"', answer(200, utf8('{"next_page_url":null}')), PageFormatError],
  ])('%s fails the page', (_name, response, kind) => {
    expect(() => readOkPage(response, MediaModel.fromJson)).toThrow(kind);
  });
});
