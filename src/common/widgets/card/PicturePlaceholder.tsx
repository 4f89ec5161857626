import { useCallback, useEffect, useState } from 'react';
import { View, type StyleProp, type ViewStyle } from 'react-native';

import { onConnectionBack } from '../../functions/connection';
import { colors } from '../../theme';

// Whether the picture at this address could not be shown (no connection and no kept copy, an
// error answer). Asked for again once the connection comes back; another address starts anew.
export function usePictureFailure(uri: string | undefined): {
  failed: boolean;
  onError: () => void;
} {
  const [failedUri, setFailedUri] = useState<string>();
  const failed = uri !== undefined && failedUri === uri;
  useEffect(() => {
    if (!failed) return undefined;
    return onConnectionBack(() => setFailedUri(undefined));
  }, [failed]);
  const onError = useCallback(() => setFailedUri(uri), [uri]);
  return { failed, onError };
}

interface PicturePlaceholderProps {
  style?: StyleProp<ViewStyle>;
  // The picture's name for screen readers; an empty text marks it as decoration.
  alt: string;
  testID?: string;
}

// In a picture's place when it cannot be shown: its box, plain, in a grey lighter than the
// feed's between the cards, so it reads as part of the card; no icon, no text drawn. Screen
// readers still hear what it is.
export function PicturePlaceholder({ style, alt, testID }: PicturePlaceholderProps) {
  const named = alt !== '';
  return (
    <View
      style={[style, { backgroundColor: colors.greyLighter }]}
      accessible={named}
      role={named ? 'img' : undefined}
      aria-label={named ? alt : undefined}
      testID={testID}
    />
  );
}
