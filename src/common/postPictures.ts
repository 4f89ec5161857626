import type { MediaModel } from '../models/mediaModel';
import { siteBaseUrl } from './settings';

// Where a post's picture is (a video's poster): its large size, under the site's address.
export function pictureAddress(media: MediaModel): string | undefined {
  const large = media.thumbnails?.large;
  return large !== undefined ? `${siteBaseUrl}${large}` : undefined;
}

// Every picture a post's card draws: the post's own and its poster's avatar.
export function cardPictureAddresses(media: MediaModel): string[] {
  const picture = pictureAddress(media);
  const avatar = media.visitor?.avatar;
  return [...(picture ? [picture] : []), ...(avatar ? [avatar] : [])];
}
