import { Image, type ImageLoadEventData } from './Picture';
import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { RecentMap } from '../recentMap';
import { keepProportion, keptProportion, SQUARE } from '../queries/keptProportions';
import { CardImage, type PictureSize } from './CardImage';

// Proportions of the pictures seen last, so a card drawn again keeps its height: the newest
// this many (a few lists' worth of cards); an older one comes from the device's kept
// proportions, or is measured again.
export const PICTURE_RATIOS_KEPT = 500;
const pictureRatios = new RecentMap<string, number>(PICTURE_RATIOS_KEPT);
const UNKNOWN_RATIO = SQUARE;

export function knownPictureRatio(uri: string): number | undefined {
  return pictureRatios.get(uri) ?? keptProportion(uri);
}

export function rememberPictureRatio(uri: string, ratio: number): void {
  pictureRatios.set(uri, ratio);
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
      rememberPictureRatio(uri, next);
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

// The dialog's own 24 above and below it.
const DIALOG_OUTER_INSET = 48;

// The enlarged picture of the details dialog: at its own size, or as wide as the screen when
// it is wider; until its size is known, as wide as the screen. A picture taller than the
// window's room for the dialog is scaled down to fit it (a zoomed-in page, a landscape phone).
export function NaturalSizePicture({ uri, alt }: { uri: string; alt: string }) {
  const { width: screenWidth, height: screenHeight } = useWindowDimensions();
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  }, []);
  const ratio = natural
    ? natural.width / natural.height
    : (knownPictureRatio(uri) ?? UNKNOWN_RATIO);
  const widest = Math.min(natural?.width ?? screenWidth, screenWidth);
  const width = Math.min(widest, Math.max(0, screenHeight - DIALOG_OUTER_INSET) * ratio);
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
