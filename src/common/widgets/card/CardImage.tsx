import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback } from 'react';
import type { ImageStyle, StyleProp } from 'react-native';

import type { PictureSize } from '../../services/warmPictures';
import { usePictureTurn } from './firstPictures';
import { PicturePlaceholder, usePictureFailure } from './PicturePlaceholder';

export type { PictureSize };

export interface CardImageProps {
  uri: string;
  style: StyleProp<ImageStyle>;
  contentFit: 'contain' | 'cover';
  // The picture's own size, once it has loaded.
  onSize?: (size: PictureSize) => void;
  // What the picture shows, for screen readers; an empty text marks it as decoration.
  alt: string;
  testID?: string;
}

// A picture in a feed card. Phones draw it with expo-image: its memory and disk cache (a
// picture shown once is on the disk, where a start with no connection finds it), and a view
// recycled for the same picture keeps it. One that cannot be shown is the plain placeholder.
export function CardImage({ uri, style, contentFit, onSize, alt, testID }: CardImageProps) {
  const turn = usePictureTurn();
  const { failed, onError } = usePictureFailure(turn.wanted ? uri : undefined);
  const onLoad = useCallback(
    (event: ImageLoadEventData) =>
      onSize?.({ width: event.source.width, height: event.source.height }),
    [onSize],
  );
  if (failed) return <PicturePlaceholder style={style} alt={alt} testID={testID} />;
  return (
    <Image
      // Asked for once the list says the card is near.
      source={turn.wanted ? { uri } : null}
      style={style}
      contentFit={contentFit}
      cachePolicy="memory-disk"
      // Decoded at the card's size, not the photo's (iOS decodes it whole otherwise; the box
      // changing size decodes it again from the cache).
      enforceEarlyResizing
      recyclingKey={uri}
      priority={turn.first ? 'high' : 'normal'}
      onLoad={onSize ? onLoad : undefined}
      onError={onError}
      accessibilityIgnoresInvertColors
      accessible={alt !== ''}
      accessibilityLabel={alt === '' ? undefined : alt}
      testID={testID}
    />
  );
}
