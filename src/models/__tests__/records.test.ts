/*
 * Pins down the record decoders with hand-picked examples. The tests start from a complete fixture
 * and change one key through without or withValue, so a different result can be put down to that
 * key. Together they fix which keys may be absent, which fall back to an empty record and which
 * fail the whole record. Failures are read through decodeError, because the key path and reason
 * matter as well as the error class.
 */
import { describe, expect, test } from '@jest/globals';
import { BitrateModel } from '../bitrateModel';
import { CategoryModel } from '../categoryModel';
import { CommentModel } from '../commentModel';
import { DecodeError } from '../decode';
import { MediaModel } from '../mediaModel';
import { ThumbnailModel } from '../thumbnailModel';
import { VisitorModel } from '../visitorModel';
import {
  bitratesJson,
  categoryJson,
  commentJson,
  postJson,
  thumbnailsJson,
  visitorJson,
  without,
  withValue,
} from './fixtures';

/**
 * One shared signature lets a table mix decoders that return different record classes.
 */
type FromJson = (json: unknown) => object;

/**
 * Returns the DecodeError so that a test can look at its key and reason. Any other error is thrown
 * on, and a decode that succeeds throws a plain Error, so neither can pass for the expected
 * failure.
 */
function decodeError(fromJson: FromJson, json: unknown): DecodeError {
  try {
    fromJson(json);
  } catch (error) {
    if (error instanceof DecodeError) return error;
    throw error;
  }
  // Stands outside the try block, otherwise the catch above would receive this error too.
  throw new Error('decoded without error');
}

describe('a full record decodes every field, Arabic text intact', () => {
  test('post', () => {
    const post = MediaModel.fromJson(postJson);
    expect(post).toBeInstanceOf(MediaModel);
    // toMatchObject checks just the fields listed, so the nested records are compared separately
    // below, where their classes can be tested as well.
    expect(post).toMatchObject({
      id: 42,
      title: 'قطة على السطح',
      created_at: '2020-05-01 13:45:10',
      media_type: 1,
      duration: '00:12',
      views: 1200,
      likes: 30,
      dislikes: 2,
      isLoved: false,
      isInWatchLaterList: false,
      isLiked: true,
      isDisliked: false,
      time_ago: 'منذ ساعتين',
      comments: 4,
      mention_link: 'https://creator.example.test/me',
    });
    expect(post.visitor).toBeInstanceOf(VisitorModel);
    expect(post.visitor).toMatchObject({ id: 5, fullname: 'سارة أحمد', isFollowed: false });
    // The expected values are copied from the fixture, so each key in it is compared, not a chosen
    // few.
    expect(post.visitor?.thumbnails).toEqual(Object.assign(new ThumbnailModel(), thumbnailsJson));
    expect(post.thumbnails).toBeInstanceOf(ThumbnailModel);
    expect(post.thumbnails?.large).toBe('storage/thumbs/1-large.jpg');
    expect(post.bitrates).toEqual(Object.assign(new BitrateModel(), bitratesJson));
  });

  test('category and comment', () => {
    expect(CategoryModel.fromJson(categoryJson)).toMatchObject({
      id: 7,
      name: 'مضحك',
      description: 'funny things',
      color: '#ff0000',
      category_id: 7,
      thumbnails: { small: 'storage/thumbs/1-small.jpg' },
    });
    const comment = CommentModel.fromJson(commentJson);
    expect(comment).toMatchObject({
      id: 9,
      video_id: 42,
      comment: 'جميل جدا 😂',
      time_ago: '3 minutes ago',
    });
    expect(comment.visitor?.fullname).toBe('سارة أحمد');
    // toISOString prints UTC, so this fixes the exact instant and gives the same result in
    // whatever time zone the tests run.
    expect(comment.createdAt?.toISOString()).toBe('2020-05-01T13:45:10.000Z');
  });

  test('Arabic text survives a trip through JSON text', () => {
    const post = MediaModel.fromJson(JSON.parse(JSON.stringify(postJson)));
    // The escapes spell the same title as in the test above by code point, so the check does not
    // depend on how this source file is encoded or displayed.
    expect(post.title).toBe('\u0642\u0637\u0629 \u0639\u0644\u0649 \u0627\u0644\u0633\u0637\u062d');
  });
});

describe('fallbacks of a post', () => {
  // The fallback covers an absent visitor only. A visitor that is present but lacks thumbnails
  // still fails the post, as the required keys below show.
  test.each([
    ['missing', without(postJson, 'visitor')],
    ['null', withValue(postJson, 'visitor', null)],
  ])('visitor %s gives an empty visitor record', (_label, json) => {
    const post = MediaModel.fromJson(json);
    expect(post.visitor).toBeInstanceOf(VisitorModel);
    expect(post.visitor).toEqual(new VisitorModel());
    expect(post.visitor?.fullname).toBeUndefined();
  });

  // false is accepted for bitrates alone; as the value of another nested record it is a type
  // error.
  test.each([
    ['false', withValue(postJson, 'bitrates', false)],
    ['null', withValue(postJson, 'bitrates', null)],
    ['missing', without(postJson, 'bitrates')],
  ])('bitrates %s gives an empty bitrate record', (_label, json) => {
    const post = MediaModel.fromJson(json);
    expect(post.bitrates).toBeInstanceOf(BitrateModel);
    // The non-null assertion only satisfies the compiler, since the field is declared optional.
    // The line above has already shown that a record is there.
    const { low, sd, hd, abr, downloadable_video } = post.bitrates!;
    expect([low, sd, hd, abr, downloadable_video]).toEqual([
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
    ]);
  });

  test.each([
    [1, true],
    [2, false],
    [0, false],
    [undefined, false],
    [null, false],
  ])('media_type %p marks a video: %p', (mediaType, video) => {
    // The undefined row removes the key, because a JSON object cannot hold undefined.
    const json =
      mediaType === undefined
        ? without(postJson, 'media_type')
        : withValue(postJson, 'media_type', mediaType);
    // Just the value 1 counts as a video. An absent type gives false, not undefined, so isVideo
    // can be used as a plain boolean.
    expect(MediaModel.fromJson(json).isVideo).toBe(video);
  });

  test.each([
    ['"" ', withValue(postJson, 'mention_link', ''), ''],
    ['missing', without(postJson, 'mention_link'), undefined],
    ['null', withValue(postJson, 'mention_link', null), undefined],
  ])('mention_link %s means no creator link', (_label, json, stored) => {
    // What is stored differs between the rows while hasMentionLink is false for each, so code that
    // needs to know should ask hasMentionLink and not compare mention_link with undefined.
    const post = MediaModel.fromJson(json);
    expect(post.mention_link).toBe(stored);
    expect(post.hasMentionLink).toBe(false);
  });

  test('a mention link that is set counts', () => {
    expect(MediaModel.fromJson(postJson).hasMentionLink).toBe(true);
  });
});

describe('null and missing leave a field absent', () => {
  // Required keys and those with a fallback are not in these lists: the first would throw and the
  // second would give an empty record in place of undefined.
  test.each([
    [
      MediaModel.fromJson,
      postJson,
      ['id', 'title', 'created_at', 'views', 'likes', 'isLiked', 'time_ago', 'comments'],
    ],
    [VisitorModel.fromJson, visitorJson, ['id', 'fullname', 'avatar', 'isFollowed']],
    [ThumbnailModel.fromJson, thumbnailsJson, ['small', 'medium', 'large']],
    [BitrateModel.fromJson, bitratesJson, ['low', 'sd', 'hd', 'abr', 'downloadable_video']],
    [CategoryModel.fromJson, categoryJson, ['id', 'name', 'description', 'color', 'category_id']],
    [CommentModel.fromJson, commentJson, ['id', 'video_id', 'comment', 'time_ago']],
  ] as [FromJson, Record<string, unknown>, string[]][])('%p', (fromJson, json, keys) => {
    // One key is changed at a time and both forms are decoded, so a decoder that treats null
    // differently from a missing key is caught at that key.
    for (const key of keys) {
      const fromNull = fromJson(withValue(json, key, null)) as Record<string, unknown>;
      const fromMissing = fromJson(without(json, key)) as Record<string, unknown>;
      expect(fromNull[key]).toBeUndefined();
      expect(fromMissing[key]).toBeUndefined();
      // The other fields are unaffected.
      expect(fromNull).toEqual(fromMissing);
    }
  });

  test('a comment whose visitor has no avatar decodes, avatar absent', () => {
    const comment = CommentModel.fromJson(
      withValue(commentJson, 'visitor', without(visitorJson, 'avatar')),
    );
    expect(comment.visitor?.avatar).toBeUndefined();
    expect(comment.visitor?.fullname).toBe('سارة أحمد');
  });

  test('an empty object is an empty thumbnail or bitrate record', () => {
    // Neither record has a required key, so {} decodes, whereas a visitor or a category given {}
    // would fail for want of thumbnails.
    expect(ThumbnailModel.fromJson({})).toEqual(new ThumbnailModel());
    expect(BitrateModel.fromJson({})).toEqual(new BitrateModel());
  });
});

describe('required keys', () => {
  // Keys are given as they appear in the JSON, so a comment's date is reported as created_at and
  // not createdAt. For a nested record the outer key comes first, as in visitor.thumbnails.
  test.each([
    [
      'post without thumbnails',
      MediaModel.fromJson,
      without(postJson, 'thumbnails'),
      'thumbnails',
      'missing',
    ],
    [
      'post with null thumbnails',
      MediaModel.fromJson,
      withValue(postJson, 'thumbnails', null),
      'thumbnails',
      'null',
    ],
    [
      'post whose visitor lacks thumbnails',
      MediaModel.fromJson,
      withValue(postJson, 'visitor', without(visitorJson, 'thumbnails')),
      'visitor.thumbnails',
      'missing',
    ],
    [
      'visitor without thumbnails',
      VisitorModel.fromJson,
      without(visitorJson, 'thumbnails'),
      'thumbnails',
      'missing',
    ],
    [
      'category without thumbnails',
      CategoryModel.fromJson,
      without(categoryJson, 'thumbnails'),
      'thumbnails',
      'missing',
    ],
    [
      'category with null thumbnails',
      CategoryModel.fromJson,
      withValue(categoryJson, 'thumbnails', null),
      'thumbnails',
      'null',
    ],
    [
      'comment without visitor',
      CommentModel.fromJson,
      without(commentJson, 'visitor'),
      'visitor',
      'missing',
    ],
    [
      'comment with null visitor',
      CommentModel.fromJson,
      withValue(commentJson, 'visitor', null),
      'visitor',
      'null',
    ],
    [
      'comment whose visitor lacks thumbnails',
      CommentModel.fromJson,
      withValue(commentJson, 'visitor', without(visitorJson, 'thumbnails')),
      'visitor.thumbnails',
      'missing',
    ],
    [
      'comment without created_at',
      CommentModel.fromJson,
      without(commentJson, 'created_at'),
      'created_at',
      'missing',
    ],
    [
      'comment with null created_at',
      CommentModel.fromJson,
      withValue(commentJson, 'created_at', null),
      'created_at',
      'null',
    ],
  ] as [string, FromJson, unknown, string, string][])(
    '%s fails',
    (_label, fromJson, json, key, reason) => {
      const error = decodeError(fromJson, json);
      expect(error.key).toBe(key);
      // The reason tells a missing key from a null one, although both fail, so the two must not be
      // merged in the decoders.
      expect(error.reason).toBe(reason);
      expect(error.message).toContain(key);
    },
  );
});

describe('a value of the wrong JSON type fails the whole record', () => {
  // Nothing is converted: '12' is not read as 12, nor 1 as true, and 4.5 is not rounded. This
  // holds for optional fields too, which may be absent but not of the wrong type. A false
  // downloadable_video fails although false in place of the whole bitrates object is accepted.
  test.each([
    ['views as a number in quotes', MediaModel.fromJson, postJson, 'views', '12'],
    ['id as a fraction', MediaModel.fromJson, postJson, 'id', 4.5],
    ['media_type as a string', MediaModel.fromJson, postJson, 'media_type', '1'],
    ['title as a number', MediaModel.fromJson, postJson, 'title', 12],
    ['created_at as a number', MediaModel.fromJson, postJson, 'created_at', 1588340710],
    ['isLiked as 1', MediaModel.fromJson, postJson, 'isLiked', 1],
    ['isDisliked as "false"', MediaModel.fromJson, postJson, 'isDisliked', 'false'],
    ['comments as an array', MediaModel.fromJson, postJson, 'comments', [4]],
    ['mention_link as an object', MediaModel.fromJson, postJson, 'mention_link', {}],
    ['thumbnails as a string', MediaModel.fromJson, postJson, 'thumbnails', 'x.jpg'],
    ['thumbnails as an array', MediaModel.fromJson, postJson, 'thumbnails', [thumbnailsJson]],
    ['visitor as a string', MediaModel.fromJson, postJson, 'visitor', 'sara'],
    ['bitrates as true', MediaModel.fromJson, postJson, 'bitrates', true],
    ['visitor id as a string', VisitorModel.fromJson, visitorJson, 'id', '5'],
    ['isFollowed as "yes"', VisitorModel.fromJson, visitorJson, 'isFollowed', 'yes'],
    ['small as a number', ThumbnailModel.fromJson, thumbnailsJson, 'small', 3],
    [
      'downloadable_video as false',
      BitrateModel.fromJson,
      bitratesJson,
      'downloadable_video',
      false,
    ],
    ['category id as a fraction', CategoryModel.fromJson, categoryJson, 'id', 7.25],
    ['category name as a number', CategoryModel.fromJson, categoryJson, 'name', 7],
    ['category_id in quotes', CategoryModel.fromJson, categoryJson, 'category_id', '7'],
    ['comment video_id in quotes', CommentModel.fromJson, commentJson, 'video_id', '42'],
    ['comment text as a number', CommentModel.fromJson, commentJson, 'comment', 1],
    ['created_at as a number', CommentModel.fromJson, commentJson, 'created_at', 1588340710000],
    ['comment visitor as an array', CommentModel.fromJson, commentJson, 'visitor', [visitorJson]],
  ] as [string, FromJson, Record<string, unknown>, string, unknown][])(
    '%s',
    (_label, fromJson, json, key, value) => {
      // The other fields keep their fixture values, so the reported key must be the one that was
      // changed.
      expect(decodeError(fromJson, withValue(json, key, value)).key).toBe(key);
    },
  );

  test('an error inside a nested record names its path', () => {
    // The fault lies three levels down, and each level adds its key in front: small becomes
    // thumbnails.small and then visitor.thumbnails.small.
    const json = withValue(postJson, 'visitor', withValue(visitorJson, 'thumbnails', { small: 1 }));
    const error = decodeError(MediaModel.fromJson, json);
    expect(error.key).toBe('visitor.thumbnails.small');
    expect(error.reason).toMatch(/string/);
  });

  // null and [] are the cases that a bare typeof check would let through, since it gives 'object'
  // for both.
  test.each([null, 'text', 3, [], true])('a record that is not an object (%p) fails', (json) => {
    for (const fromJson of [
      MediaModel.fromJson,
      CategoryModel.fromJson,
      CommentModel.fromJson,
      ThumbnailModel.fromJson,
    ]) {
      expect(() => fromJson(json)).toThrow(DecodeError);
    }
  });

  test('large integers and negative ones are integers', () => {
    // 2 ** 40 is 1099511627776, beyond the 32-bit range, so an integer check built on bitwise
    // operators would break here.
    expect(MediaModel.fromJson(withValue(postJson, 'views', 2 ** 40)).views).toBe(2 ** 40);
    expect(MediaModel.fromJson(withValue(postJson, 'likes', -1)).likes).toBe(-1);
  });
});

describe('empty records', () => {
  // Fallback records rely on this: code that meets an empty visitor or bitrate record must find
  // undefined, not a default such as 0 or false that looks like real data.
  test.each([MediaModel, VisitorModel, ThumbnailModel, BitrateModel, CategoryModel, CommentModel])(
    '%p has every field absent',
    (Model) => {
      const record = new Model() as unknown as Record<string, unknown>;
      // Works whether the class sets its fields to undefined or does not create them, as every is
      // true for an empty list.
      expect(Object.values(record).every((value) => value === undefined)).toBe(true);
    },
  );
});
