import { Image, type ImageLoadEventData } from 'expo-image';
import { useCallback, useState } from 'react';

import { CardImage, type PictureSize } from './CardImage';
import { usePictureBox, useScreenWidth } from './screenColumn';

// The size of every picture seen so far, so a card drawn again keeps its height.
const pictureSizes = new Map<string, PictureSize>();
const UNKNOWN_RATIO = 1;

export function knownPictureRatio(uri: string): number | undefined {
  const size = pictureSizes.get(uri);
  return size ? size.width / size.height : undefined;
}

export function FullWidthPicture({
  uri,
  alt,
  testID,
}: {
  uri: string;
  alt: string;
  testID?: string;
}) {
  const [size, setSize] = useState(() => pictureSizes.get(uri));
  const pictureBox = usePictureBox();
  const onSize = useCallback(
    (next: PictureSize) => {
      if (!(next.width > 0 && next.height > 0)) return;
      pictureSizes.set(uri, next);
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    },
    [uri],
  );
  const box =
    size && pictureBox
      ? { ...pictureBox(size), alignSelf: 'center' as const }
      : { width: '100%' as const, aspectRatio: size ? size.width / size.height : UNKNOWN_RATIO };
  return (
    <CardImage
      uri={uri}
      style={box}
      contentFit="contain"
      onSize={onSize}
      alt={alt}
      testID={testID}
    />
  );
}

// The enlarged picture of the details dialog: at its own size, or as wide as the screen when
// it is wider; until its size is known, as wide as the screen.
export function NaturalSizePicture({ uri, alt }: { uri: string; alt: string }) {
  const screenWidth = useScreenWidth();
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  }, []);
  const width = natural ? Math.min(natural.width, screenWidth) : screenWidth;
  const ratio = natural
    ? natural.width / natural.height
    : (knownPictureRatio(uri) ?? UNKNOWN_RATIO);
  return (
    <Image
      source={{ uri }}
      style={{ width, height: width / ratio, alignSelf: 'center' }}
      contentFit="contain"
      cachePolicy="memory-disk"
      onLoad={onLoad}
      accessibilityIgnoresInvertColors
      accessibilityLabel={alt}
      testID="details-picture"
    />
  );
}
