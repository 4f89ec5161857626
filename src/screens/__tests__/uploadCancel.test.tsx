import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { AppState, Text, View } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { saveToken } from '../../common/functions/userFunctions';
import {
  type RecordedRequest,
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { holdPickedFile } from '../../common/files/pickedFiles';
import { AppNotice } from '../../common/widgets/panels/AppNotice';
import { disk } from '../../common/widgets/__tests__/helpers/fileSystemMock';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { AttachmentArgument } from '../../models/attachmentArgument';
import {
  UPLOAD_CANCELLED_MESSAGE,
  UPLOAD_FAILED_MESSAGE,
  UPLOADED_MESSAGE,
  UploadMediaScreen,
} from '../upload-media';
import { renderInStack } from './helpers/renderInStack';

// The phone's path: the body is written with expo-file-system and sent by its upload task,
// both at their boundary (an in-memory disk; the upload really goes to the loopback server).
jest.mock(
  'expo-file-system',
  () => require('../../common/widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const PICKER = 'file:///data/cache/ImagePicker';
const PICKED = `${PICKER}/4F2A.mp4`;
// iOS leaves the untranscoded original beside what it hands over.
const ORIGINAL = `${PICKER}/9C01.mov`;
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);

const CATEGORIES = {
  data: [{ id: 12, name: 'funny', thumbnails: { small: 's', medium: 'm', large: 'l' } }],
  next_page_url: null,
};

// Upload answers wait for this until a test lets them go.
let release: () => void = () => undefined;
let uploadReply: () => Reply | Promise<Reply>;
function heldReply(reply: Reply): () => Promise<Reply> {
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  return async () => {
    await held;
    return reply;
  };
}

const server = recordingServerForFile((request: RecordedRequest) => {
  if (request.method === 'GET' && request.relativeUrl.startsWith('portal/categories/')) {
    return { status: 200, body: CATEGORIES };
  }
  if (request.method === 'POST' && request.relativeUrl === 'portal/auth/media') {
    return uploadReply();
  }
  return { status: 404, body: {} };
});

beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  disk.reset();
  disk.dirs.add(PICKER);
  disk.files.set(PICKED, MP4);
  disk.files.set(ORIGINAL, MP4);
  uploadReply = () => ({ status: 200, body: { id: 99 } });
  await freshSignInStore();
  await saveToken('upload-token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  release();
  jest.restoreAllMocks();
});

// expo-keep-awake's hook, holding the screen on for each tag while it is mounted.
jest.mock('expo-keep-awake', () => {
  const { useEffect } = jest.requireActual<typeof import('react')>('react');
  const held = new Set<string>();
  return {
    __held: held,
    useKeepAwake: (tag: string) =>
      useEffect(() => {
        held.add(tag);
        return () => {
          held.delete(tag);
        };
      }, [tag]),
  };
});
const screenHeldOn = () => [...jest.requireMock<{ __held: Set<string> }>('expo-keep-awake').__held];

const uploadsSent = () => server.requests.filter((r) => r.method === 'POST');
const bodiesLeft = () => [...disk.files.keys()].filter((uri) => uri.endsWith('.multipart'));
const pickerFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(`${PICKER}/`));

// The screen below the form, with the app's own notice for whatever screen is up.
function Home() {
  return (
    <View style={{ flex: 1 }}>
      <Text>home screen</Text>
      <AppNotice />
    </View>
  );
}

async function openFormAndUpload() {
  const view = renderInStack(['/home'], { '/home': Home, '/uploadMedia': UploadMediaScreen });
  await waitFor(() => expect(view.navigation.isReady()).toBe(true));
  holdPickedFile(PICKED, undefined);
  const argument = new AttachmentArgument();
  argument.video = { uri: PICKED };
  act(() => view.navigation.dispatch(StackActions.push('/uploadMedia', { argument })));
  await screen.findByText('upload media');
  // The form opens once the viewer's draft has been read.
  fireEvent.changeText(await screen.findByTestId('title'), 'my clip');
  fireEvent.changeText(screen.getByTestId('description'), 'a clip');
  await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
  fireEvent.press(screen.getByTestId('category'));
  fireEvent.press(await screen.findByText('funny'));
  fireEvent.press(screen.getByText('UPLOAD'));
  return view;
}

describe('an upload can be stopped', () => {
  test("the progress dialog's CANCEL stops the upload, says so and keeps the form", async () => {
    uploadReply = heldReply({ status: 200, body: { id: 99 } });
    const { routeNames } = await openFormAndUpload();
    await waitFor(() => expect(uploadsSent()).toHaveLength(1));
    expect(await screen.findByText('Loading...')).toBeTruthy();
    // The screen stays on while the upload runs in the foreground.
    expect(screenHeldOn()).toEqual(['upload']);

    fireEvent.press(screen.getByText('CANCEL'));
    expect(await screen.findByText(UPLOAD_CANCELLED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    // The native task was cancelled mid-request, and its body is gone.
    expect(disk.uploads).toHaveLength(1);
    expect(disk.uploads[0].cancelled).toBe(true);
    expect(bodiesLeft()).toEqual([]);
    // Nothing else happened: the form stays with its input and its pick for another try.
    expect(routeNames()).toEqual(['/home', '/uploadMedia']);
    expect(screen.getByTestId('title').props.value).toBe('my clip');
    expect(pickerFiles()).toContain(PICKED);
    expect(screen.queryByText(UPLOADED_MESSAGE)).toBeNull();
    expect(screen.queryByText(UPLOAD_FAILED_MESSAGE)).toBeNull();
    await waitFor(() => expect(screenHeldOn()).toEqual([]));
  });

  test('leaving the form stops the upload and says so on the screen below', async () => {
    uploadReply = heldReply({ status: 200, body: { id: 99 } });
    const { routeNames } = await openFormAndUpload();
    await waitFor(() => expect(uploadsSent()).toHaveLength(1));

    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(await screen.findByText(UPLOAD_CANCELLED_MESSAGE)).toBeTruthy();
    expect(disk.uploads[0].cancelled).toBe(true);
    expect(bodiesLeft()).toEqual([]);
    // The form is done with, its draft is not: the draft's copy stays for the next try, the
    // untranscoded original goes.
    expect(pickerFiles()).toEqual([PICKED]);
  });

  type View = { routeNames: () => string[] };
  test.each<[string, (view: View) => Promise<void>, (view: View) => Promise<void>]>([
    [
      "the progress dialog's CANCEL",
      async () => {
        fireEvent.press(screen.getByText('CANCEL'));
        // Too late to stop: the dialog waits for the answer.
        expect(screen.getByText('Loading...')).toBeTruthy();
      },
      // Uploaded: the form gives way to a new home screen, as after any upload.
      async ({ routeNames }) => waitFor(() => expect(routeNames()).toEqual(['/home', '/home'])),
    ],
    [
      'leaving the form',
      async ({ routeNames }) => {
        fireEvent.press(screen.getByLabelText(/back/i));
        await waitFor(() => expect(routeNames()).toEqual(['/home']));
      },
      async () => {
        expect(await screen.findByText(UPLOADED_MESSAGE)).toBeTruthy();
      },
    ],
  ])(
    '%s once the whole body has gone out: not stopped, and its answer says it was uploaded',
    async (_name, stop, uploaded) => {
      disk.progressBeforeAnswer = true;
      uploadReply = heldReply({ status: 200, body: { id: 99 } });
      const view = await openFormAndUpload();
      await waitFor(() => expect(uploadsSent()).toHaveLength(1));
      expect(await screen.findByText('Loading...')).toBeTruthy();
      await stop(view);
      release();
      await uploaded(view);
      expect(screen.queryByText(UPLOAD_CANCELLED_MESSAGE)).toBeNull();
      expect(disk.uploads[0].cancelled).toBe(false);
      expect(uploadsSent()).toHaveLength(1);
    },
  );

  test("after an upload the picked file's copies and its request body are removed", async () => {
    const { routeNames } = await openFormAndUpload();
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
    expect(disk.uploads[0].cancelled).toBe(false);
    // After the upload the picked file's copies are removed.
    expect(pickerFiles()).toEqual([]);
    expect(bodiesLeft()).toEqual([]);
  });
});

// React Native's own AppState, as a phone reports it (Jest's stand-in has no state of its own).
const jestAppState = AppState.currentState;
function setAppState(state: string) {
  (AppState as { currentState: unknown }).currentState = state;
}

describe('an upload that ends while the app is in the background', () => {
  afterEach(() => setAppState(jestAppState as unknown as string));

  test('shows its result when the user comes back', async () => {
    uploadReply = heldReply({ status: 500, body: {} });
    await openFormAndUpload();
    await waitFor(() => expect(uploadsSent()).toHaveLength(1));

    // The user switches apps; the upload goes on in iOS's background session.
    expect(disk.uploads[0].options.sessionType).toBe('background');
    const listeners: ((state: string) => void)[] = [];
    setAppState('background');
    jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
      listeners.push(listener as (state: string) => void);
      return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
    });
    await act(async () => {
      release();
      await waitFor(() => expect(listeners).toHaveLength(1));
    });
    expect(screen.queryByText(UPLOAD_FAILED_MESSAGE)).toBeNull();
    expect(screen.getByText('Loading...')).toBeTruthy();

    setAppState('active');
    await act(async () => listeners.forEach((listener) => listener('active')));
    expect(await screen.findByText(UPLOAD_FAILED_MESSAGE)).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
  });
});
