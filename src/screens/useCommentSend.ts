import { useState, type Dispatch, type RefObject, type SetStateAction } from 'react';
import { Keyboard, type TextInput } from 'react-native';

import type { AppNavigation } from '../common/adapters/navigation';
import { log } from '../common/log';
import { useSend } from '../common/queries/useSend';
import { mediaService } from '../common/services/instances';
import type { ApiResponse } from '../common/services/response';
import { useMounted } from '../common/widgets/form/useMounted';
import { useScreenMessages } from '../common/widgets/panels/ScreenMessages';

export const COMMENT_ADDED_MESSAGE = 'comment added';
export const COMMENT_FAILED_MESSAGE = 'error in adding comment';

interface CommentSendOptions {
  navigation: AppNavigation;
  mediaId: number;
  signedIn: boolean;
  typedComment: string;
  setTypedComment: Dispatch<SetStateAction<string>>;
  input: RefObject<TextInput | null>;
  // The service took the comment: the list is read again from page 1.
  onAdded: () => void;
}

export interface CommentSend {
  // The comment button: to the sign-in page when signed out, else sends what is typed.
  press(): void;
  // A send is running (also after its dialog was closed).
  busy: boolean;
  // The "Loading..." dialog is up; the back action closes it while the send goes on.
  sending: boolean;
  closeLoading(): void;
}

// Sending a new comment of the comment page, once at a time, with its answer shown.
export function useCommentSend({
  navigation,
  mediaId,
  signedIn,
  typedComment,
  setTypedComment,
  input,
  onAdded,
}: CommentSendOptions): CommentSend {
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const [sending, setSending] = useState(false);

  // The text stays in the field until the service has taken it.
  const commentSend = useSend('comment', async (text: string): Promise<void> => {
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
      // What was typed once the dialog was closed stays; only the sent text goes.
      setTypedComment((now) => (now.startsWith(text) ? now.slice(text.length) : now));
      onAdded();
      setSending(false);
      return;
    }
    setSending(false);
    showInSnackBar(COMMENT_FAILED_MESSAGE);
    log('comment page: Failed to load post', response?.status);
  });

  const press = () => {
    if (!signedIn) {
      navigation.push('/signin_login');
      return;
    }
    if (typedComment === '') return;
    commentSend.send(typedComment);
  };

  return {
    press,
    busy: commentSend.busy,
    sending,
    closeLoading: () => setSending(false),
  };
}
