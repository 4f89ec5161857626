import { Image as ExpoImage, type ImageProps } from 'expo-image';
import type { StyleProp, ViewStyle } from 'react-native';

import { PicturePlaceholder, usePictureFailure } from './PicturePlaceholder';

export type { ImageLoadEventData } from 'expo-image';

// A picture outside the feed's cards (the drawer's icons, an avatar, a post enlarged, the
// upload's preview): on phones expo-image itself, with its caches, decoded at the size it is
// drawn (iOS otherwise decodes the whole photo first: 48 MP from a recent camera; Android's
// Glide downsamples to the view by itself). One that cannot be shown is the plain placeholder.
export function Image(props: ImageProps) {
  const { source } = props;
  const uri =
    source !== null && typeof source === 'object' && 'uri' in source ? source.uri : undefined;
  const { failed, onError } = usePictureFailure(uri);
  const { onError: failedToLoad } = props;
  if (failed) {
    return (
      <PicturePlaceholder
        style={props.style as StyleProp<ViewStyle>}
        alt={props.accessible === false ? '' : (props.accessibilityLabel ?? '')}
        testID={props.testID}
      />
    );
  }
  return (
    <ExpoImage
      enforceEarlyResizing
      {...props}
      onError={(event) => {
        onError();
        failedToLoad?.(event);
      }}
    />
  );
}
