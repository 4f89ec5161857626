import { Image } from './card/Picture';
import { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { CommentModel } from '../../models/commentModel';
import { colors } from '../theme';
import { AppIcon } from './platform/AppIcon';
import { directionProps } from './platform/layoutDirection';
import { languageOf } from './platform/webAttributes';
import { useScreenWidth } from './platform/screenColumn';

interface CommentWidgetProps {
  commentModel: CommentModel;
}

// Avatar column plus its 10 px of space on each side; the text column takes the rest.
const AVATAR_COLUMN = 30;
const TEXT_COLUMN_INSET = 50;

// One comment: who wrote it, how long ago (as the service words it) and the text.
export const CommentWidget = memo(function CommentWidget({ commentModel }: CommentWidgetProps) {
  const width = useScreenWidth();
  const avatar = commentModel.visitor?.avatar;
  return (
    <View style={[styles.row, { width }]} testID="comment-row">
      <View style={styles.avatarColumn} testID="comment-avatar-column">
        {/* An empty address is no picture at all, as a missing one. */}
        {avatar ? (
          <Image
            source={{ uri: avatar }}
            style={styles.avatar}
            contentFit="cover"
            testID="comment-avatar"
            accessibilityIgnoresInvertColors
            // The writer's name follows; the picture adds nothing to read.
            accessibilityLabel=""
            accessible={false}
          />
        ) : (
          <View testID="comment-avatar-icon">
            <AppIcon name="account-circle" size={24} color={colors.grey} />
          </View>
        )}
      </View>
      <View
        style={[styles.textColumn, { width: width - TEXT_COLUMN_INSET }]}
        testID="comment-text-column"
      >
        <View style={styles.firstLine}>
          <Text style={styles.name} {...languageOf(commentModel.visitor?.fullname)}>
            {commentModel.visitor?.fullname ?? ''}
          </Text>
          <Text style={styles.age}>{commentModel.time_ago ?? ''}</Text>
        </View>
        {/* Comments are written mostly in Arabic, so every text runs right to left, Latin too. */}
        <View {...directionProps('rtl', styles.textBox)}>
          <Text style={styles.comment} testID="comment-text" {...languageOf(commentModel.comment)}>
            {commentModel.comment ?? ''}
          </Text>
        </View>
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  row: {
    marginTop: 20,
    backgroundColor: colors.greyLighter,
    flexDirection: 'row',
    alignItems: 'flex-start',
  },
  avatarColumn: {
    width: AVATAR_COLUMN,
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  avatar: { width: 20, height: 20, borderRadius: 10, overflow: 'hidden' },
  textColumn: { paddingTop: 10, paddingRight: 10, paddingBottom: 10 },
  firstLine: { flexDirection: 'row', justifyContent: 'space-between' },
  name: { color: colors.grey, fontSize: 12, flexShrink: 1 },
  age: { color: colors.black, fontSize: 12 },
  textBox: { alignSelf: 'stretch' },
  comment: {
    color: colors.black,
    fontSize: 15,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
});
