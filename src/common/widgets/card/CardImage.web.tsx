import { useCallback, type SyntheticEvent } from 'react';
import { StyleSheet, View } from 'react-native';

import { warmPictureShown } from '../../services/warmPictures';
import type { CardImageProps } from './CardImage';
import { usePictureTurn } from './firstPictures';

export type { CardImageProps, PictureSize } from './CardImage';

// A picture in a feed card, in the browser: a plain <img> in a box with the card's style,
// asked for when the list says its card is near (lazily outside a list). The browser caches
// and decodes it by itself, off the main thread; expo-image's web component would add its own state, measuring and transitions
// to every card the list mounts.
export function CardImage({ uri, style, contentFit, onSize, alt, testID }: CardImageProps) {
  const turn = usePictureTurn();
  const onLoad = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      warmPictureShown(uri);
      onSize?.({ width: image.naturalWidth, height: image.naturalHeight });
    },
    [onSize, uri],
  );
  return (
    <View style={[styles.box, style]} testID={testID}>
      <img
        src={turn.wanted ? uri : undefined}
        alt={alt}
        loading={turn.eager ? 'eager' : 'lazy'}
        fetchPriority={turn.first ? 'high' : 'auto'}
        decoding="async"
        draggable={false}
        onLoad={onLoad}
        style={{ ...fill, objectFit: contentFit }}
      />
    </View>
  );
}

const fill = {
  position: 'absolute',
  left: 0,
  top: 0,
  width: '100%',
  height: '100%',
} as const;

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
});
