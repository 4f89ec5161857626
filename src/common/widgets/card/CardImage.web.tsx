import { useCallback, type SyntheticEvent } from 'react';

import { keptPictureShown } from '../../queries/keptPictures';
import { warmPictureShown } from '../../services/warmPictures';
import type { CardImageProps } from './CardImage';
import { usePictureTurn } from './firstPictures';
import { ImgBox } from './ImgBox.web';

export type { CardImageProps, PictureSize } from './CardImage';

// A picture in a feed card, in the browser: a plain <img> in a box with the card's style,
// asked for when the list says its card is near, or, once the reader has moved, given its
// address as the card is drawn for the browser's lazy loading (lazily outside a list). The browser caches
// and decodes it by itself, off the main thread; expo-image's web component would add its own state, measuring and transitions
// to every card the list mounts.
export function CardImage({ uri, style, contentFit, onSize, alt, testID }: CardImageProps) {
  const turn = usePictureTurn(true);
  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      warmPictureShown(uri);
      keptPictureShown(uri);
      onSize?.({ width: image.naturalWidth, height: image.naturalHeight });
    },
    [onSize, uri],
  );
  return (
    <ImgBox
      style={style}
      testID={testID}
      contentFit={contentFit}
      img={{
        src: turn.wanted ? uri : undefined,
        alt,
        loading: turn.eager ? 'eager' : 'lazy',
        fetchPriority: turn.first ? 'high' : 'auto',
        onLoad,
      }}
    />
  );
}
