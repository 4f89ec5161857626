import { useQueryClient } from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import {
  FlatList,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation, ScreenProps } from '../common/adapters/navigation';
import { useScreenTitle } from '../common/adapters/screenTitle';
import { drafts, draftsReady } from '../common/drafts/drafts';
import { tellApp } from '../common/functions/appNotice';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { useSessionEnded } from '../common/functions/session';
import { isLoggedIn } from '../common/functions/userFunctions';
import { log } from '../common/log';
import { postInFeeds } from '../common/queries/feedLists';
import { usePagedQuery } from '../common/queries/usePagedQuery';
import { mediaService } from '../common/services/instances';
import { blue, colors } from '../common/theme';
import { CommentWidget } from '../common/widgets/CommentWidget';
import { useGrowingInput } from '../common/widgets/form/growingInput';
import { KeyboardClearArea } from '../common/widgets/form/KeyboardClearArea';
import { useNextPageAtEnd } from '../common/widgets/feed/nextPageAtEnd';
import { PostWidget } from '../common/widgets/PostWidget';
import {
  ScreenMessagesProvider,
  useMessageBarHeight,
} from '../common/widgets/panels/ScreenMessages';
// Not the form barrel: the text fields it also holds load with the form screens.
import { LoadingDialog } from '../common/widgets/lazyDialogs';
import { useMounted } from '../common/widgets/form/useMounted';
import { CommentModel } from '../models/commentModel';
import { useCommentSend } from './useCommentSend';
import type { MediaModel } from '../models/mediaModel';
import { appBarButtonTarget } from '../common/widgets/platform/touchSizes';
import { titleLanguageOf } from '../common/widgets/platform/webAttributes';
import { useScreenWidth } from '../common/widgets/platform/screenColumn';

export const RETRY_LABEL = 'try again';
export const COMMENTS_TITLE = 'comments';
export const POST_GONE_MESSAGE = 'this post no longer exists';

// The input takes the screen less the button (100) and the bar's 10 on the left.
const INPUT_INSET = 110;
const SEND_BUTTON_WIDTH = 100;
// The input grows with its text to four lines, then scrolls.
const INPUT_LINE = 20;
const INPUT_PADDING = 12;
const INPUT_LEAST = 48;
const INPUT_MOST = 4 * INPUT_LINE + 2 * INPUT_PADDING;

// The post's id as the route holds it: a number when pushed, the address's text after a reload.
function postIdOf(param: unknown): number | undefined {
  const id = typeof param === 'string' && /^\d+$/.test(param) ? Number(param) : param;
  return typeof id === 'number' && Number.isSafeInteger(id) && id > 0 ? id : undefined;
}

// The post as a list in the cache holds it (the one whose card opened this page, or one read
// meanwhile); a page opened at its address may learn it later, or never.
function useKnownPost(id: number | undefined): MediaModel | undefined {
  const client = useQueryClient();
  const subscribe = useCallback(
    (listener: () => void) => client.getQueryCache().subscribe(listener),
    [client],
  );
  const read = () => (id === undefined ? undefined : postInFeeds(client, id));
  return useSyncExternalStore(subscribe, read, read);
}

// The comments of one post, below its card, with a bar to add one. Opened at its address (a
// reload, a link), it reads the comments by the post's id, and shows the card once the post
// is known.
export function CommentPage({ navigation, route }: ScreenProps<'CommentPage'>) {
  const id = postIdOf(route.params?.id);
  if (id === undefined) return <NoPost navigation={navigation} />;
  return (
    <ScreenMessagesProvider>
      <CommentPageState navigation={navigation} mediaId={id} />
    </ScreenMessagesProvider>
  );
}

// An address with no post's id in it: there is nothing to show.
function NoPost({ navigation }: { navigation: AppNavigation }) {
  useEffect(() => {
    log('comment page: opened with no post id, going home');
    tellApp(POST_GONE_MESSAGE);
    goBackOrHome(navigation);
  }, [navigation]);
  return <View style={styles.screen} />;
}

interface CommentPageStateProps {
  navigation: AppNavigation;
  mediaId: number;
}

function CommentPageState({ navigation, mediaId }: CommentPageStateProps) {
  const mediaModel = useKnownPost(mediaId);
  // Until the post is known, the page is its comments.
  const title = mediaModel?.title ?? COMMENTS_TITLE;
  const mounted = useMounted();
  const width = useScreenWidth();
  const insets = useSafeAreaInsets();
  // The comment bar moves up above a message, as the feeds' "+" and the forms do, so the
  // message never covers the field or the button just pressed. The bar keeps clear of the home
  // indicator itself.
  const messageBar = useMessageBarHeight();
  const barFoot = messageBar > 0 ? 0 : insets.bottom;
  const input = useRef<TextInput>(null);
  const [signedIn, setSignedIn] = useState(false);
  const [typedComment, setTypedComment] = drafts().useCommentDraft(mediaId);
  const [inputFocused, setInputFocused] = useState(false);
  const growing = useGrowingInput(typedComment, INPUT_LEAST, INPUT_MOST);
  useScreenTitle(title);

  // The service knows no such post (deleted, or never there): back where the reader came
  // from, Home for a link opened directly, with a word why.
  const gone = useRef(false);
  const comments = usePagedQuery<CommentModel>({
    queryKey: ['comments', mediaId],
    loadPage: async (page) => {
      const response = await mediaService.getComments(mediaId, page);
      if (response.status === 404 && !gone.current && mounted.current) {
        gone.current = true;
        log('comment page: the service has no post', mediaId);
        tellApp(POST_GONE_MESSAGE);
        goBackOrHome(navigation);
      }
      return response;
    },
    fromJson: CommentModel.fromJson,
  });
  const { scrollHandlers } = useNextPageAtEnd(comments.loadNextPage);

  // The service ended the session: the next send leads to the welcome screen; the text stays.
  useSessionEnded(() => setSignedIn(false));

  useEffect(() => {
    drafts()
      .loadDrafts()
      .catch((error: unknown) => log('comment page: drafts not read', error));
  }, []);

  // Asked once, when the page opens.
  useEffect(() => {
    isLoggedIn()
      .then((answer) => {
        if (mounted.current) setSignedIn(answer);
      })
      .catch((error: unknown) => log('comment page: sign-in check failed', error));
  }, [mounted]);

  const commentSend = useCommentSend({
    navigation,
    mediaId,
    signedIn,
    typedComment,
    setTypedComment,
    input,
    onAdded: comments.reload,
  });

  const goBack = () => goBackOrHome(navigation);

  const renderComment = useCallback<ListRenderItem<CommentModel>>(
    ({ item }) => <CommentWidget commentModel={item} />,
    [],
  );

  const failed = comments.state === 'failedFirst' || comments.state === 'failedMore';

  return (
    <View style={styles.screen}>
      <Appbar.Header style={styles.bar} role="banner">
        {/* Paper's BackAction draws its arrow from an icon font the app does not ship. */}
        <Appbar.Action
          style={appBarButtonTarget}
          icon="arrow-left"
          color={colors.black}
          onPress={goBack}
          accessibilityLabel="back"
        />
        <Appbar.Content title={title} color={colors.black} {...titleLanguageOf(title)} />
      </Appbar.Header>
      <KeyboardClearArea style={styles.body} role="main" testID="comment-area">
        <FlatList
          style={styles.list}
          testID="comment-list"
          data={comments.items}
          keyExtractor={comments.keyOf}
          renderItem={renderComment}
          ListHeaderComponent={
            mediaModel ? (
              <View>
                <PostWidget mediaModel={mediaModel} enableDelete={false} />
                <View style={styles.gap} />
              </View>
            ) : null
          }
          keyboardShouldPersistTaps="handled"
          {...scrollHandlers}
        />
        {comments.loading && (
          <ActivityIndicator
            style={styles.indicator}
            size={40}
            color={blue[500]}
            accessibilityLabel="loading comments"
            testID="comments-loading"
          />
        )}
        {failed && !comments.loading && (
          // Told to a screen reader as it appears.
          <View role="status" accessibilityLiveRegion="polite" style={styles.indicator}>
            <Button icon="refresh" onPress={comments.retry} testID="comments-retry">
              {RETRY_LABEL}
            </Button>
          </View>
        )}
        <View
          style={[styles.inputBar, { paddingBottom: barFoot, marginBottom: messageBar }]}
          testID="comment-bar"
        >
          <TextInput
            ref={input}
            style={[styles.input, { width: width - INPUT_INSET }]}
            {...growing}
            onFocus={() => setInputFocused(true)}
            onBlur={() => setInputFocused(false)}
            value={typedComment}
            onChangeText={setTypedComment}
            placeholder="Add Comment"
            accessibilityLabel="Add Comment"
            placeholderTextColor={colors.grey}
            multiline
            // One line to begin with (a browser's textarea starts at two), level with the button.
            numberOfLines={1}
            testID="comment-input"
          />
          {/* The field's focus, shown as a filled field shows it: a line along its foot. */}
          <View
            style={[
              styles.focusLine,
              { width: width - INPUT_INSET, bottom: barFoot },
              inputFocused && styles.focusLineShown,
            ]}
            testID="comment-focus-line"
          />
          {/* Always tappable; the colour only hints whether there is something to send. */}
          {/* Drawn 36 high in a 48-high touch area, the bar's own height. */}
          <Pressable
            onPress={commentSend.press}
            style={styles.sendTarget}
            accessibilityRole="button"
            accessibilityState={{ busy: commentSend.busy }}
          >
            <View
              style={[
                styles.send,
                { backgroundColor: typedComment === '' ? colors.grey : blue[500] },
              ]}
              testID="comment-send"
            >
              {commentSend.busy ? (
                <ActivityIndicator
                  size={14}
                  color={colors.white}
                  style={styles.sendBusy}
                  accessibilityLabel="sending"
                  testID="comment-sending"
                />
              ) : null}
              <Text style={styles.sendLabel}>comment</Text>
            </View>
          </Pressable>
        </View>
      </KeyboardClearArea>
      <LoadingDialog visible={commentSend.sending} onDismiss={commentSend.closeLoading} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  bar: { backgroundColor: colors.white },
  body: { flex: 1 },
  list: { flex: 1 },
  gap: { height: 20 },
  indicator: { alignSelf: 'center', marginVertical: 8 },
  inputBar: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: colors.greyInput,
    paddingLeft: 10,
  },
  input: {
    // Gives way to a send button that large text has widened.
    flexShrink: 1,
    minHeight: INPUT_LEAST,
    maxHeight: INPUT_MOST,
    paddingVertical: INPUT_PADDING,
    fontSize: 16,
    lineHeight: INPUT_LINE,
    color: colors.black,
    borderWidth: 0,
    // No focus ring: the bar itself is the field's frame, and the line along its foot shows
    // the focus. (A browser draws an "auto" outline whatever its width.)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  focusLine: { position: 'absolute', left: 10, height: 2 },
  // 3.5:1 on the bar's grey, as a focus mark needs; the primary blue reads 2.4:1 there.
  focusLineShown: { backgroundColor: blue[700] },
  sendTarget: { minHeight: 48, justifyContent: 'center' },
  send: {
    flexDirection: 'row',
    // 100 x 36 at the standard text size; large text widens and heightens it.
    minWidth: SEND_BUTTON_WIDTH,
    minHeight: 36,
    paddingHorizontal: 8,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 2,
  },
  sendBusy: { marginRight: 6 },
  sendLabel: { color: colors.white, fontSize: 14, fontWeight: '500' },
});

// What the page needs before it is drawn: the drafts' code (the browser fetches it apart).
export function commentPageReady(): Promise<unknown> {
  return draftsReady();
}
