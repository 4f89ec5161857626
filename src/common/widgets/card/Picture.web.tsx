import { useCallback, type SyntheticEvent } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp, type ViewStyle } from 'react-native';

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
    <View style={[styles.box, style as StyleProp<ViewStyle>]} testID={testID}>
      {uri ? (
        <img
          src={uri}
          alt={accessible === false ? '' : (accessibilityLabel ?? '')}
          loading="lazy"
          decoding="async"
          draggable={false}
          onLoad={onLoad ? loaded : undefined}
          style={{ ...fill, objectFit: contentFit }}
        />
      ) : null}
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
