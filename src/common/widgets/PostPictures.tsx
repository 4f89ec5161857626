import { Image, type ImageLoadEventData } from './Picture';
import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { keepProportion, keptProportion, SQUARE } from '../queries/keptProportions';
import { CardImage, type PictureSize } from './CardImage';

// Proportions of every picture seen so far, so a card drawn again keeps its height.
const pictureRatios = new Map<string, number>();
const UNKNOWN_RATIO = SQUARE;

export function knownPictureRatio(uri: string): number | undefined {
  return pictureRatios.get(uri) ?? keptProportion(uri);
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
  const [ratio, setRatio] = useState(() => knownPictureRatio(uri) ?? UNKNOWN_RATIO);
  const onSize = useCallback(
    ({ width, height }: PictureSize) => {
      if (!(width > 0 && height > 0)) return;
      const next = width / height;
      pictureRatios.set(uri, next);
      keepProportion(uri, next);
      setRatio((current) => (Math.abs(current - next) > 0.001 ? next : current));
    },
    [uri],
  );
  return (
    <CardImage
      uri={uri}
      style={{ width: '100%', aspectRatio: ratio }}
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
  const { width: screenWidth } = useWindowDimensions();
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
