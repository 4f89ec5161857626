import type { ComponentProps } from 'react';

import { lazyPart } from '../../adapters/lazyPart';
import type { VideoPlayout as Player } from '../video-player';

// The video player and its library are fetched the first time a video plays, not at start.
export const VideoPlayout = lazyPart<ComponentProps<typeof Player>>('video player', () =>
  import('../video-player').then((m) => m.VideoPlayout),
);
