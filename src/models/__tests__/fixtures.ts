// Small JSON fixtures shaped like the service's records.
export const thumbnailsJson = {
  small: 'storage/thumbs/1-small.jpg',
  medium: 'storage/thumbs/1-medium.jpg',
  large: 'storage/thumbs/1-large.jpg',
};

/**
 * Nested by reference in postJson and commentJson, so a test that changed it in place would change
 * those too.
 */
export const visitorJson = {
  id: 5,
  fullname: 'سارة أحمد',
  avatar: 'https://cdn.example.test/avatars/5.png',
  isFollowed: false,
  thumbnails: thumbnailsJson,
};

export const bitratesJson = {
  low: 'https://cdn.example.test/v/1-low.mp4',
  sd: 'https://cdn.example.test/v/1-sd.mp4',
  hd: 'https://cdn.example.test/v/1-hd.mp4',
  abr: 'https://cdn.example.test/v/1.m3u8',
  downloadable_video: 'https://cdn.example.test/v/1.mp4',
};

/**
 * Its created_at has no offset, the form parseIsoDateTime takes as local time; commentJson's ends
 * in Z and is UTC.
 */
export const postJson = {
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
  visitor: visitorJson,
  thumbnails: thumbnailsJson,
  bitrates: bitratesJson,
};

/**
 * id and category_id are both 7, so a check on the value alone cannot tell which was read.
 */
export const categoryJson = {
  id: 7,
  name: 'مضحك',
  description: 'funny things',
  color: '#ff0000',
  category_id: 7,
  thumbnails: thumbnailsJson,
};

export const commentJson = {
  id: 9,
  video_id: 42,
  comment: 'جميل جدا 😂',
  created_at: '2020-05-01T13:45:10Z',
  visitor: visitorJson,
  time_ago: '3 minutes ago',
};

/**
 * Leaves the key out entirely, unlike withValue with undefined, which keeps it present.
 */
export function without(obj: object, key: string): Record<string, unknown> {
  const copy: Record<string, unknown> = { ...obj };
  // Deleting from the copy keeps the shared fixture whole; nested objects are still shared.
  delete copy[key];
  return copy;
}

export function withValue<T extends object>(
  obj: T,
  key: string,
  value: unknown,
): Record<string, unknown> {
  // The computed key comes after the spread, so it wins over an existing one or adds a new one.
  return { ...obj, [key]: value };
}
