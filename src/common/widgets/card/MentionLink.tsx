import { Platform, Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { isWebLink } from '../../functions/webLink';

interface MentionLinkProps {
  url: string | undefined;
  onOpen(): void;
  style?: StyleProp<TextStyle>;
  children: string;
}

// The link within a card's mention line. In a browser, a web address is a real link: Enter
// follows it, and it opens beside the app (a new tab that cannot reach back to this one).
// Phones open it with the app's own link opener, and their readers call it a link.
export function MentionLink({ url, onOpen, style, children }: MentionLinkProps) {
  const address = url !== undefined && isWebLink(url) ? url : undefined;
  if (Platform.OS === 'web' && address !== undefined) {
    const link = {
      href: address,
      hrefAttrs: { target: '_blank', rel: 'noopener noreferrer' },
      // The link is followed, not the card around it (which would open the post).
      onClick: (event: { stopPropagation(): void }) => event.stopPropagation(),
    } as TextProps;
    return (
      <Text style={style} {...link}>
        {children}
      </Text>
    );
  }
  return (
    <Text style={style} accessibilityRole="link" onPress={onOpen}>
      {children}
    </Text>
  );
}
