/*
 * Tests the post, comment and category decoders against random input. A schema drives both sides:
 * recordJson builds JSON from it, with some fields missing, null or wrong, and expectedRecord
 * walks the same JSON to work out the record or the failure. The first property compares decoder
 * and prediction; the second feeds in arbitrary values and asks only for a well-typed record or a
 * DecodeError. A change to a decoder's fields or fallbacks needs the same change in its schema
 * here.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';

import { BitrateModel } from '../bitrateModel';
import { CategoryModel } from '../categoryModel';
import { CommentModel } from '../commentModel';
import { DecodeError } from '../decode';
import { MediaModel } from '../mediaModel';
import { ThumbnailModel } from '../thumbnailModel';
import { VisitorModel } from '../visitorModel';

// A description of each record, written independently of the decoders, used both to
// generate JSON and to predict what decoding it must give.
type Scalar = 'int' | 'string' | 'bool' | 'date';
interface Nested {
  schema: Schema;
  // required: missing/null fails; fallback: missing/null gives an empty record;
  // fallbackOrFalse: false too.
  mode: 'required' | 'fallback' | 'fallbackOrFalse';
}
/**
 * A plain string is a scalar and an object is a nested record; the functions below tell them apart
 * with typeof kind === 'string'.
 */
type Kind = Scalar | Nested;
/**
 * Fields are listed under their JSON keys. The model class serves only the instance checks and
 * plays no part in generating or predicting.
 */
interface Schema {
  model: new () => object;
  fields: Record<string, Kind>;
  // The record field a JSON key lands in, when it differs.
  rename?: Record<string, string>;
}

const thumbnails: Schema = {
  model: ThumbnailModel,
  fields: { small: 'string', medium: 'string', large: 'string' },
};
const bitrates: Schema = {
  model: BitrateModel,
  fields: {
    low: 'string',
    sd: 'string',
    hd: 'string',
    abr: 'string',
    downloadable_video: 'string',
  },
};
const visitor: Schema = {
  model: VisitorModel,
  fields: {
    id: 'int',
    fullname: 'string',
    avatar: 'string',
    isFollowed: 'bool',
    thumbnails: { schema: thumbnails, mode: 'required' },
  },
};
/**
 * A post's created_at stays text, while a comment's is turned into a Date. Its visitor may be
 * absent too, which a comment does not allow.
 */
const media: Schema = {
  model: MediaModel,
  fields: {
    id: 'int',
    title: 'string',
    created_at: 'string',
    media_type: 'int',
    duration: 'string',
    views: 'int',
    likes: 'int',
    dislikes: 'int',
    isLoved: 'bool',
    isInWatchLaterList: 'bool',
    isLiked: 'bool',
    isDisliked: 'bool',
    time_ago: 'string',
    comments: 'int',
    mention_link: 'string',
    visitor: { schema: visitor, mode: 'fallback' },
    thumbnails: { schema: thumbnails, mode: 'required' },
    bitrates: { schema: bitrates, mode: 'fallbackOrFalse' },
  },
};
const category: Schema = {
  model: CategoryModel,
  fields: {
    id: 'int',
    name: 'string',
    description: 'string',
    color: 'string',
    category_id: 'int',
    thumbnails: { schema: thumbnails, mode: 'required' },
  },
};
const comment: Schema = {
  model: CommentModel,
  fields: {
    id: 'int',
    video_id: 'int',
    comment: 'string',
    created_at: 'date',
    visitor: { schema: visitor, mode: 'required' },
    time_ago: 'string',
  },
  rename: { created_at: 'createdAt' },
};

/**
 * A symbol cannot be mistaken for a generated JSON value, so it can mark a key that recordJson
 * must leave out.
 */
const MISSING = Symbol('missing');

/**
 * Strings that look like numbers, booleans or null are included because they must stay strings:
 * '12' is a valid title but not a valid id.
 */
const text = fc.oneof(
  fc.string(),
  fc.string({ unit: 'grapheme' }),
  fc.constantFrom('', 'مرحبا بالعالم', '١٢', '12', 'true', 'null'),
);
/**
 * toISOString throws on an invalid date, hence noInvalidDate. Its output ends in Z, which
 * expectedScalar relies on.
 */
const dateText = fc
  .date({
    min: new Date('1971-01-01T00:00:00Z'),
    max: new Date('2090-12-31T00:00:00Z'),
    noInvalidDate: true,
  })
  .map((d) => d.toISOString());
/**
 * A random double can be whole, such as 3, and would then be a valid integer, so those are
 * filtered out.
 */
const fraction = fc
  .double({ noNaN: true, noDefaultInfinity: true })
  .filter((n) => !Number.isInteger(n));
const container = fc.oneof(
  fc.constant([]),
  fc.array(fc.integer(), { maxLength: 2 }),
  fc.constant({}),
);

/**
 * For a nested kind the value is valid only at this level: recordJson may put a wrong value deeper
 * down, and expectedRecord finds it when predicting.
 */
function validValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'int':
      return fc.oneof(fc.integer(), fc.maxSafeInteger(), fc.constant(0), fc.constant(-1));
    case 'string':
      return text;
    case 'bool':
      return fc.boolean();
    case 'date':
      return dateText;
    default:
      return recordJson(kind.schema);
  }
}

function wrongValue(kind: Kind): fc.Arbitrary<unknown> {
  switch (kind) {
    case 'int':
      return fc.oneof(fraction, fc.integer().map(String), fc.boolean(), container);
    case 'string':
      return fc.oneof(fc.integer(), fraction, fc.boolean(), container);
    case 'bool':
      return fc.oneof(fc.integer(), fc.constantFrom('true', 'false', ''), container);
    case 'date':
      return fc.oneof(
        fc.integer(),
        fc.constantFrom('garbage', '2020-02-30 10:00', '01/05/2020', ''),
        fc.boolean(),
      );
    default:
      // false is only allowed where the service sends it for "no bitrates".
      return fc.oneof(
        fc.integer(),
        text,
        fc.constant(true),
        fc.array(fc.integer(), { maxLength: 2 }),
        ...(kind.mode === 'fallbackOrFalse' ? [] : [fc.constant(false)]),
      );
  }
}

/**
 * The weights add up to 17, or 18 with the extra false. Wrong values get just 1 of them because a
 * single one fails the whole record, and too many would leave few records that decode.
 */
function fieldValue(kind: Kind): fc.Arbitrary<unknown> {
  return fc.oneof(
    { weight: 12, arbitrary: validValue(kind) },
    { weight: 2, arbitrary: fc.constant(MISSING) },
    { weight: 2, arbitrary: fc.constant(null) },
    { weight: 1, arbitrary: wrongValue(kind) },
    ...(typeof kind !== 'string' && kind.mode === 'fallbackOrFalse'
      ? [{ weight: 1, arbitrary: fc.constant(false) }]
      : []),
  );
}

/**
 * Calls itself through fieldValue and validValue for nested kinds. This ends because the schemas
 * have no cycle: post, visitor, thumbnails, then scalars.
 */
function recordJson(schema: Schema): fc.Arbitrary<Record<string, unknown>> {
  const fields: Record<string, fc.Arbitrary<unknown>> = {};
  for (const [key, kind] of Object.entries(schema.fields)) fields[key] = fieldValue(kind);
  return fc.record(fields).map((obj) => {
    const out: Record<string, unknown> = {};
    // fc.record fills in each key, so marked ones are dropped here. The key is then truly absent,
    // not present with undefined.
    for (const [key, value] of Object.entries(obj)) if (value !== MISSING) out[key] = value;
    return out;
  });
}

// Unknown keys ride along and must be ignored.
function withNoise(schema: Schema): fc.Arbitrary<unknown> {
  // No schema key starts with x_, so the extras cannot replace a field or fill in one that was
  // left out.
  return fc
    .tuple(
      recordJson(schema),
      fc.dictionary(
        fc.string({ minLength: 1 }).map((k) => `x_${k}`),
        fc.jsonValue(),
        { maxKeys: 2 },
      ),
    )
    .map(([obj, extra]) => ({ ...extra, ...obj }));
}

type Expected = { ok: true; value: unknown } | { ok: false };

/**
 * A missing or null scalar succeeds with undefined, except a date, which is required and fails
 * because it is not a string.
 */
function expectedScalar(kind: Scalar, value: unknown): Expected {
  if (kind === 'date') {
    if (typeof value !== 'string') return { ok: false };
    const date = new Date(value);
    // The Z test is needed because new Date is lenient: it accepts '01/05/2020', which the decoder
    // must refuse. Valid dates generated here end in Z, so none is lost.
    return Number.isNaN(date.getTime()) || !value.endsWith('Z')
      ? { ok: false }
      : { ok: true, value: date };
  }
  if (value === undefined || value === null) return { ok: true, value: undefined };
  const fits =
    (kind === 'int' && typeof value === 'number' && Number.isInteger(value)) ||
    (kind === 'string' && typeof value === 'string') ||
    (kind === 'bool' && typeof value === 'boolean');
  return fits ? { ok: true, value } : { ok: false };
}

function expectedRecord(schema: Schema, json: unknown): Expected {
  // typeof gives 'object' for null and for arrays as well, so both have to be ruled out by name.
  if (json === null || typeof json !== 'object' || Array.isArray(json)) return { ok: false };
  const obj = json as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const [key, kind] of Object.entries(schema.fields)) {
    const value = Object.prototype.hasOwnProperty.call(obj, key) ? obj[key] : undefined;
    let result: Expected;
    if (typeof kind === 'string') {
      result = expectedScalar(kind, value);
    } else if (
      value === undefined ||
      value === null ||
      (value === false && kind.mode === 'fallbackOrFalse')
    ) {
      // A plain {} is enough for an empty fallback record, since toEqual ignores classes and
      // undefined fields.
      result = kind.mode === 'required' ? { ok: false } : { ok: true, value: {} };
    } else {
      // A wrong value such as 5, or false for a visitor, also comes here and is refused by the
      // check at the top of the recursive call.
      result = expectedRecord(kind.schema, value);
    }
    if (!result.ok) return result;
    // The rename applies to the output only, so a comment's created_at is predicted under
    // createdAt.
    if (result.value !== undefined) out[schema.rename?.[key] ?? key] = result.value;
  }
  return { ok: true, value: out };
}

// Every present field has its declared type, nested records are instances of their class,
// and nothing else is there.
function assertWellTyped(schema: Schema, record: unknown): void {
  expect(record).toBeInstanceOf(schema.model);
  const fields = record as Record<string, unknown>;
  // True for a fallback record, whose required thumbnails may then be absent. In a record with any
  // field set, the same gap fails the instance check below.
  const empty = Object.values(fields).every((value) => value === undefined);
  const allowed = new Set(Object.keys(schema.fields).map((key) => schema.rename?.[key] ?? key));
  for (const key of Object.keys(fields)) {
    if (fields[key] !== undefined) expect(allowed.has(key)).toBe(true);
  }
  for (const [key, kind] of Object.entries(schema.fields)) {
    const value = fields[schema.rename?.[key] ?? key];
    if (typeof kind !== 'string') {
      // A fallback record is never absent; a required one is absent only inside an empty
      // fallback record (a post without a visitor).
      if (value === undefined && kind.mode === 'required' && empty) continue;
      assertWellTyped(kind.schema, value);
      continue;
    }
    if (kind === 'date') {
      // Dates are checked before absent values are skipped, so a comment without createdAt fails
      // here.
      expect(value).toBeInstanceOf(Date);
      expect(Number.isNaN((value as Date).getTime())).toBe(false);
      continue;
    }
    if (value === undefined) continue;
    if (kind === 'int') expect(Number.isInteger(value)).toBe(true);
    if (kind === 'string') expect(typeof value).toBe('string');
    if (kind === 'bool') expect(typeof value).toBe('boolean');
  }
}

/**
 * Visitor, thumbnail and bitrate records have no row of their own; they are covered as nested
 * parts of these three.
 */
const cases: [string, Schema, (json: unknown) => object][] = [
  ['post', media, MediaModel.fromJson],
  ['comment', comment, CommentModel.fromJson],
  ['category', category, CategoryModel.fromJson],
];

describe.each(cases)('%s decoding', (_name, schema, fromJson) => {
  test('gives exactly the predicted record, or a DecodeError when one is predicted', () => {
    fc.assert(
      fc.property(withNoise(schema), (json) => {
        const expected = expectedRecord(schema, json);
        let record: object;
        try {
          record = fromJson(json);
        } catch (error) {
          // An error of another class, such as a TypeError from reading a property of null, fails
          // the property even where a failure was predicted.
          expect(error).toBeInstanceOf(DecodeError);
          expect(expected.ok).toBe(false);
          return;
        }
        expect(expected.ok).toBe(true);
        assertWellTyped(schema, record);
        // toEqual does not compare classes, so it needs assertWellTyped before it to catch a
        // nested record left as a plain object.
        expect(record).toEqual(expected.ok ? expected.value : undefined);
      }),
      { numRuns: 400 },
    );
  });

  test('anything at all either decodes to a well-typed record or throws DecodeError', () => {
    // Mutations: one field replaced by an arbitrary JSON value, or the whole record by one.
    const mutated = fc.oneof(
      fc
        .tuple(recordJson(schema), fc.constantFrom(...Object.keys(schema.fields)), fc.jsonValue())
        .map(([obj, key, value]) => ({ ...obj, [key]: value })),
      fc.jsonValue(),
      fc.anything(),
    );
    // Nothing is predicted here, as a random value may happen to fit its field. Both outcomes pass
    // as long as the record is well typed or the error is a DecodeError with a string key.
    fc.assert(
      fc.property(mutated, (json) => {
        let record: object;
        try {
          record = fromJson(json);
        } catch (error) {
          expect(error).toBeInstanceOf(DecodeError);
          expect(typeof (error as DecodeError).key).toBe('string');
          return;
        }
        assertWellTyped(schema, record);
      }),
      { numRuns: 400 },
    );
  });
});
