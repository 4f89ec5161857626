import { Image } from 'expo-image';

import { MediaModel } from '../../models/mediaModel';
import { readPage } from '../../models/pageEnvelope';
import { log } from '../log';
import type { ApiResponse } from '../services/response';
import { MediaService } from '../services/mediaService';
import { apiBaseUrl, siteBaseUrl } from '../settings';
import { getArabicApiContent } from './getArabicApiContent';

// Pictures of the first cards, the ones on the screen when the home screen opens.
export const WARM_PICTURES = 3;

let warmed: Promise<ApiResponse> | undefined;

function firstPictures(response: ApiResponse): string[] {
  if (response.status !== 200) return [];
  return readPage(getArabicApiContent(response), MediaModel.fromJson)
    .data.slice(0, WARM_PICTURES)
    .flatMap((media) =>
      media.thumbnails?.large !== undefined ? [`${siteBaseUrl}${media.thumbnails.large}`] : [],
    );
}

// Asks for page 1 of the Fresh feed while the splash is up, and loads its first pictures into
// the image cache, so the home screen opens on posts rather than on a spinner.
export function warmFreshFeed(): void {
  if (warmed) return;
  const request = new MediaService(apiBaseUrl).getFreshMedia(1);
  warmed = request;
  request
    .then((response) => {
      const pictures = firstPictures(response);
      return pictures.length > 0 ? Image.prefetch(pictures, 'memory-disk') : true;
    })
    .catch((error: unknown) => log('warm feed: not warmed', error));
}

// The warmed page 1, handed over once: to the Fresh feed's first load. Later loads (and a
// second home screen) ask the service themselves.
export function takeWarmFreshPage(): Promise<ApiResponse> | undefined {
  const taken = warmed;
  warmed = undefined;
  return taken;
}
