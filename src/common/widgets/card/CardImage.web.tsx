import { useCallback, type SyntheticEvent } from 'react';

import { keptPictureShown } from '../../queries/keptPictures';
import { warmPictureShown } from '../../services/warmPictures';
import type { CardImageProps } from './CardImage';
import { usePictureOrder } from './firstPictures';
import { ImgBox } from './ImgBox.web';

export type { CardImageProps, PictureSize } from './CardImage';

// A picture in a feed card, in the browser: a plain <img> in a box with the card's style, its
// address given as the card is drawn; the first screen's at once and first, the others when
// the browser's lazy loading reaches them. The browser caches
// and decodes it by itself, off the main thread; expo-image's web component would add its own state, measuring and transitions
// to every card the list mounts.
export function CardImage({ uri, style, contentFit, onSize, alt, testID }: CardImageProps) {
  const order = usePictureOrder();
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
        src: uri,
        alt,
        loading: order.first ? 'eager' : 'lazy',
        fetchPriority: order.first ? 'high' : 'auto',
        onLoad,
      }}
    />
  );
}
