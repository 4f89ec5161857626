import { createContext, memo, useContext, useId } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { MediaModel } from '../../models/mediaModel';
import { pictureAddress } from '../postPictures';
import { colors } from '../theme';
import { AppIcon } from './platform/AppIcon';
import { CardActionRow } from './card/CardActionRow';
import { CardButton } from './card/CardButton';
import { CardImage } from './card/CardImage';
import { CustomAlertDialog, DeletePostDialog } from './lazyDialogs';
import { MentionLink } from './card/MentionLink';
import { directionProps } from './platform/layoutDirection';
import { FullWidthPicture, NaturalSizePicture } from './card/PostPictures';
import { usePostActions } from './card/usePostActions';
import { VideoPlayout } from './card/lazyVideoPlayout';
import { useCardVideo } from './card/videoPlayback';
import { languageOf } from './platform/webAttributes';
import { useScreenWidth } from './platform/screenColumn';

// The direction of whatever holds the card: the feeds run right to left. Rows of the card
// run left to right regardless; a few elements follow the surrounding direction.
export const CardSurroundingDirection = createContext<'ltr' | 'rtl'>('ltr');

export interface PostWidgetProps {
  mediaModel: MediaModel;
  enableDelete?: boolean;
  callback?: (id: number) => void;
}

// One post: poster, title, creator link, picture or video, counters and every action on it.
// The post's changing fields come from the post store: a change redraws this post's cards only.
// A card given another post keeps its elements; its pictures start anew, so the last post's
// picture never shows under this one's title.
function PostCard({ mediaModel: media, enableDelete, callback }: PostWidgetProps) {
  const surrounding = useContext(CardSurroundingDirection);
  const screenWidth = useScreenWidth();
  const actions = usePostActions(media, callback);
  const { counts, playerState } = actions;
  const video = useCardVideo(actions.detailsOpen, playerState === 'playing');

  const named = useCardNames(media.isVideo ? 'opens the video' : 'opens the picture');
  const rtl = surrounding === 'rtl';
  const isVideo = media.isVideo;
  const pictureUri = pictureAddress(media);
  const avatar = media.visitor?.avatar;

  const viewCount = <Text style={[styles.grey, styles.views]}>{`${counts.views ?? 0} views`}</Text>;
  const deleteControl =
    enableDelete === true ? (
      <CardButton label="delete" onPress={actions.openDeletePopup} style={styles.deleteButton}>
        <AppIcon name="delete" size={20} color={colors.black} />
      </CardButton>
    ) : null;

  return (
    <Pressable
      onPress={actions.openPostDetails}
      // A post, named by its title (said once: the name is the title's own text); Enter on it
      // opens the details in a browser, as its description says. Phones' screen readers go
      // through its parts one by one (a tap on the picture opens the details).
      role="article"
      {...named.article}
      accessible={Platform.OS === 'web'}
      {...directionProps('ltr', styles.card)}
      testID={`post-${media.id ?? 'unknown'}`}
    >
      <View style={styles.header}>
        <View style={styles.headerStart}>
          {avatar ? (
            <CardImage key={avatar} uri={avatar} style={styles.avatar} contentFit="cover" alt="" />
          ) : (
            <View style={styles.avatarBox}>
              <AppIcon name="account-circle" size={20} color={colors.grey} />
            </View>
          )}
          <Text
            style={[styles.grey, styles.shrink]}
            numberOfLines={1}
            {...languageOf(media.visitor?.fullname)}
          >
            {media.visitor?.fullname ?? ''}
          </Text>
          <Text style={[styles.grey, styles.age, styles.shrink]} numberOfLines={1}>
            {media.time_ago ?? ''}
          </Text>
        </View>
        <View style={styles.headerEnd}>
          {rtl ? deleteControl : null}
          {viewCount}
          {rtl ? null : deleteControl}
        </View>
      </View>

      <Text style={styles.title} {...languageOf(media.title)} {...named.title}>
        {media.title ?? ''}
      </Text>
      {named.action}

      {media.hasMentionLink ? (
        <Text style={styles.mention} testID="mention-row">
          <Text style={styles.mentionText}>for more comics visit their page on facebook</Text>
          <MentionLink
            url={media.mention_link}
            style={styles.mentionLink}
            onOpen={actions.openMentionLink}
          >
            {' page '}
          </MentionLink>
          <Text style={styles.mentionText}>on facebook</Text>
        </Text>
      ) : null}

      {isVideo ? (
        playerState === 'playing' ? (
          // Takes every touch so taps on the player's controls never open the details.
          <View style={styles.videoFrame} onStartShouldSetResponder={() => true}>
            <VideoPlayout
              url={media.bitrates?.low}
              desiredState="playing"
              allowed={video.card}
              label={media.title ?? undefined}
            />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="play video"
            onPress={actions.play}
            style={styles.poster}
          >
            {pictureUri ? (
              <CardImage
                key={pictureUri}
                uri={pictureUri}
                style={styles.posterImage}
                contentFit="cover"
                alt=""
                testID="post-poster"
              />
            ) : null}
            <View style={[styles.playIcon, { left: 16 + screenWidth / 2 - 55 }]}>
              <AppIcon name="play" size={70} color={colors.white} />
            </View>
          </Pressable>
        )
      ) : pictureUri ? (
        <FullWidthPicture
          key={pictureUri}
          uri={pictureUri}
          alt={PICTURE_TEXT}
          testID="post-picture"
        />
      ) : null}

      <CardActionRow actions={actions} comments={media.comments ?? undefined} rtl={rtl} />

      {actions.detailsOpen ? (
        <CustomAlertDialog
          visible
          onDismiss={actions.closeDetails}
          fillWidth={isVideo}
          testID="post-details"
          label={media.title ?? undefined}
          content={
            isVideo ? (
              <VideoPlayout
                url={media.bitrates?.low}
                desiredState={playerState}
                allowed={video.dialog}
                label={media.title ?? undefined}
                overlaps
              />
            ) : pictureUri ? (
              <NaturalSizePicture uri={pictureUri} alt={PICTURE_TEXT} />
            ) : null
          }
        />
      ) : null}

      {actions.deleteOpen ? (
        <DeletePostDialog
          onCancel={actions.closeDeletePopup}
          onConfirm={actions.deleteMedia}
          busy={actions.deleting}
        />
      ) : null}
    </Pressable>
  );
}

// What a post's picture is, for those who cannot see it; the title beside it is read already.
export const PICTURE_TEXT = 'picture';

// Browser only: the card's article takes its name from the title shown and its description
// from a line said, never drawn, of what Enter on it does.
function useCardNames(action: string) {
  const id = useId();
  if (Platform.OS !== 'web') return { article: {}, title: {}, action: null };
  const titleId = `${id}-title`;
  const actionId = `${id}-action`;
  return {
    article: { 'aria-labelledby': titleId, 'aria-describedby': actionId } as object,
    title: { nativeID: titleId },
    action: (
      <Text nativeID={actionId} style={styles.unseen}>
        {action}
      </Text>
    ),
  };
}

// Memoized: a like redraws its own card only, and a list redraw leaves the cards alone.
export const PostWidget = memo(PostCard);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginTop: 10 },
  unseen: { display: 'none' },
  // Over the title below, where the delete control's touch area reaches.
  header: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'flex-end',
    zIndex: 1,
  },
  headerStart: { flexDirection: 'row', alignItems: 'flex-end', flexShrink: 1 },
  headerEnd: { flexDirection: 'row', alignItems: 'flex-end' },
  // A long name or age is cut short in its share of the row instead of running over the views.
  shrink: { flexShrink: 1 },
  avatar: {
    width: 20,
    height: 20,
    borderRadius: 5,
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  avatarBox: { marginLeft: 10, marginTop: 10, marginRight: 10 },
  grey: { color: colors.grey, fontSize: 12 },
  age: { marginLeft: 10 },
  views: { marginRight: 10 },
  // Drawn 32 × 20; the touch area reaches beyond it to 48 × 48, the row unmoved.
  deleteButton: {
    paddingHorizontal: 14,
    paddingVertical: 14,
    marginHorizontal: -8,
    marginVertical: -14,
    // Over the view count beside it, where its touch area reaches.
    zIndex: 1,
  },
  // Left to right whatever the script: an Arabic title starts at the left edge too.
  title: {
    textAlign: 'left',
    writingDirection: 'ltr',
    color: colors.black,
    fontSize: 18,
    fontWeight: '700',
    marginLeft: 10,
    marginTop: 10,
    marginRight: 10,
  },
  mention: { marginLeft: 10, marginRight: 10, marginBottom: 5 },
  mentionText: { color: colors.black, fontSize: 12 },
  mentionLink: {
    color: colors.primary,
    fontSize: 12,
    fontWeight: '700',
    // In the browser the link's touch area reaches round its text to 48 × 48 and lies over
    // what is beside it; the line is unmoved. Phones do not pad a text inside a text.
    ...(Platform.OS === 'web'
      ? {
          paddingVertical: 17,
          paddingHorizontal: 7,
          marginHorizontal: -7,
          position: 'relative',
          zIndex: 1,
        }
      : null),
  },
  poster: { width: '100%', height: 200, paddingLeft: 16, paddingRight: 16, paddingBottom: 8 },
  posterImage: { width: '100%', height: '100%' },
  playIcon: { position: 'absolute', bottom: 8 + 55 },
  videoFrame: { paddingLeft: 16, paddingRight: 16, paddingBottom: 8 },
});
