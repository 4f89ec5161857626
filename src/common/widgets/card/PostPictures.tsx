import { Image, type ImageLoadEventData } from './Picture';
import { useCallback, useState } from 'react';
import { ScrollView, useWindowDimensions } from 'react-native';

import { RecentMap } from '../../recentMap';
import { keepProportion, keptProportion, SQUARE } from '../../queries/keptProportions';
import { CardImage, type PictureSize } from './CardImage';
import { usePictureBox } from '../platform/screenColumn';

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

export interface PictureRoom {
  width: number;
  height: number;
}

export interface EnlargedBox {
  width: number;
  height: number;
  // Taller than the room: the picture scrolls within a box of the room's height.
  scrolls: boolean;
}

// How big the enlarged picture is drawn: at its own size, or as wide as the room when it is
// wider. One taller than the room is fitted to it while that leaves it at least half as wide
// (a square one in a zoomed-in or landscape window); a tall strip (a long comic) keeps its
// width and scrolls instead of shrinking to a sliver.
export function enlargedBox(natural: PictureRoom, room: PictureRoom): EnlargedBox {
  const ratio = natural.width / natural.height;
  const width = Math.min(natural.width, room.width);
  const height = width / ratio;
  if (height <= room.height) return { width, height, scrolls: false };
  const fittedWidth = room.height * ratio;
  if (fittedWidth >= width / 2) return { width: fittedWidth, height: room.height, scrolls: false };
  return { width, height, scrolls: true };
}

// The enlarged picture of the details dialog (see enlargedBox), in the window's room, not the
// screen column's: large on a desktop too. Until its size is known, as wide as the room.
export function NaturalSizePicture({ uri, alt }: { uri: string; alt: string }) {
  const window = useWindowDimensions();
  const room = {
    width: window.width,
    height: Math.max(0, window.height - DIALOG_OUTER_INSET),
  };
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  }, []);
  const ratio = natural
    ? natural.width / natural.height
    : (knownPictureRatio(uri) ?? UNKNOWN_RATIO);
  const box = enlargedBox(natural ?? { width: room.width, height: room.width / ratio }, room);
  const picture = (
    <Image
      source={{ uri }}
      style={{ width: box.width, height: box.height, alignSelf: 'center' }}
      contentFit="contain"
      cachePolicy="memory-disk"
      onLoad={onLoad}
      accessibilityIgnoresInvertColors
      accessibilityLabel={alt}
      testID="details-picture"
    />
  );
  if (!box.scrolls) return picture;
  return (
    <ScrollView
      style={{ width: box.width, height: room.height }}
      contentContainerStyle={{ width: box.width }}
      // Scrolled by the keyboard's arrows too, once it has the focus.
      focusable
      {...({ tabIndex: 0 } as object)}
      accessibilityLabel={alt}
      testID="details-scroll"
    >
      {picture}
    </ScrollView>
  );
}
