// Shapes the JSON records that the app decodes. Picture paths stay relative to the site
// root; avatar and video URLs are absolute.

export const VIDEO = 1;
/**
 * Written to media_type by the seeding code. mediaJson gives bitrates only to rows marked VIDEO,
 * so a row with this value gets false there.
 */
export const PICTURE = 2;

export interface VisitorRow {
  id: number;
  fullname: string;
  email: string;
  avatar_path: string | null;
  created_at: number;
}

/**
 * A post as MEDIA_SELECT returns it: the columns of media, with the owner's fullname and
 * avatar_path from the join and comment_count and my_kind from subqueries. A query that leaves
 * these four out would make mediaJson send undefined values.
 */
export interface MediaRow {
  id: number;
  visitor_id: number;
  category_id: number;
  title: string;
  description: string;
  media_type: number;
  duration: string | null;
  views: number;
  likes: number;
  dislikes: number;
  mention_link: string;
  /**
   * JSON text of an array, such as ["cats","food"]; parseTags turns it into a list.
   */
  tags: string;
  thumb_small: string;
  thumb_medium: string;
  thumb_large: string;
  video_path: string | null;
  files: string;
  created_at: number;
  fullname: string;
  avatar_path: string | null;
  comment_count: number;
  /**
   * The viewer's own reaction: 1 for a like, 2 for a dislike, null when there is none.
   */
  my_kind: number | null;
}

export interface CommentRow {
  id: number;
  media_id: number;
  visitor_id: number;
  comment: string;
  created_at: number;
  fullname: string;
  avatar_path: string | null;
}

export interface CategoryRow {
  id: number;
  name: string;
  description: string;
  color: string;
  parent_id: number;
  icon_small: string;
  icon_medium: string;
  icon_large: string;
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

// "2020-05-01 13:45:10", in UTC.
export function blankDateTime(ms: number): string {
  const d = new Date(ms);
  // getUTCMonth counts from 0, hence the added 1: May comes back as 4 and is written 05.
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
}

const UNITS: [string, number][] = [
  ['year', 365 * 24 * 3600],
  ['month', 30 * 24 * 3600],
  ['week', 7 * 24 * 3600],
  ['day', 24 * 3600],
  ['hour', 3600],
  ['minute', 60],
  ['second', 1],
];

/**
 * Takes the largest unit that fits at least once and drops the rest, so 90 seconds is "1 minute
 * ago" and 13 days is "1 week ago". This works only while UNITS runs from largest to smallest. A
 * month counts as 30 days and a year as 365.
 */
export function timeAgo(ms: number, now: number = Date.now()): string {
  // A time ahead of now is clamped to 0 and reads "just now" instead of a negative age.
  const seconds = Math.max(0, Math.floor((now - ms) / 1000));
  if (seconds < 1) return 'just now';
  for (const [unit, size] of UNITS) {
    const count = Math.floor(seconds / size);
    if (count >= 1) return `${count} ${unit}${count === 1 ? '' : 's'} ago`;
  }
  // Only a NaN age gets here, since a count of 1 or more matches at least the second entry.
  return 'just now';
}

// m:ss, or h:mm:ss for an hour or more.
export function formatDuration(seconds: number): string {
  // Rounding comes before the split, so 59.6 becomes 60 and prints "01:00", never "00:60". An hour
  // appears only when there is one: 3725 gives "1:02:05".
  const total = Math.max(0, Math.round(seconds));
  const h = Math.floor(total / 3600);
  const m = Math.floor((total % 3600) / 60);
  const s = total % 60;
  return h > 0 ? `${h}:${two(m)}:${two(s)}` : `${two(m)}:${two(s)}`;
}

// Widths of a post's three pictures ("thumbnails" small, medium, large), seeded and uploaded.
export const SIZES = { small: 160, medium: 320, large: 640 } as const;

function thumbnails(small: string | null, medium: string | null, large: string | null) {
  return { small, medium, large };
}

/**
 * The avatar URL is plain concatenation, and seeded paths such as media/avatars/1.png have no
 * leading slash, so publicUrl has to end with one. A visitor has a single picture, so its relative
 * path fills all three thumbnail sizes.
 */
export function visitorJson(
  publicUrl: string,
  id: number,
  fullname: string,
  avatarPath: string | null,
) {
  return {
    id,
    fullname,
    avatar: avatarPath ? publicUrl + avatarPath : null,
    isFollowed: false,
    thumbnails: thumbnails(avatarPath, avatarPath, avatarPath),
  };
}

export function userJson(publicUrl: string, row: VisitorRow) {
  return {
    ...visitorJson(publicUrl, row.id, row.fullname, row.avatar_path),
    email: row.email,
    created_at: blankDateTime(row.created_at),
  };
}

function parseTags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text);
    // Malformed JSON and values other than arrays give an empty list, and entries that are not
    // strings are dropped: ["cats",3] becomes ["cats"].
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : [];
  } catch {
    return [];
  }
}

export function mediaJson(publicUrl: string, row: MediaRow, now: number = Date.now()) {
  // One file stands behind every bitrate, so all five entries repeat this URL. A picture, or a
  // video with no path yet, sends false instead of an object.
  const videoUrl = row.video_path ? publicUrl + row.video_path : null;
  return {
    id: row.id,
    title: row.title,
    description: row.description,
    created_at: blankDateTime(row.created_at),
    media_type: row.media_type,
    duration: row.duration,
    views: row.views,
    likes: row.likes,
    dislikes: row.dislikes,
    isLoved: false,
    isInWatchLaterList: false,
    isLiked: row.my_kind === 1,
    isDisliked: row.my_kind === 2,
    time_ago: timeAgo(row.created_at, now),
    comments: row.comment_count,
    mention_link: row.mention_link,
    category_id: row.category_id,
    tags: parseTags(row.tags),
    visitor: visitorJson(publicUrl, row.visitor_id, row.fullname, row.avatar_path),
    thumbnails: thumbnails(row.thumb_small, row.thumb_medium, row.thumb_large),
    bitrates:
      row.media_type === VIDEO && videoUrl
        ? { low: videoUrl, sd: videoUrl, hd: videoUrl, abr: videoUrl, downloadable_video: videoUrl }
        : false,
  };
}

export function commentJson(publicUrl: string, row: CommentRow, now: number = Date.now()) {
  return {
    id: row.id,
    video_id: row.media_id,
    comment: row.comment,
    created_at: blankDateTime(row.created_at),
    visitor: visitorJson(publicUrl, row.visitor_id, row.fullname, row.avatar_path),
    time_ago: timeAgo(row.created_at, now),
  };
}

/**
 * The category_id sent here is the parent's id, not the row's own; seeded categories carry 0.
 */
export function categoryJson(row: CategoryRow) {
  return {
    id: row.id,
    name: row.name,
    description: row.description,
    color: row.color,
    category_id: row.parent_id,
    thumbnails: thumbnails(row.icon_small, row.icon_medium, row.icon_large),
  };
}

export const MEDIA_SELECT = `
SELECT m.*, v.fullname AS fullname, v.avatar_path AS avatar_path,
  (SELECT COUNT(*) FROM comments c WHERE c.media_id = m.id) AS comment_count,
  (SELECT r.kind FROM reactions r WHERE r.media_id = m.id AND r.visitor_id = @viewer) AS my_kind
FROM media m JOIN visitors v ON v.id = m.visitor_id`;

export const COMMENT_SELECT = `
SELECT c.*, v.fullname AS fullname, v.avatar_path AS avatar_path
FROM comments c JOIN visitors v ON v.id = c.visitor_id`;
