import type { MediaModel } from '../../../models/mediaModel';
import { siteBaseUrl } from '../../settings';
import { knownPictureRatio } from '../card/PostPictures';

// What a card draws around its picture or video: its margin, the poster's row, a title line
// and the buttons' row; and the mention line, when it has one.
const CARD_CHROME = 120;
const MENTION_ROW = 20;
// The video's box, with its margin under it.
const VIDEO_BOX = 208;

// A card's height before it has been drawn: a picture of known proportions at the screen's
// width (a picture never seen is drawn square), a video in its fixed box.
export function estimatedCardHeight(post: MediaModel | undefined, screenWidth: number): number {
  if (!post) return CARD_CHROME;
  const mention = post.mention_link ? MENTION_ROW : 0;
  if (post.isVideo) return CARD_CHROME + mention + VIDEO_BOX;
  const large = post.thumbnails?.large;
  const ratio = large !== undefined ? (knownPictureRatio(`${siteBaseUrl}${large}`) ?? 1) : 1;
  return CARD_CHROME + mention + screenWidth / ratio;
}
