import { Image, type ImageLoadEventData } from 'expo-image';
import { createContext, memo, useCallback, useContext, useEffect, useRef, useState } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  useWindowDimensions,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import type { MediaModel } from '../../models/mediaModel';
import { useAppNavigation } from '../adapters/navigation';
import { openLink } from '../functions/openLink';
import { shareMedia } from '../functions/share';
import { isLoggedIn } from '../functions/userFunctions';
import { log } from '../log';
import type { ApiResponse } from '../services/response';
import { MediaService } from '../services/mediaService';
import { apiBaseUrl, siteBaseUrl } from '../settings';
import { colors } from '../theme';
import { AppIcon } from './AppIcon';
import { CardImage, type PictureSize } from './CardImage';
import { CustomAlertDialog, NO_INSETS } from './CustomDialog';
import { directionProps } from './layoutDirection';
import { addView, toggleReaction, type Reaction } from './postReactions';
import { useScreenMessages } from './ScreenMessages';
import { FocusScope } from './FocusScope';
import { TouchArea } from './touchArea';
import { BUTTON_INSET, MIN_TOUCH } from './touchTarget';
import { languageOf } from './webAttributes';
import { VideoPlayout, type DesiredPlayerState } from './video-player';

// The direction of whatever holds the card: the feeds run right to left. Rows of the card
// run left to right regardless; a few elements follow the surrounding direction.
export const CardSurroundingDirection = createContext<'ltr' | 'rtl'>('ltr');

export const DELETE_QUESTION = 'are you sure you want to delete this media ?';
export const SHARE_FAILED = 'error in sharing';
export const SHARE_DOWNLOADED = 'file downloaded, text copied';
export const DELETE_NO_ANSWER = 'error in deleting';

// Proportions of every picture seen so far, so a card drawn again keeps its height.
const pictureRatios = new Map<string, number>();
const UNKNOWN_RATIO = 1;

export function knownPictureRatio(uri: string): number | undefined {
  return pictureRatios.get(uri);
}

function isSuccess(status: number): boolean {
  return status >= 200 && status <= 299;
}

function FullWidthPicture({ uri, alt, testID }: { uri: string; alt: string; testID?: string }) {
  const [ratio, setRatio] = useState(() => pictureRatios.get(uri) ?? UNKNOWN_RATIO);
  const onSize = useCallback(
    ({ width, height }: PictureSize) => {
      if (!(width > 0 && height > 0)) return;
      const next = width / height;
      pictureRatios.set(uri, next);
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
function NaturalSizePicture({ uri, alt }: { uri: string; alt: string }) {
  const { width: screenWidth } = useWindowDimensions();
  const [natural, setNatural] = useState<{ width: number; height: number } | undefined>();
  const onLoad = useCallback((event: ImageLoadEventData) => {
    const { width, height } = event.source;
    if (width > 0 && height > 0) setNatural({ width, height });
  }, []);
  const width = natural ? Math.min(natural.width, screenWidth) : screenWidth;
  const ratio = natural
    ? natural.width / natural.height
    : (pictureRatios.get(uri) ?? UNKNOWN_RATIO);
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

interface IconButtonProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  children: React.ReactNode;
  style?: StyleProp<ViewStyle>;
}

function FlatButton({ label, onPress, selected, children, style }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={selected === undefined ? undefined : { selected }}
      onPress={onPress}
      hitSlop={6}
      style={[styles.flatButton, style]}
    >
      {children}
    </Pressable>
  );
}

export interface PostWidgetProps {
  mediaModel: MediaModel;
  enableDelete?: boolean;
  callback?: (id: number) => void;
}

// One post: poster, title, creator link, picture or video, counters and every action on it.
// The card changes its record in place and redraws only itself.
function PostCard({ mediaModel: media, enableDelete, callback }: PostWidgetProps) {
  const navigation = useAppNavigation();
  const messages = useScreenMessages();
  const surrounding = useContext(CardSurroundingDirection);
  const { width: screenWidth } = useWindowDimensions();
  const [service] = useState(() => new MediaService(apiBaseUrl));
  const [, setVersion] = useState(0);
  const [playerState, setPlayerState] = useState<DesiredPlayerState>('stopped');
  const [detailsOpen, setDetailsOpen] = useState(false);
  const [deleteOpen, setDeleteOpen] = useState(false);
  const deleteRunning = useRef(false);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const redraw = useCallback(() => {
    if (mounted.current) setVersion((version) => version + 1);
  }, []);

  const updatePostView = useCallback(() => {
    addView(media);
    redraw();
    if (media.id === undefined) return;
    service.updateViews(media.id).then(
      (response) => log('views', media.id, response.status),
      (error: unknown) => log('views: no answer', media.id, error),
    );
  }, [media, redraw, service]);

  const openPostDetails = useCallback(() => {
    updatePostView();
    setDetailsOpen(true);
  }, [updatePostView]);

  const react = useCallback(
    async (reaction: Reaction) => {
      let signedIn: boolean;
      try {
        signedIn = await isLoggedIn();
      } catch (error) {
        log('sign-in check failed', error);
        return;
      }
      if (!signedIn) {
        navigation.push('/signin_login');
        return;
      }
      if (media.id === undefined) return;
      const undo = toggleReaction(media, reaction);
      redraw();
      const request: Promise<ApiResponse> =
        reaction === 'like' ? service.like(media.id) : service.dislike(media.id);
      // The service never heard of this tap unless it answered 2xx: take it back.
      request.then(
        (response) => {
          log(reaction, media.id, response.status);
          if (!isSuccess(response.status)) {
            undo();
            redraw();
          }
        },
        (error: unknown) => {
          log(`${reaction}: no answer`, media.id, error);
          undo();
          redraw();
        },
      );
    },
    [media, navigation, redraw, service],
  );

  const openComments = useCallback(() => {
    updatePostView();
    navigation.push('CommentPage', { id: media.id, mediaModel: media });
  }, [media, navigation, updatePostView]);

  const shareFn = useCallback(() => {
    shareMedia(media).then(
      (outcome) => {
        if (outcome.status === 'failed') messages.showInSnackBar(SHARE_FAILED);
        if (outcome.status === 'downloaded' && outcome.textCopied) {
          messages.showInSnackBar(SHARE_DOWNLOADED);
        }
      },
      (error: unknown) => {
        log('share failed', error);
        messages.showInSnackBar(SHARE_FAILED);
      },
    );
  }, [media, messages]);

  const openMentionLink = useCallback(() => openLink(media.mention_link ?? ''), [media]);

  const deleteMedia = useCallback(() => {
    if (deleteRunning.current || media.id === undefined) return;
    const id = media.id;
    // Further taps on "confirm" are ignored until the answer comes.
    deleteRunning.current = true;
    service.deleteMedia(id).then(
      (response) => {
        log('delete', id, response.status);
        deleteRunning.current = false;
        if (mounted.current) setDeleteOpen(false);
        if (response.status === 204) callback?.(id);
      },
      (error: unknown) => {
        log('delete: no answer', id, error);
        deleteRunning.current = false;
        if (mounted.current) {
          setDeleteOpen(false);
          messages.showInSnackBar(DELETE_NO_ANSWER);
        }
      },
    );
  }, [callback, media, messages, service]);

  const rtl = surrounding === 'rtl';
  const isVideo = media.isVideo;
  const pictureUri =
    media.thumbnails?.large !== undefined ? `${siteBaseUrl}${media.thumbnails.large}` : undefined;
  const avatar = media.visitor?.avatar;
  const likeColor = media.isLiked === true ? colors.primary : colors.black;
  const dislikeColor = media.isDisliked === true ? colors.primary : colors.black;

  const viewCount = <Text style={[styles.grey, styles.views]}>{`${media.views ?? 0} views`}</Text>;
  const deleteControl =
    enableDelete === true ? (
      <FlatButton label="delete" onPress={() => setDeleteOpen(true)} style={styles.deleteButton}>
        <AppIcon name="delete" size={20} color={colors.black} />
      </FlatButton>
    ) : null;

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
    <Pressable
      onPress={openPostDetails}
      // A post, named by its title; Enter on it opens the details in a browser. Phones' screen
      // readers go through its parts one by one (a tap on the picture opens the details).
      role="article"
      accessibilityLabel={media.title ?? undefined}
      accessible={Platform.OS === 'web'}
      {...directionProps('ltr', styles.card)}
      testID={`post-${media.id ?? 'unknown'}`}
    >
      <View style={styles.header}>
        <View style={styles.headerStart}>
          {avatar ? (
            <CardImage uri={avatar} style={styles.avatar} contentFit="cover" alt="" />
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

      <Text style={styles.title} {...languageOf(media.title)}>
        {media.title ?? ''}
      </Text>

      {media.hasMentionLink ? (
        <Text style={styles.mention} testID="mention-row">
          <Text style={styles.mentionText}>for more comics visit their page on facebook</Text>
          <Text
            style={styles.mentionLink}
            accessibilityRole="link"
            onPress={() => {
              void openMentionLink();
            }}
          >
            {' page '}
          </Text>
          <Text style={styles.mentionText}>on facebook</Text>
        </Text>
      ) : null}

      {isVideo ? (
        playerState === 'playing' ? (
          // Takes every touch so taps on the player's controls never open the details.
          <View style={styles.videoFrame} onStartShouldSetResponder={() => true}>
            <VideoPlayout url={media.bitrates?.low} desiredState="playing" />
          </View>
        ) : (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="play video"
            onPress={() => setPlayerState('playing')}
            style={styles.poster}
          >
            {pictureUri ? (
              <CardImage uri={pictureUri} style={styles.posterImage} contentFit="cover" alt="" />
            ) : null}
            <View style={[styles.playIcon, { left: 16 + screenWidth / 2 - 55 }]}>
              <AppIcon name="play" size={70} color={colors.white} />
            </View>
          </Pressable>
        )
      ) : pictureUri ? (
        <FullWidthPicture uri={pictureUri} alt={media.title ?? ''} testID="post-picture" />
      ) : null}

      <View style={styles.actions}>
        <FlatButton
          label={`like, ${media.likes ?? 0}`}
          selected={media.isLiked === true}
          onPress={() => void react('like')}
        >
          {reactionContent(media.likes, 'arrow-up', likeColor)}
        </FlatButton>
        <FlatButton
          label={`dislike, ${media.dislikes ?? 0}`}
          selected={media.isDisliked === true}
          onPress={() => void react('dislike')}
        >
          {reactionContent(media.dislikes, 'arrow-down', dislikeColor)}
        </FlatButton>
        <FlatButton label={`comments, ${media.comments ?? 0}`} onPress={openComments}>
          <AppIcon name="comment" size={22} color={colors.black} />
          <Text style={[styles.count, styles.commentCount]}>{String(media.comments ?? 0)}</Text>
        </FlatButton>
        <FlatButton label="share" onPress={shareFn}>
          <AppIcon name="share" size={22} color={colors.black} />
        </FlatButton>
      </View>

      {detailsOpen ? (
        <CustomAlertDialog
          visible
          onDismiss={() => setDetailsOpen(false)}
          contentPadding={NO_INSETS}
          fillWidth={isVideo}
          testID="post-details"
          label={media.title ?? undefined}
          content={
            isVideo ? (
              <VideoPlayout url={media.bitrates?.low} desiredState={playerState} />
            ) : pictureUri ? (
              <NaturalSizePicture uri={pictureUri} alt={media.title ?? ''} />
            ) : null
          }
        />
      ) : null}

      {deleteOpen ? (
        <Portal>
          <Dialog visible onDismiss={() => setDeleteOpen(false)} dismissable testID="delete-dialog">
            <FocusScope
              active
              trap
              role="dialog"
              accessibilityLabel={DELETE_QUESTION}
              onEscape={() => setDeleteOpen(false)}
            >
              <Dialog.Content style={styles.deleteContent}>
                <View style={styles.deleteBody}>
                  <Text>{DELETE_QUESTION}</Text>
                  <View style={styles.deleteGap} />
                  <View style={styles.deleteButtons}>
                    <TouchArea inset={BUTTON_INSET}>
                      <Button
                        mode="contained"
                        uppercase={false}
                        buttonColor={colors.greyInput}
                        textColor={colors.black}
                        onPress={() => setDeleteOpen(false)}
                      >
                        cancel
                      </Button>
                    </TouchArea>
                    <TouchArea inset={BUTTON_INSET}>
                      <Button
                        mode="contained"
                        uppercase={false}
                        buttonColor={colors.red}
                        textColor={colors.white}
                        onPress={deleteMedia}
                      >
                        confirm
                      </Button>
                    </TouchArea>
                  </View>
                </View>
              </Dialog.Content>
            </FocusScope>
          </Dialog>
        </Portal>
      ) : null}
    </Pressable>
  );
}

// Memoized: a like redraws its own card only, and a list redraw leaves the cards alone.
export const PostWidget = memo(PostCard);

const styles = StyleSheet.create({
  card: { backgroundColor: colors.white, marginTop: 10 },
  header: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'flex-end' },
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
  actions: { flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  // Drawn 42 high; 3 more above and below are touchable too, over the picture and the gap
  // to the next card, with the row unmoved.
  flatButton: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    minWidth: MIN_TOUCH,
    paddingHorizontal: 12,
    paddingVertical: 13,
    marginVertical: -3,
  },
  count: { fontSize: 14, color: colors.black },
  commentCount: { marginLeft: 7 },
  deleteContent: { paddingLeft: 24, paddingTop: 20, paddingRight: 24, paddingBottom: 24 },
  deleteBody: { height: 100 },
  deleteGap: { height: 10 },
  deleteButtons: { flexDirection: 'row', justifyContent: 'space-evenly' },
});
