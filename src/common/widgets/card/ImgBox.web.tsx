import type { ImgHTMLAttributes } from 'react';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { PicturePlaceholder, usePictureFailure } from './PicturePlaceholder';

export interface ImgBoxProps {
  style?: StyleProp<ViewStyle>;
  testID?: string;
  contentFit?: 'contain' | 'cover';
  // The picture's own attributes; none while there is nothing to draw yet.
  img?: Omit<ImgHTMLAttributes<HTMLImageElement>, 'style'>;
}

// Browser only: a plain <img> filling a box with the given style. The browser loads, caches
// and decodes it by itself, off the main thread. One that fails is the plain placeholder,
// never the browser's broken-picture icon and its alt text.
export function ImgBox({ style, testID, contentFit, img }: ImgBoxProps) {
  const { failed, onError } = usePictureFailure(img?.src);
  if (failed) {
    return <PicturePlaceholder style={[styles.box, style]} alt={img?.alt ?? ''} testID={testID} />;
  }
  return (
    <View style={[styles.box, style]} testID={testID}>
      {img ? (
        <img
          decoding="async"
          draggable={false}
          {...img}
          onError={onError}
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
