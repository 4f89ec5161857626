/*
 * Checks which date texts parseIsoDateTime accepts and which instant each one means, then that
 * CommentModel.fromJson applies the same reading to created_at. Instants are compared as epoch
 * milliseconds, with expectations built by the local and utc helpers. Text without an offset must
 * follow the machine's time zone, while text with Z or an offset must give the same instant in
 * every zone. Text the parser answers with undefined has to surface from the model as a
 * DecodeError.
 */
import { describe, expect, test } from '@jest/globals';
import { CommentModel } from '../commentModel';
import { DecodeError } from '../decode';
import { parseIsoDateTime } from '../isoDateTime';
import { commentJson, withValue } from './fixtures';

// Run under several TZ values (npm run test:tz): local expectations are built by Date itself.
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();
/**
 * Date counts months from 0, so both helpers take a calendar month and subtract one: 5 becomes 4,
 * which is May.
 */
const utc = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  Date.UTC(y, mo - 1, d, h, mi, s, ms);

describe('parseIsoDateTime', () => {
  // Digits past milliseconds are cut, not rounded: .999999 gives 999 ms and stays in 2020.
  test.each([
    ['2020-05-01 13:45:10', local(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01T13:45:10', local(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01', local(2020, 5, 1)],
    ['2020-05-01 13', local(2020, 5, 1, 13)],
    ['2020-05-01T13:45', local(2020, 5, 1, 13, 45)],
    ['2020-05-01 13:45:10.5', local(2020, 5, 1, 13, 45, 10, 500)],
    ['2020-12-31 23:59:59.999999', local(2020, 12, 31, 23, 59, 59, 999)],
    ['2024-02-29 00:00:00', local(2024, 2, 29)],
    // Spring-forward nights exist in New York; a plain local noon on those days is unaffected.
    ['2021-03-14 12:00:00', local(2021, 3, 14, 12)],
  ])('%s is local time', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // The offset is subtracted to reach UTC: 13:45 at -05:30 is 19:15, and 01:00 at +02:00 falls on
  // the day before at 23:00.
  test.each([
    ['2020-05-01T13:45:10Z', utc(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01 13:45:10Z', utc(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01T13:45:10z', utc(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01T13:45:10.123Z', utc(2020, 5, 1, 13, 45, 10, 123)],
    ['2020-05-01T13:45:10,25Z', utc(2020, 5, 1, 13, 45, 10, 250)],
    ['2020-05-01T13:45:10+03:00', utc(2020, 5, 1, 10, 45, 10)],
    ['2020-05-01T13:45:10+0300', utc(2020, 5, 1, 10, 45, 10)],
    ['2020-05-01T13:45:10+03', utc(2020, 5, 1, 10, 45, 10)],
    ['2020-05-01T13:45:10-05:30', utc(2020, 5, 1, 19, 15, 10)],
    ['2020-05-01T01:00:00+02:00', utc(2020, 4, 30, 23)],
    ['2020-05-01T13:45Z', utc(2020, 5, 1, 13, 45)],
    ['2020-05-01T13:45:10.000000Z', utc(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01 13:45:10 +01:00', utc(2020, 5, 1, 12, 45, 10)],
  ])('%s is that moment in UTC', (text, expected) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(expected);
  });

  // Days that do not exist must be refused, since Date itself would roll 2020-04-31 over to 1 May.
  // 1900 is no leap year, being divisible by 100 but not by 400.
  test.each([
    '',
    'garbage',
    '2020-5-1',
    '20200501',
    '2020/05/01 13:45:10',
    '2020-05-01T',
    '2020-05-01 1:45',
    '2020-05-01T13:45:10Zjunk',
    ' 2020-05-01',
    '2020-13-01',
    '2020-00-10',
    '2020-04-31',
    '2021-02-29',
    '1900-02-29',
    '2020-05-00',
    '2020-05-01 24:00:00',
    '2020-05-01 13:60',
    '2020-05-01 13:45:60',
    '2020-05-01T13:45:10+24:00',
    '2020-05-01T13:45:10+03:60',
    '2020-05-01T13:45:10.Z',
    'Fri, 01 May 2020 13:45:10 GMT',
  ])('%p is rejected', (text) => {
    expect(parseIsoDateTime(text)).toBeUndefined();
  });

  test('leap day of a century divisible by 400', () => {
    expect(parseIsoDateTime('2000-02-29T00:00:00Z')?.getTime()).toBe(utc(2000, 2, 29));
  });

  test('years below 100 are not read as 19xx', () => {
    // The year is read back directly because Date.UTC, behind the utc helper, would itself turn 50
    // into 1950.
    expect(parseIsoDateTime('0050-06-01T00:00:00Z')?.getUTCFullYear()).toBe(50);
    expect(parseIsoDateTime('0050-06-01 10:00')?.getFullYear()).toBe(50);
  });
});

describe('CommentModel.createdAt', () => {
  test.each([
    ['2020-05-01 13:45:10', local(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01T13:45:10Z', utc(2020, 5, 1, 13, 45, 10)],
    ['2020-05-01T13:45:10+02:00', utc(2020, 5, 1, 11, 45, 10)],
    ['2020-05-01T13:45:10.250Z', utc(2020, 5, 1, 13, 45, 10, 250)],
  ])('%s', (text, expected) => {
    const comment = CommentModel.fromJson(withValue(commentJson, 'created_at', text));
    expect(comment.createdAt).toBeInstanceOf(Date);
    expect(comment.createdAt?.getTime()).toBe(expected);
  });

  // A number is refused even where it could be a timestamp, and null does not count as a missing
  // date.
  test.each([null, 'garbage', '2020-02-30 10:00:00', 1588340710, ''])(
    '%p fails the comment',
    (value) => {
      const decode = () => CommentModel.fromJson(withValue(commentJson, 'created_at', value));
      expect(decode).toThrow(DecodeError);
      // The message has to open with the JSON key, created_at, not the model's createdAt.
      expect(decode).toThrow(/^created_at: /);
    },
  );
});
