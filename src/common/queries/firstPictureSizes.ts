import type { MediaModel } from '../../models/mediaModel';
import { log } from '../log';
import { warmPictures } from '../services/warmPictures';
import { pictureAddress } from '../postPictures';
import { keepProportion, keptProportion, restoreKeptProportions } from './keptProportions';

// The cards on a feed's first screen: their pictures are asked for as soon as page 1 has come,
// before the cards are drawn.
export const FIRST_SCREEN_PICTURES = 3;
// How long page 1 waits for those pictures' sizes. Past it the cards are drawn with what is
// known (a picture never seen, square) and take their height when their pictures load.
export const SIZE_WAIT_MS = 1000;

// Loads the first screen's pictures (a video's poster too) and settles once the sizes of the
// pictures whose proportions were not known have come, or after `waitMs`: page 1 shown then
// draws its first cards at their pictures' proportions, and nothing on the screen moves when
// the pictures arrive. The records carry no size: it is the pictures' own.
export async function sizeFirstPictures(
  posts: readonly MediaModel[],
  waitMs = SIZE_WAIT_MS,
): Promise<void> {
  const first = posts.slice(0, FIRST_SCREEN_PICTURES).flatMap((post) => {
    const uri = pictureAddress(post);
    return uri === undefined ? [] : [{ uri, sized: !post.isVideo }];
  });
  if (first.length === 0) return;
  const loaded = warmPictures(first.map((picture) => picture.uri)).then((sizes) =>
    sizes.forEach((size, i) => {
      if (size && first[i].sized) keepProportion(first[i].uri, size.width / size.height);
    }),
  );
  // Seen on an earlier visit: known without the picture.
  await restoreKeptProportions();
  if (first.every((picture) => !picture.sized || keptProportion(picture.uri) !== undefined)) return;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => {
    timer = setTimeout(() => {
      log('first pictures: drawn before their sizes came');
      resolve();
    }, waitMs);
  });
  await Promise.race([loaded, late]);
  clearTimeout(timer);
}
