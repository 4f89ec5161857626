import { StyleSheet, Text, View } from 'react-native';

import type { Reaction } from '../../posts/postReactions';
import { colors } from '../../theme';
import { AppIcon } from '../platform/AppIcon';
import { CardButton } from './CardButton';
import type { PostActions } from './usePostActions';

interface CardActionRowProps {
  actions: Pick<PostActions, 'counts' | 'react' | 'openComments' | 'shareFn'>;
  comments: number | undefined;
  // The card sits in a right-to-left list: each reaction's number comes first from the right.
  rtl: boolean;
}

// What a screen reader says for a reaction button: the action, then what its number counts.
function reactionLabel(reaction: Reaction, count: number | undefined): string {
  const value = count ?? 0;
  return `${reaction}, ${value} ${reaction}${value === 1 ? '' : 's'}`;
}

// The row under a post: like, dislike, comments and share, each with its count.
export function CardActionRow({ actions, comments, rtl }: CardActionRowProps) {
  const { counts } = actions;
  const likeColor = counts.isLiked === true ? colors.primary : colors.black;
  const dislikeColor = counts.isDisliked === true ? colors.primary : colors.black;

  const count = (value: number | undefined, color: string) => (
    <Text style={[styles.count, { color }]}>{String(value ?? 0)}</Text>
  );
  // Number first in the surrounding direction.
  const reactionContent = (
    value: number | undefined,
    icon: 'arrow-up' | 'arrow-down',
    color: string,
  ) =>
    rtl ? (
      <>
        <AppIcon name={icon} size={22} color={color} />
        {count(value, color)}
      </>
    ) : (
      <>
        {count(value, color)}
        <AppIcon name={icon} size={22} color={color} />
      </>
    );

  return (
    <View style={styles.actions}>
      <CardButton
        label={reactionLabel('like', counts.likes)}
        style={styles.actionButton}
        pressed={counts.isLiked === true}
        onPress={() => actions.react('like')}
      >
        {reactionContent(counts.likes, 'arrow-up', likeColor)}
      </CardButton>
      <CardButton
        label={reactionLabel('dislike', counts.dislikes)}
        style={styles.actionButton}
        pressed={counts.isDisliked === true}
        onPress={() => actions.react('dislike')}
      >
        {reactionContent(counts.dislikes, 'arrow-down', dislikeColor)}
      </CardButton>
      <CardButton
        label={`comments, ${comments ?? 0}`}
        onPress={actions.openComments}
        style={styles.actionButton}
      >
        <AppIcon name="comment" size={22} color={colors.black} />
        <Text style={[styles.count, styles.commentCount]}>{String(comments ?? 0)}</Text>
      </CardButton>
      <CardButton label="share" onPress={actions.shareFn} style={styles.actionButton}>
        <AppIcon name="share" size={22} color={colors.black} />
      </CardButton>
    </View>
  );
}

const styles = StyleSheet.create({
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  // Drawn 42 high; 6 more above are touchable too, over the picture, with the row unmoved.
  // None below: the next card lies over the gap under this one.
  actionButton: { paddingTop: 16, paddingBottom: 10, marginTop: -6 },
  count: { fontSize: 14, color: colors.black },
  commentCount: { marginLeft: 7 },
});
