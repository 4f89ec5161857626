/*
 * Checks how readPage turns a page body into decoded records and a flag for a further page. An
 * element its decoder rejects is dropped with a log line, a body without a "data" array fails as a
 * whole with PageFormatError, and an error of another kind passes through. The log lines are
 * caught in a shared array that starts empty for each test, so assertions see only their own
 * test's lines.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { CategoryModel } from '../categoryModel';
import { CommentModel } from '../commentModel';
import { MediaModel } from '../mediaModel';
import { PageFormatError, readPage } from '../pageEnvelope';
import { categoryJson, commentJson, postJson, without, withValue } from './fixtures';

let logged: string[];
beforeEach(() => {
  logged = [];
  // Joining the parts gives one string per call, so the patterns below match whether a message
  // comes as one argument or several.
  jest.spyOn(console, 'log').mockImplementation((...parts: unknown[]) => {
    logged.push(parts.join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

const post = (id: number) => withValue(postJson, 'id', id);

describe('readPage', () => {
  test('reads the records in order from parsed JSON', () => {
    const page = { data: [post(1), post(2), post(3)], next_page_url: null, total: 3 };
    const read = readPage(JSON.parse(JSON.stringify(page)), MediaModel.fromJson);
    expect(read.data.map((m) => m.id)).toEqual([1, 2, 3]);
    expect(read.data[0]).toBeInstanceOf(MediaModel);
    expect(read.data[0].title).toBe('قطة على السطح');
    expect(read.hasNextPage).toBe(false);
  });

  test.each([
    [null, false],
    [undefined, false],
    ['http://host/api/v1.0.0/portal/media/?page=2', true],
    ['', true],
  ])('next_page_url %p → further page: %p', (next, expected) => {
    // The undefined row leaves the key out, so absent and null are tested as separate inputs with
    // the same result.
    const page: Record<string, unknown> = { data: [] };
    if (next !== undefined) page.next_page_url = next;
    expect(readPage(page, MediaModel.fromJson).hasNextPage).toBe(expected);
  });

  test('a null next_page_url ends paging even with a full page', () => {
    const data = Array.from({ length: 20 }, (_, i) => post(i + 1));
    const read = readPage({ data, next_page_url: null }, MediaModel.fromJson);
    expect(read.data).toHaveLength(20);
    expect(read.hasNextPage).toBe(false);
  });

  test('unreadable elements are dropped and logged by key and reason; the rest keep their order', () => {
    // Positions in the log count from 0 in the received array: 1, 3 and 4 are bad, so ids 1, 3 and
    // 6 at positions 0, 2 and 5 remain.
    const body = JSON.parse(
      JSON.stringify({
        data: [
          post(1),
          without(postJson, 'thumbnails'),
          post(3),
          withValue(postJson, 'views', '12'),
          'not an object',
          post(6),
        ],
        next_page_url: 'next',
      }),
    ) as unknown;
    const read = readPage(body, MediaModel.fromJson);
    expect(read.data.map((m) => m.id)).toEqual([1, 3, 6]);
    expect(read.hasNextPage).toBe(true);
    expect(logged).toHaveLength(3);
    expect(logged[0]).toMatch(/element 1\b.*thumbnails.*missing/);
    expect(logged[1]).toMatch(/element 3\b.*views.*integer/);
    expect(logged[2]).toMatch(/element 4\b/);
    // Only the key and reason, never the element or the body.
    expect(logged.join('\n')).not.toContain('قطة');
  });

  test.each([
    [
      'comments',
      CommentModel.fromJson,
      commentJson,
      withValue(commentJson, 'created_at', 'yesterday'),
    ],
    ['categories', CategoryModel.fromJson, categoryJson, without(categoryJson, 'thumbnails')],
  ] as [string, (json: unknown) => { id?: number }, object, object][])(
    'works for %s too',
    (_label, fromJson, good, bad) => {
      // The bad record sits between two good ones, so ids 1 and 2 show that reading goes on after
      // a failure.
      const read = readPage(
        { data: [withValue(good, 'id', 1), bad, withValue(good, 'id', 2)], next_page_url: null },
        fromJson,
      );
      expect(read.data.map((r) => r.id)).toEqual([1, 2]);
    },
  );

  test.each([
    ['a JSON array', '[]'],
    ['JSON null', 'null'],
    ['a JSON string', '"data"'],
    ['no "data"', '{"next_page_url":null}'],
    ['"data" null', '{"data":null}'],
    ['"data" an object', '{"data":{"0":{}}}'],
    ['"data" a string', '{"data":"[]"}'],
  ])('fails the page when the body is %s', (_label, body) => {
    // Each body is valid JSON, so the error comes from readPage and not from JSON.parse.
    expect(() => readPage(JSON.parse(body), MediaModel.fromJson)).toThrow(PageFormatError);
  });

  test('a fault that is not a decoding failure is not hidden', () => {
    const broken = () => {
      throw new TypeError('bug');
    };
    // The page needs one element: with an empty list there would be nothing to decode and the
    // error would not arise.
    expect(() => readPage({ data: [{}] }, broken)).toThrow(TypeError);
  });
});
