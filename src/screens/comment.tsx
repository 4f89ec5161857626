import { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Keyboard,
  Pressable,
  StyleSheet,
  Text,
  TextInput,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import { ActivityIndicator, Appbar, Button } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppNavigation, ScreenProps } from '../common/adapters/navigation';
import { useScreenTitle } from '../common/adapters/screenTitle';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { isLoggedIn } from '../common/functions/userFunctions';
import { log } from '../common/log';
import { MediaService } from '../common/services/mediaService';
import type { ApiResponse } from '../common/services/response';
import { apiBaseUrl } from '../common/settings';
import { blue, colors } from '../common/theme';
import { CommentWidget } from '../common/widgets/CommentWidget';
import { KeyboardClearArea } from '../common/widgets/KeyboardClearArea';
import { PostWidget } from '../common/widgets/PostWidget';
import { ScreenMessagesProvider, useScreenMessages } from '../common/widgets/ScreenMessages';
import { LoadingDialog, useMounted } from '../common/widgets/form';
import { usePagedList } from '../common/widgets/usePagedList';
import { CommentModel } from '../models/commentModel';
import { MediaModel } from '../models/mediaModel';
import { appBarButtonTarget } from '../common/widgets/touchTarget';

export const COMMENT_ADDED_MESSAGE = 'comment added';
export const COMMENT_FAILED_MESSAGE = 'error in adding comment';
export const RETRY_LABEL = 'try again';

// The input takes the screen less the button (100) and the bar's 10 on the left.
const INPUT_INSET = 110;
const SEND_BUTTON_WIDTH = 100;

// The comments of one post, below its card, with a bar to add one.
export function CommentPage({ navigation, route }: ScreenProps<'CommentPage'>) {
  const mediaModel = route.params?.mediaModel;
  // A reloaded browser page has the post's address but not its record.
  if (!(mediaModel instanceof MediaModel) || mediaModel.id === undefined) {
    return <NoRecord navigation={navigation} />;
  }
  return (
    <ScreenMessagesProvider>
      <CommentPageState navigation={navigation} mediaModel={mediaModel} mediaId={mediaModel.id} />
    </ScreenMessagesProvider>
  );
}

function NoRecord({ navigation }: { navigation: AppNavigation }) {
  useEffect(() => {
    log('comment page: opened without its post, going home');
    navigation.replace('/home');
  }, [navigation]);
  return <View style={styles.screen} />;
}

interface CommentPageStateProps {
  navigation: AppNavigation;
  mediaModel: MediaModel;
  mediaId: number;
}

function CommentPageState({ navigation, mediaModel, mediaId }: CommentPageStateProps) {
  const mediaService = useRef(new MediaService(apiBaseUrl)).current;
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const input = useRef<TextInput>(null);
  const [signedIn, setSignedIn] = useState(false);
  const [typedComment, setTypedComment] = useState('');
  const [sending, setSending] = useState(false);
  useScreenTitle(mediaModel.title ?? undefined);

  const comments = usePagedList<CommentModel>({
    loadPage: (page) => mediaService.getComments(mediaId, page),
    fromJson: CommentModel.fromJson,
    label: `comments of ${mediaId}`,
  });

  // Asked once, when the page opens.
  useEffect(() => {
    isLoggedIn()
      .then((answer) => {
        if (mounted.current) setSignedIn(answer);
      })
      .catch((error: unknown) => log('comment page: sign-in check failed', error));
  }, [mounted]);

  async function addComment(text: string): Promise<void> {
    setSending(true);
    input.current?.blur();
    Keyboard.dismiss();
    let response: ApiResponse | undefined;
    try {
      response = await mediaService.addComment(mediaId, text);
    } catch (error) {
      // No answer at all: the same as a refusal, so the dialog never stays up for good.
      log('comment page: no answer to the new comment', error);
    }
    if (!mounted.current) return;
    if (response?.status === 201) {
      showInSnackBar(COMMENT_ADDED_MESSAGE);
      setTypedComment('');
      comments.reload();
      setSending(false);
      return;
    }
    setSending(false);
    showInSnackBar(COMMENT_FAILED_MESSAGE);
    log('comment page: Failed to load post', response?.status);
  }

  const _onSendPressed = () => {
    if (!signedIn) {
      navigation.push('/signin_login');
      return;
    }
    if (typedComment === '') return;
    addComment(typedComment).catch((error: unknown) => log('comment page: send failed', error));
  };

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
        <Appbar.Content title={mediaModel.title ?? ''} color={colors.black} />
      </Appbar.Header>
      <KeyboardClearArea style={styles.body} role="main" testID="comment-area">
        <FlatList
          style={styles.list}
          testID="comment-list"
          data={comments.items}
          keyExtractor={comments.keyOf}
          renderItem={renderComment}
          ListHeaderComponent={
            <View>
              <PostWidget mediaModel={mediaModel} enableDelete={false} />
              <View style={styles.gap} />
            </View>
          }
          keyboardShouldPersistTaps="handled"
          {...comments.scrollHandlers}
        />
        {comments.loading && (
          <ActivityIndicator
            style={styles.indicator}
            size={40}
            color={blue[500]}
            testID="comments-loading"
          />
        )}
        {failed && !comments.loading && (
          <Button
            style={styles.indicator}
            icon="refresh"
            onPress={comments.retry}
            testID="comments-retry"
          >
            {RETRY_LABEL}
          </Button>
        )}
        <View style={[styles.inputBar, { paddingBottom: insets.bottom }]} testID="comment-bar">
          <TextInput
            ref={input}
            style={[styles.input, { width: width - INPUT_INSET }]}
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
          {/* Always tappable; the colour only hints whether there is something to send. */}
          {/* Drawn 36 high in a 48-high touch area, the bar's own height. */}
          <Pressable onPress={_onSendPressed} style={styles.sendTarget} accessibilityRole="button">
            <View
              style={[
                styles.send,
                { backgroundColor: typedComment === '' ? colors.grey : blue[500] },
              ]}
              testID="comment-send"
            >
              <Text style={styles.sendLabel}>comment</Text>
            </View>
          </Pressable>
        </View>
      </KeyboardClearArea>
      <LoadingDialog visible={sending} onDismiss={() => setSending(false)} />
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
    minHeight: 48,
    maxHeight: 120,
    paddingVertical: 12,
    fontSize: 16,
    color: colors.black,
    borderWidth: 0,
    // No focus ring either: the bar itself is the field's frame. (A browser draws an
    // "auto" outline whatever its width.)
    outlineStyle: 'solid',
    outlineWidth: 0,
  },
  sendTarget: { minHeight: 48, justifyContent: 'center' },
  send: {
    width: SEND_BUTTON_WIDTH,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: 2,
  },
  sendLabel: { color: colors.white, fontSize: 14, fontWeight: '500' },
});
