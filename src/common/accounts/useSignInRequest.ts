import { useState } from 'react';

import { log } from '../log';
import { useSend } from '../queries/useSend';
import type { ApiResponse } from '../services/response';
import { useScreenMessages } from '../widgets/panels/ScreenMessages';
import { useMounted } from '../widgets/form';
import { SERVICE_UNREACHABLE_MESSAGE, SIGN_IN_NOT_SAVED_MESSAGE } from './accountMessages';
import { readSignIn, storeSignIn } from './signInAnswer';

export interface SignInRequestOptions<T> {
  // Names the request in the log: "login", "register".
  name: string;
  send(data: T): Promise<ApiResponse>;
  // What to tell the user when the answer signs nobody in.
  failureMessage(response: ApiResponse): string;
  // The user is signed in and the dialog closed.
  onSignedIn(): void;
}

export interface SignInRequest<T> {
  // The "Loading..." dialog is up.
  loading: boolean;
  // The back action closed the dialog; the answer is still taken when it comes, unless the
  // screen has been left by then.
  dismissLoading(): void;
  // Starts the request without waiting; a tap while one runs starts nothing.
  start(data: T): void;
  // A request is running, also after the back action closed its dialog.
  busy: boolean;
}

// A log-in or sign-up request: the dialog while it runs, then a 200 or 201 that carries a
// token and a user signs in; anything else is told at the bottom of the screen. Must be used
// inside a ScreenMessagesProvider.
export function useSignInRequest<T>(options: SignInRequestOptions<T>): SignInRequest<T> {
  const { name, send, failureMessage, onSignedIn } = options;
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);

  const request = useSend(name, async (data: T): Promise<void> => {
    setLoading(true);
    let response: ApiResponse;
    try {
      response = await send(data);
    } catch (error) {
      log(`${name}: no answer from the service`, error);
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(SERVICE_UNREACHABLE_MESSAGE);
      return;
    }
    const signIn =
      response.status === 200 || response.status === 201 ? readSignIn(response) : undefined;
    // The user left the screen: what they asked for no longer stands.
    if (!mounted.current) {
      log(`${name}: answered after the screen was left: nobody signed in`);
      return;
    }
    if (!signIn) {
      log(`${name}: answer`, response.status, 'signed nobody in');
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(failureMessage(response));
      return;
    }
    try {
      await storeSignIn(signIn);
    } catch (error) {
      log(`${name}: the sign-in was not kept`, error);
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(SIGN_IN_NOT_SAVED_MESSAGE);
      return;
    }
    if (!mounted.current) return;
    setLoading(false);
    onSignedIn();
  });

  return {
    loading,
    dismissLoading: () => setLoading(false),
    start: (data) => {
      request.send(data);
    },
    busy: request.busy,
  };
}
