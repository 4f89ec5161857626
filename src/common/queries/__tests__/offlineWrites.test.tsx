/*
 * Runs a like, a deletion, a comment and an upload while onlineManager says offline, and checks
 * that each sends its request at once, shows its failure and leaves no paused mutation that a
 * reconnect could send. The post card tests aim at a server that has already closed and count
 * calls on the fetch spy. The comment and upload tests need a page that loads first, so they swap
 * in a live server that answers reads and hangs up on writes, and count the requests it recorded.
 * Each group ends by going online, waiting, and finding the count unchanged.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { StackActions } from '@react-navigation/native';
import { onlineManager, type QueryClient } from '@tanstack/react-query';
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { StyleSheet, type TextStyle } from 'react-native';

import { AttachmentArgument } from '../../../models/attachmentArgument';
import { CommentPage } from '../../../screens/comment';
import { renderInStack } from '../../../screens/__tests__/helpers/renderInStack';
import { UploadMediaScreen } from '../../../screens/upload-media';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { holdPickedFile } from '../../files/pickedFiles';
import { colors } from '../../theme';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { eventually } from '../../widgets/__tests__/helpers/eventually';
import { holdInFeed, post } from '../../widgets/__tests__/helpers/posts';
import { renderInApp } from '../../widgets/__tests__/helpers/renderInApp';
import { signInForTest } from '../../widgets/__tests__/helpers/signIn';
import { pointSettingsAt } from '../../widgets/__tests__/helpers/testSettings';
import { DELETE_FAILED } from '../../widgets/card/usePostActions';
import { PostWidget } from '../../widgets/PostWidget';
import { createQueryClient } from '../queryClient';

// The factory requires the helper itself because jest.mock is lifted above the imports, where an
// imported name would not be ready yet.
jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);
// The upload goes the browser's way here (XMLHttpRequest with a picked File), as in the form's
// own tests.
jest.mock('../../services/sendMultipart', () =>
  jest.requireActual('../../services/sendMultipart.web'),
);
jest.mock(
  'expo-file-system',
  () => require('../../widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

const settle = () => new Promise((resolve) => setTimeout(resolve, 100));

// No connection: the device knows it is offline, and a request finds nobody (refused at once).
let gone: RecordingServer;
// Starting a server and closing it yields an address where nobody listens, so a request there is
// refused rather than left hanging until a timeout.
beforeAll(async () => {
  gone = await startRecordingServer();
  await gone.close();
  pointSettingsAt(gone);
});

let client: QueryClient;
let fetchSpy: jest.SpiedFunction<typeof fetch>;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeEach(async () => {
  client = createQueryClient();
  consoleErrors = watchConsoleErrors();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // The spy has no implementation of its own, so calls still go out through the real fetch and are
  // only counted.
  fetchSpy = jest.spyOn(globalThis, 'fetch');
  // With TanStack Query's default network mode a mutation started now would be paused and resumed
  // on reconnect. That is the behaviour these tests would catch.
  onlineManager.setOnline(false);
  await signInForTest();
});
afterEach(() => {
  // onlineManager is one object for the whole module, so it is put back first, before an
  // expectation below can throw and leave it offline for the next test.
  onlineManager.setOnline(true);
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
  client.clear();
});

function reactionShown(label: 'like' | 'dislike') {
  // The anchors keep the two labels apart: for 'like' the pattern takes "like, 5 likes" and "like,
  // 1 like", but not "dislike, 5 dislikes".
  const button = screen.getAllByLabelText(new RegExp(`^${label}, \\d+ ${label}s?$`), {
    includeHiddenElements: true,
  })[0];
  const count = within(button).getByText(/^\d+$/, { includeHiddenElements: true });
  const colour = (StyleSheet.flatten(count.props.style) as TextStyle).color;
  return { count: Number(count.props.children), blue: colour === colors.primary };
}

// Back online later: nothing that failed offline is sent then.
async function backOnlineSendsNothing(sentOffline: number): Promise<void> {
  await act(async () => {
    onlineManager.setOnline(true);
  });
  // A resumed mutation would send shortly after the reconnect, so the count is only meaningful
  // after this pause.
  await settle();
  expect(fetchSpy).toHaveBeenCalledTimes(sentOffline);
  expect(
    client
      .getMutationCache()
      .getAll()
      .filter((m) => m.state.isPaused),
  ).toEqual([]);
}

describe('writes made offline fail at once, and nothing is kept to be sent later', () => {
  test('a like is taken back', async () => {
    renderInApp(<PostWidget mediaModel={post(1, { likes: 5, isLiked: false })} />, client);
    fireEvent.press(screen.getByLabelText('like, 5 likes'));
    // The state expected below, 5 and not blue, is also the state before the press. Waiting for
    // the request first proves that the like was really tried.
    await eventually(() => expect(fetchSpy).toHaveBeenCalledTimes(1));
    await eventually(() => expect(reactionShown('like')).toEqual({ count: 5, blue: false }));
    await backOnlineSendsNothing(1);
  });

  test('a deletion says it failed and keeps the post', async () => {
    const callback = jest.fn<(id: number) => void>();
    renderInApp(<PostWidget mediaModel={post(9)} enableDelete callback={callback} />, client);
    fireEvent.press(screen.getByLabelText('delete'));
    fireEvent.press(await screen.findByText('confirm'));
    expect(await screen.findByText(DELETE_FAILED)).toBeTruthy();
    // The callback must stay silent on failure, and the single fetch below shows that the deletion
    // was attempted rather than refused locally.
    expect(callback).not.toHaveBeenCalled();
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    await backOnlineSendsNothing(1);
  });
});

// The comment page and the upload form, opened while the service answered: the connection is
// lost before the tap, and the service's end of it closes with no answer.
describe('a comment or an upload sent with no connection', () => {
  const THUMBS = { small: 's.png', medium: 'm.png', large: 'l.png' };
  let service: RecordingServer;

  // Reads get an answer, so the screens can open: one category for the upload form, an empty last
  // page for anything else. Whatever is not a GET loses its connection without a reply.
  function respond(request: RecordedRequest): Reply {
    if (request.method !== 'GET') return { hangUp: true };
    if (request.relativeUrl.startsWith('portal/categories/')) {
      return {
        status: 200,
        body: { data: [{ id: 4, name: 'funny', thumbnails: THUMBS }], next_page_url: null },
      };
    }
    return { status: 200, body: { data: [], next_page_url: null } };
  }

  // Runs after the outer beforeEach, so onlineManager already says offline while this server still
  // answers. The settings go back to the closed server afterwards.
  beforeEach(async () => {
    service = await startRecordingServer(respond);
    pointSettingsAt(service);
  });
  afterEach(async () => {
    await service.close();
    pointSettingsAt(gone);
  });

  // Filters anew on each call and leaves out the GETs that the screens make while opening.
  const sent = () => service.requests.filter((r) => r.method === 'POST');

  async function openOnStack(
    name: 'CommentPage' | '/uploadMedia',
    params: object,
  ): Promise<QueryClient> {
    const stack = renderInStack(['/home'], {
      CommentPage,
      '/uploadMedia': UploadMediaScreen,
    });
    // Post 7 goes into the stack's own query client, not the outer one, and that client is
    // returned so that its mutations can be inspected.
    holdInFeed(stack.client, post(7));
    await eventually(() => expect(stack.navigation.isReady()).toBe(true));
    act(() => stack.navigation.dispatch(StackActions.push(name, params)));
    return stack.client;
  }

  // Each tap sends once, at once, and fails to the screen with its message and the input
  // kept; back online, nothing is sent by itself.
  async function eachTapSendsOnceAndNothingLater(
    stackClient: QueryClient,
    tap: () => void,
    failure: string,
    inputKept: () => void,
  ): Promise<void> {
    // The recorded requests add up over the rounds: 1 after the first tap, 2 after the second. An
    // automatic retry would push the count past the number of taps.
    for (const taps of [1, 2]) {
      tap();
      await eventually(() => expect(sent()).toHaveLength(taps));
      expect(await screen.findAllByText(failure)).not.toHaveLength(0);
      await eventually(() => expect(screen.queryByText('Loading...')).toBeNull());
      inputKept();
      // The send has settled: the next tap is a new try.
      await act(settle);
    }
    await act(async () => {
      onlineManager.setOnline(true);
    });
    await act(settle);
    // Still the two requests from the two taps, now that the connection is back.
    expect(sent()).toHaveLength(2);
    const paused = stackClient
      .getMutationCache()
      .getAll()
      .filter((m) => m.state.isPaused);
    expect(paused).toEqual([]);
  }

  test('a comment: each tap sends it once and says it failed; nothing is sent later', async () => {
    const stackClient = await openOnStack('CommentPage', { id: 7 });
    // The page has asked for its comments.
    await eventually(() => expect(service.requests).toHaveLength(1));
    await act(settle);
    fireEvent.changeText(screen.getByTestId('comment-input'), 'hello');
    await eachTapSendsOnceAndNothingLater(
      stackClient,
      () => fireEvent.press(screen.getByTestId('comment-send')),
      'error in adding comment',
      () => expect(screen.getByTestId('comment-input').props.value).toBe('hello'),
    );
    // Equal bodies show that the second tap sent the text that was kept, without it being typed
    // again.
    expect(sent().map((r) => r.bodyText)).toEqual([
      'comment=hello&video_id=7',
      'comment=hello&video_id=7',
    ]);
  });

  test('an upload: each tap sends it once and says it failed; nothing is sent later', async () => {
    const argument = new AttachmentArgument();
    const uri = 'file:///data/user/0/app/cache/ImagePicker/cat.png';
    // The file is registered under the same uri that the argument carries, and before the form
    // opens, so the upload can find its content by that uri.
    holdPickedFile(uri, new Blob([Uint8Array.from([0x89, 0x50, 0x4e, 0x47])]));
    argument.image = { uri };
    const stackClient = await openOnStack('/uploadMedia', { argument });
    await screen.findByText('upload media');
    // The categories came while the connection was there.
    await eventually(() => expect(service.requests).toHaveLength(1));
    fireEvent.changeText(screen.getByTestId('title'), 'my cat');
    fireEvent.changeText(screen.getByTestId('description'), 'on a mat');
    fireEvent.press(screen.getByTestId('category'));
    fireEvent.press(await screen.findByText('funny'));
    await eachTapSendsOnceAndNothingLater(
      stackClient,
      () => fireEvent.press(screen.getByText('UPLOAD')),
      'error in uploading',
      () => expect(screen.getByTestId('title').props.value).toBe('my cat'),
    );
    // On an empty list this would pass by itself, but the helper has already required exactly two
    // POSTs.
    expect(sent().every((r) => r.relativeUrl === 'portal/auth/media')).toBe(true);
  });
});
