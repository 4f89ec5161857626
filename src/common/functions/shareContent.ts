import type { MediaModel } from '../../models/mediaModel';
import { shareBaseUrl, siteBaseUrl } from '../settings';

// What a share hands on: the file to fetch, what to call it, and the text with the post's link.
export interface SharePlan {
  fileUrl: string;
  fileName: 'zanfo.mp4' | 'zanfo.jpg';
  mimeType: 'video/mp4' | 'image/jpg';
  link: string;
  text: string;
}

export type ShareOutcome =
  | { status: 'shared' }
  | { status: 'dismissed' }
  // The browser could not take a file: it was downloaded and the text copied instead.
  | { status: 'downloaded'; textCopied: boolean }
  | { status: 'failed'; reason: string };

export function shareFailure(reason: string): ShareOutcome {
  return { status: 'failed', reason };
}

// Undefined when the post has no file to share.
export function planShare(media: MediaModel): SharePlan | undefined {
  const video = media.isVideo;
  const fileUrl = video
    ? media.bitrates?.downloadable_video
    : media.thumbnails?.large !== undefined
      ? `${siteBaseUrl}${media.thumbnails.large}`
      : undefined;
  if (!fileUrl || media.id === undefined) return undefined;
  const link = `${shareBaseUrl}${video ? 'v/' : 'photos/'}${media.id}`;
  // A post without a title is shared with its link alone.
  const text = media.title ? `${media.title} ${link}` : link;
  return video
    ? { fileUrl, fileName: 'zanfo.mp4', mimeType: 'video/mp4', link, text }
    : { fileUrl, fileName: 'zanfo.jpg', mimeType: 'image/jpg', link, text };
}
