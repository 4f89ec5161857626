import { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import type { MediaService } from '../services/mediaService';
import { readOkPage } from '../services/readOkPage';

// The first page of the viewer's own posts, newest first, or nothing when it cannot be read.
async function newestOwnPosts(service: MediaService): Promise<MediaModel[] | undefined> {
  try {
    return readOkPage(await service.getAuthFreshMedia(1), MediaModel.fromJson).data;
  } catch (error) {
    log('upload: own posts not read', error);
    return undefined;
  }
}

// The viewer's newest posts by id, read before an upload starts.
export async function ownPostsBefore(
  service: MediaService,
): Promise<ReadonlySet<number> | undefined> {
  const posts = await newestOwnPosts(service);
  return posts && new Set(posts.map((post) => post.id).filter((id) => id !== undefined));
}

// An upload whose answer was lost (the connection gone while the phone was locked or the app
// frozen in the background) may still have reached the service: it did when the viewer's own
// posts now lead with a new one of that title. Unknown counts as not.
export async function postedMeanwhile(
  service: MediaService,
  before: ReadonlySet<number>,
  title: string,
): Promise<boolean> {
  const posts = await newestOwnPosts(service);
  if (!posts) return false;
  const sent = title.trim();
  return posts.some(
    (post) => post.id !== undefined && !before.has(post.id) && (post.title ?? '').trim() === sent,
  );
}
