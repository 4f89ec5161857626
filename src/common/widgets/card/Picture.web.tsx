import { useCallback, type SyntheticEvent } from 'react';
import type { ImageStyle, StyleProp, ViewStyle } from 'react-native';

import { ImgBox } from './ImgBox.web';

// What of expo-image's Image the app uses outside the cards.
export interface ImageLoadEventData {
  source: { width: number; height: number };
}

interface ImageProps {
  source: { uri: string } | number | null;
  style?: StyleProp<ImageStyle>;
  contentFit?: 'contain' | 'cover';
  cachePolicy?: string;
  onLoad?: (event: ImageLoadEventData) => void;
  accessible?: boolean;
  accessibilityLabel?: string;
  accessibilityIgnoresInvertColors?: boolean;
  testID?: string;
}

// In the browser a picture is a plain <img> in a box with the given style: the browser loads,
// caches and decodes it by itself, and expo-image's web code stays out of the first load.
export function Image({
  source,
  style,
  contentFit = 'cover',
  onLoad,
  accessible,
  accessibilityLabel,
  testID,
}: ImageProps) {
  const uri = typeof source === 'object' && source !== null ? source.uri : undefined;
  const loaded = useCallback(
    (event: SyntheticEvent<HTMLImageElement>) => {
      const image = event.currentTarget;
      onLoad?.({ source: { width: image.naturalWidth, height: image.naturalHeight } });
    },
    [onLoad],
  );
  return (
    <ImgBox
      style={style as StyleProp<ViewStyle>}
      testID={testID}
      contentFit={contentFit}
      img={
        uri
          ? {
              src: uri,
              alt: accessible === false ? '' : (accessibilityLabel ?? ''),
              loading: 'lazy',
              onLoad: onLoad ? loaded : undefined,
            }
          : undefined
      }
    />
  );
}
