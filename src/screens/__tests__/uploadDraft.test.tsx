/*
 * Opens the upload form with a pick, types into it, waits for the saved notice, then leaves,
 * restarts, discards or changes the signed-in user and checks what is left. A draft lives in three
 * places that have to agree: the module's memory, the `drafts.upload` entry in AsyncStorage and
 * the picked copy on the in-memory disk. A restart clears the first and keeps the other two, so
 * whatever a reopened form shows was read back from them. The recording server shows what a
 * restored form sends.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { forgetDraftsForTests, sweepLeftoversKeepingDrafts } from '../../common/drafts/loadDrafts';
import { forgetPendingPickForTests, pendingPick } from '../../common/files/pendingPick';
import { holdPickedFile } from '../../common/files/pickedFiles';
import { resetSignInCacheForTests } from '../../common/functions/signInState';
import { saveSignIn } from '../../common/functions/userFunctions';
import {
  parseMultipart,
  type RecordedRequest,
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { disk } from '../../common/widgets/__tests__/helpers/fileSystemMock';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { AttachmentArgument } from '../../models/attachmentArgument';
import { UploadMediaScreen } from '../upload-media';
import { renderInStack } from './helpers/renderInStack';

// The phone's path: the picker's copies on an in-memory disk, the body written and sent by
// expo-file-system's upload task at its boundary (the upload really reaches the loopback server).
jest.mock(
  'expo-file-system',
  () => require('../../common/widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);
// What the picker kept for this start: nothing, unless a test says so.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn(async () => null) }));
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const PICKER = 'file:///data/cache/ImagePicker';
const CLIP = `${PICKER}/4F2A.mp4`;
const PHOTO = `${PICKER}/77.jpg`;
const MP4 = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);
const JPG = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
const THUMBS = { small: 's', medium: 'm', large: 'l' };
/**
 * The tests choose the second entry, so the '12' expected in the upload cannot come from a form
 * that falls back to the first category.
 */
const CATEGORIES = {
  data: [
    { id: 4, name: 'funny', thumbnails: THUMBS },
    { id: 12, name: 'كوميكس', thumbnails: THUMBS },
  ],
  next_page_url: null,
};

/**
 * Read when the upload request arrives, not when the server is set up, so the value that
 * beforeEach assigns is the one in force.
 */
let uploadReply: Reply;
const server = recordingServerForFile((request: RecordedRequest) => {
  if (request.method === 'GET' && request.relativeUrl.startsWith('portal/categories/')) {
    return { status: 200, body: CATEGORIES };
  }
  if (request.method === 'POST' && request.relativeUrl === 'portal/auth/media') return uploadReply;
  return { status: 404, body: {} };
});
const uploads = () => server.requests.filter((r) => r.method === 'POST');
/**
 * Sorted so that comparisons don't depend on the order in which files were put on the disk.
 * Request bodies written outside the picker's folder are not counted.
 */
const pickerFiles = () =>
  [...disk.files.keys()].filter((uri) => uri.startsWith(`${PICKER}/`)).sort();

const user = (id: number) => ({ id, email: `poster${id}@example.com`, fullname: `Poster ${id}` });

beforeEach(async () => {
  pointApiAt(server.baseUrl);
  // Emptied in place because one server lasts for the whole file: `uploads()[0]` has to be the
  // running test's own upload.
  server.requests.length = 0;
  disk.reset();
  disk.dirs.add(PICKER);
  uploadReply = { status: 200, body: { id: 99 } };
  await freshSignInStore();
  await saveSignIn('upload-token', user(1));
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

// As the picker copies the file into its folder and the upload sheet hands it over.
function picked(kind: 'image' | 'video', uri: string): AttachmentArgument {
  // Gives the uri a real entry on the disk, so that `pickerFiles` can later tell a copy that was
  // kept from one that was removed.
  disk.files.set(uri, kind === 'video' ? MP4 : JPG);
  holdPickedFile(uri, undefined);
  const argument = new AttachmentArgument();
  // The kind doubles as the property name, so just one of `image` and `video` is set here. For
  // CLIP the file name becomes '4F2A.mp4', the part after the last slash.
  argument[kind] = {
    uri,
    fileName: uri.split('/').pop(),
    mimeType: kind === 'video' ? 'video/mp4' : 'image/jpeg',
  };
  return argument;
}

/**
 * Without an argument the form has only the stored draft to open from; with one, the new pick is
 * handed over as the upload sheet would do it.
 */
async function openForm(argument?: AttachmentArgument) {
  const stack = renderInStack(['/home'], { '/uploadMedia': UploadMediaScreen });
  await waitFor(() => expect(stack.navigation.isReady()).toBe(true));
  act(() => stack.navigation.dispatch(StackActions.push('/uploadMedia', { argument })));
  // Waits for either outcome, a form that can upload or a screen that only offers the way back, so
  // the same helper serves tests that expect a draft and tests that expect none. The caller checks
  // which one it got.
  await waitFor(() =>
    expect(screen.queryByText('UPLOAD') ?? screen.queryByText('GO BACK')).toBeTruthy(),
  );
  return stack;
}

// The app ended and started again: nothing in memory, the device's stores and files kept.
async function restart(stack: Awaited<ReturnType<typeof openForm>>, argument?: AttachmentArgument) {
  // The old screen goes first, so it is no longer mounted when the state it used is dropped. The
  // sweep comes after the resets: the drafts whose files it spares must then be found in storage,
  // not in what the previous run still remembered.
  stack.unmount();
  forgetDraftsForTests();
  forgetPendingPickForTests();
  resetSignInCacheForTests();
  await sweepLeftoversKeepingDrafts();
  return openForm(argument);
}

const value = (id: string) => screen.getByTestId(id).props.value;

async function fillEverything() {
  fireEvent.changeText(screen.getByTestId('title'), 'my clip');
  fireEvent.changeText(screen.getByTestId('description'), 'a clip of a cat');
  // The list can't be offered before it has been asked for, so the field is pressed once the
  // request has reached the server; `findByText` then waits for the entry itself.
  await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
  fireEvent.press(screen.getByTestId('category'));
  fireEvent.press(await screen.findByText('كوميكس'));
  // The second tag is left out on purpose. It has to come back as an empty string, and the upload
  // has to join the others as 'cats,funny' with no empty tag between them.
  fireEvent.changeText(screen.getByTestId('tag1'), 'cats');
  fireEvent.changeText(screen.getByTestId('tag3'), 'funny');
  fireEvent.changeText(screen.getByTestId('mention-link'), 'https://creator.example.test/me');
}

/**
 * Tests wait for this before they end the app or leave the form, since a draft not yet written
 * would be lost with the memory. It rejects if the notice doesn't show in time.
 */
const draftSaved = () => screen.findByText('draft saved on this device');

describe('the upload form’s draft', () => {
  test('survives the app being ended: every field and the file come back, and upload as typed', async () => {
    let stack = await openForm(picked('video', CLIP));
    await fillEverything();
    await draftSaved();
    // What an earlier run's pick left behind, which no draft holds.
    disk.files.set(`${PICKER}/left-over.jpg`, JPG);

    stack = await restart(stack);
    expect(value('title')).toBe('my clip');
    expect(value('description')).toBe('a clip of a cat');
    expect(value('tag1')).toBe('cats');
    expect(value('tag2')).toBe('');
    expect(value('tag3')).toBe('funny');
    expect(value('mention-link')).toBe('https://creator.example.test/me');
    // The button's accessible name includes the chosen category, which shows that the name was
    // restored; the '12' in the upload below shows that its id was too.
    expect(screen.getByRole('button', { name: 'select category, كوميكس' })).toBeTruthy();
    // The sweep at start left the draft's copy alone, and only it.
    expect(pickerFiles()).toEqual([CLIP]);

    fireEvent.press(screen.getByText('UPLOAD'));
    // The form has given way to a new home screen on top of the one the stack began with, hence
    // two entries.
    await waitFor(() => expect(stack.routeNames()).toEqual(['/home', '/home']));
    const parts = parseMultipart(uploads()[0]);
    // The text parts are compared as one whole object, so an unexpected extra field would fail as
    // well as a missing one. The file part is checked separately.
    expect(
      Object.fromEntries(parts.filter((p) => p.name !== 'file').map((p) => [p.name, p.text])),
    ).toEqual({
      title: 'my clip',
      description: 'a clip of a cat',
      tags: 'cats,funny',
      categories: '12',
      mention_link: 'https://creator.example.test/me',
    });
    // The part carries the copy's full uri, not the short `fileName` of the pick.
    expect(parts.find((p) => p.name === 'file')?.filename).toBe(CLIP);

    // Uploaded: the draft and its copy are gone, and a new start finds nothing to reopen.
    await waitFor(async () => expect(await AsyncStorage.getItem('drafts.upload')).toBeNull());
    expect(pickerFiles()).toEqual([]);
    await restart(stack);
    expect(screen.getByText('nothing was picked to upload')).toBeTruthy();
  });

  test('a new pick keeps what was typed and takes the place of the draft’s file', async () => {
    let stack = await openForm(picked('video', CLIP));
    fireEvent.changeText(screen.getByTestId('title'), 'typed for the clip');
    await draftSaved();
    act(() => stack.navigation.goBack());
    // Left, not discarded: the draft and its copy stay.
    await waitFor(() => expect(stack.routeNames()).toEqual(['/home']));
    expect(pickerFiles()).toEqual([CLIP]);

    // `picked` is evaluated before `restart` runs, so the photo is already on the disk and held
    // when the sweep passes. The old clip is still there too, and goes once the draft has taken
    // the photo.
    stack = await restart(stack, picked('image', PHOTO));
    expect(value('title')).toBe('typed for the clip');
    expect(screen.getByTestId('upload-preview').props.source).toEqual([{ uri: PHOTO }]);
    await draftSaved();
    expect(pickerFiles()).toEqual([PHOTO]);
  });

  test('discarding asks first, then removes the texts and the file and leaves the form', async () => {
    const stack = await openForm(picked('video', CLIP));
    fireEvent.changeText(screen.getByTestId('title'), 'not this one');
    await draftSaved();

    // First pass: KEEP closes the question and leaves the text as it was. The second pass below
    // confirms, and only then may the draft go.
    fireEvent.press(screen.getByText('discard draft'));
    expect(await screen.findByText('Discard this draft?')).toBeTruthy();
    fireEvent.press(screen.getByText('KEEP'));
    await waitFor(() => expect(screen.queryByText('Discard this draft?')).toBeNull());
    expect(value('title')).toBe('not this one');

    fireEvent.press(screen.getByText('discard draft'));
    fireEvent.press(await screen.findByText('DISCARD'));
    await waitFor(() => expect(stack.routeNames()).toEqual(['/home']));
    // Polled on its own, because the form can be left before the stored entry has been removed.
    await waitFor(async () => expect(await AsyncStorage.getItem('drafts.upload')).toBeNull());
    expect(pickerFiles()).toEqual([]);
    await restart(stack);
    expect(screen.getByText('nothing was picked to upload')).toBeTruthy();
  });

  test('is its writer’s own: another user signed in on the device opens an empty form', async () => {
    let stack = await openForm(picked('video', CLIP));
    fireEvent.changeText(screen.getByTestId('title'), 'one’s own title');
    await draftSaved();

    // Saved before the restart, whose cache reset makes the next start read user 2 from the store.
    // The first restart shows that the other user's draft doesn't open by itself, the second that
    // its title isn't mixed into a new pick.
    await saveSignIn('other-token', user(2));
    stack = await restart(stack);
    expect(screen.getByText('nothing was picked to upload')).toBeTruthy();
    stack = await restart(stack, picked('image', PHOTO));
    expect(value('title')).toBe('');
    stack.unmount();
  });

  test('a copy the system removed meanwhile reopens nothing, and the start goes on', async () => {
    const stack = await openForm(picked('video', CLIP));
    fireEvent.changeText(screen.getByTestId('title'), 'gone file');
    await draftSaved();
    // The stored draft still names this uri, but the file behind it is gone. The typed title alone
    // is not enough to reopen the form.
    disk.files.delete(CLIP);
    await restart(stack);
    expect(screen.getByText('nothing was picked to upload')).toBeTruthy();
  });

  test('a photo Android kept while it ended the app lands in the draft, beside what was typed', async () => {
    let stack = await openForm(picked('video', CLIP));
    await fillEverything();
    await draftSaved();

    // The user went to the camera from the upload panel; Android ended the app meanwhile and
    // keeps the photo for the next start.
    stack.unmount();
    // Put on the disk without `holdPickedFile`, as the run that asked for the photo has ended. The
    // last check of the picker's folder shows that the sweep left it alone.
    disk.files.set(PHOTO, JPG);
    jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: PHOTO, width: 4000, height: 3000, type: 'image', mimeType: 'image/jpeg' }],
    });
    // The same steps as `restart`, written out because the kept photo has to be fetched between
    // the sweep and the opening of the form.
    forgetDraftsForTests();
    forgetPendingPickForTests();
    resetSignInCacheForTests();
    await sweepLeftoversKeepingDrafts();
    // As the start hands it over: the form opened with the kept photo.
    const argument = await pendingPick();
    expect(argument?.image?.uri).toBe(PHOTO);
    stack = await openForm(argument);

    expect(value('title')).toBe('my clip');
    expect(value('mention-link')).toBe('https://creator.example.test/me');
    expect(screen.getByTestId('upload-preview').props.source).toEqual([{ uri: PHOTO }]);
    await draftSaved();
    // Looks at the stored JSON itself, a list whose entries hold the pick under `value`. With
    // nothing stored the fallback is an empty list, and reading `kept[0].value` fails the test.
    const kept = JSON.parse((await AsyncStorage.getItem('drafts.upload')) ?? '[]');
    expect(kept[0].value.pick).toEqual({
      kind: 'image',
      file: expect.objectContaining({ uri: PHOTO }),
    });
    // The photo is the draft's file now; the clip it replaces is let go.
    expect(pickerFiles()).toEqual([PHOTO]);
    stack.unmount();
  });
});
