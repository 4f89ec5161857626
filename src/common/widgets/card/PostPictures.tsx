import { Image, type ImageLoadEventData } from './Picture';
import { useCallback, useState } from 'react';
import { useWindowDimensions } from 'react-native';

import { RecentMap } from '../../recentMap';
import { keepProportion, keptProportion, SQUARE } from '../../queries/keptProportions';
import { CardImage, type PictureSize } from './CardImage';
import { usePictureBox, useScreenWidth } from '../platform/screenColumn';

// Sizes of the pictures seen last, so a card drawn again keeps its height: the newest this
// many (a few lists' worth of cards); an older one comes from the device's kept proportions,
// or is measured again.
export const PICTURE_RATIOS_KEPT = 500;
const pictureSizes = new RecentMap<string, PictureSize>(PICTURE_RATIOS_KEPT);
const UNKNOWN_RATIO = SQUARE;

export function knownPictureRatio(uri: string): number | undefined {
  const size = pictureSizes.get(uri);
  return size ? size.width / size.height : keptProportion(uri);
}

export function rememberPictureSize(uri: string, size: PictureSize): void {
  pictureSizes.set(uri, size);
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
      rememberPictureSize(uri, next);
      keepProportion(uri, next.width / next.height);
      setSize((current) =>
        current && current.width === next.width && current.height === next.height ? current : next,
      );
    },
    [uri],
  );
  const ratio = size ? size.width / size.height : (keptProportion(uri) ?? UNKNOWN_RATIO);
  const box =
    size && pictureBox
      ? { ...pictureBox(size), alignSelf: 'center' as const }
      : { width: '100%' as const, aspectRatio: ratio };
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

// The dialog's own 24 above and below it.
const DIALOG_OUTER_INSET = 48;

// The enlarged picture of the details dialog: at its own size, or as wide as the screen when
// it is wider; until its size is known, as wide as the screen. A picture taller than the
// window's room for the dialog is scaled down to fit it (a zoomed-in page, a landscape phone).
export function NaturalSizePicture({ uri, alt }: { uri: string; alt: string }) {
  const screenWidth = useScreenWidth();
  const { height: screenHeight } = useWindowDimensions();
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
