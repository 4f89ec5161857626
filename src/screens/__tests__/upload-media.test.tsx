/*
 * Drives the upload form in a navigation stack against a local server that records requests, and
 * checks the messages shown, the multipart body sent and the routes left afterwards.
 * `argumentWith` stores the picked bytes apart from the argument, `openUploadForm` pushes the
 * screen with it, and the fill helpers work the fields; what arrived is then read back through
 * `uploads` and `textParts`. One server serves the file, so its request list, its responder and
 * `uploadReply` are reset before each test, along with the sign-in store and token. The last group
 * swaps the global XMLHttpRequest for a class whose progress and completion the test triggers
 * itself.
 */
import { StackActions } from '@react-navigation/native';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { AccessibilityInfo } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { saveToken } from '../../common/functions/userFunctions';
import {
  parseMultipart,
  type RecordedRequest,
  recordingServerForFile,
  type Reply,
  startRecordingServer,
} from '../../common/services/__tests__/helpers/recordingServer';
import { holdPickedFile } from '../../common/files/pickedFiles';
import { postJson } from '../../common/widgets/__tests__/helpers/posts';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { AttachmentArgument, type LocalFile } from '../../models/attachmentArgument';
import { UploadMediaScreen } from '../upload-media';
import { renderInStack } from './helpers/renderInStack';

// The form's behaviour is the same on every platform; these tests send through the browser's
// path (XMLHttpRequest and a picked File). The phone's body is checked with the service.
jest.mock('../../common/services/sendMultipart', () =>
  jest.requireActual('../../common/services/sendMultipart.web'),
);
// The factory requires the helper itself because Jest lifts this call above the imports. It is the
// same module `pointApiAt` comes from, which is how the screen gets to talk to the test server.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const THUMBS = { small: 's.png', medium: 'm.png', large: 'l.png' };
/**
 * The ids differ from the positions in the list, so a sent `12` proves that the form sends the
 * chosen category's id and not its index.
 */
const CATEGORIES = {
  data: [
    { id: 4, name: 'funny', thumbnails: THUMBS },
    { id: 12, name: 'كوميكس', thumbnails: THUMBS },
  ],
  next_page_url: null,
};

/**
 * Compared byte for byte with the file part received. Values above 0x7f would not survive being
 * handled as text, so a body turned into a string on the way would fail that comparison.
 */
const PNG_BYTES = Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const MP4_BYTES = Uint8Array.from([0, 0, 0, 0x18, 0x66, 0x74, 0x79, 0x70, 0x6d, 0x70, 0x34, 0x32]);

/**
 * Builds a new object at each call. The space in the name matters: the uri is later expected as
 * the part's filename, unchanged.
 */
function picture(): LocalFile {
  return {
    uri: 'file:///data/user/0/app/cache/ImagePicker/cat photo.png',
    file: new Blob([PNG_BYTES], { type: 'image/png' }),
  };
}

function video(): LocalFile {
  return {
    uri: '/var/mobile/Containers/Data/Application/AB-12/tmp/clip 1.mp4',
    file: new Blob([MP4_BYTES], { type: 'video/mp4' }),
  };
}

// As the upload sheet hands it over: the bytes held apart, plain values in navigation state.
function argumentWith(file: { image?: LocalFile; video?: LocalFile }): AttachmentArgument {
  const argument = new AttachmentArgument();
  for (const kind of ['image', 'video'] as const) {
    const picked = file[kind];
    // A kind that was not passed leaves the argument's own field as the constructor made it.
    if (!picked) continue;
    // The bytes are taken out and stored under the uri, and only the rest goes into the argument.
    // The uri is thus the key by which the bytes are found again; without the `holdPickedFile`
    // call the form opens as if nothing had been picked.
    const { file: bytes, ...plain } = picked;
    holdPickedFile(plain.uri, bytes);
    argument[kind] = plain;
  }
  return argument;
}

// The service: categories on GET, the upload answered by `uploadReply`.
let uploadReply: (request: RecordedRequest) => Reply | Promise<Reply>;
/**
 * Looks up `uploadReply` at each request, so a test may assign another one at any time before it
 * submits. Any other address gets a 404, so a request to a wrong path cannot pass for a success.
 */
function serviceResponder(request: RecordedRequest): Reply | Promise<Reply> {
  if (request.method === 'GET' && request.relativeUrl.startsWith('portal/categories/')) {
    return { status: 200, body: CATEGORIES };
  }
  if (request.method === 'POST' && request.relativeUrl === 'portal/auth/media') {
    return uploadReply(request);
  }
  return { status: 404, body: {} };
}

const server = recordingServerForFile(serviceResponder);
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  // Emptied in place, as the server keeps recording into this same array.
  server.requests.length = 0;
  server.setResponder(serviceResponder);
  uploadReply = () => ({ status: 200, body: { id: 99 } });
  await freshSignInStore();
  // Saved after the store is made new, so that it lands in the store the test uses; the valid
  // submit expects it back as `Bearer upload-token`.
  await saveToken('upload-token');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

/**
 * A function, so that each use filters the requests recorded up to that moment.
 */
const uploads = () => server.requests.filter((r) => r.method === 'POST');

// Home below, the upload form pushed on it with its argument, as the upload sheet does.
async function openUploadForm(argument: AttachmentArgument | undefined) {
  const view = renderInStack(['/home'], { '/uploadMedia': UploadMediaScreen });
  // An action dispatched before the navigation container is ready would not be handled, and the
  // form would never open.
  await waitFor(() => expect(view.navigation.isReady()).toBe(true));
  act(() => view.navigation.dispatch(StackActions.push('/uploadMedia', { argument })));
  await screen.findByText('upload media');
  // The form opens once the viewer's draft has been read.
  await waitFor(() =>
    expect(screen.queryByText('UPLOAD') ?? screen.queryByText('GO BACK')).toBeTruthy(),
  );
  return view;
}

async function chooseCategory(name: string) {
  // The list fills once the categories have arrived.
  await waitFor(() => expect(server.requests.some((r) => r.method === 'GET')).toBe(true));
  fireEvent.press(screen.getByTestId('category'));
  // The wait above ends when the request is recorded, which may be before its answer is drawn, so
  // the entry is awaited as well.
  fireEvent.press(await screen.findByText(name));
}

function fill(
  fields: Partial<
    Record<'title' | 'description' | 'tag1' | 'tag2' | 'tag3' | 'mention-link', string>
  >,
) {
  // The keys are the fields' testIDs. Each text replaces the field's whole content, fields not
  // named stay as they are, and an empty string clears one.
  for (const [id, text] of Object.entries(fields)) {
    fireEvent.changeText(screen.getByTestId(id), text);
  }
}

/**
 * Fills just what a submit requires: title, description and category. Tags and link stay empty.
 */
async function fillValidForm() {
  fill({ title: 'my cat', description: 'a cat on a mat' });
  await chooseCategory('كوميكس');
}

function textParts(request: RecordedRequest): Record<string, string> {
  const parts = parseMultipart(request);
  // The file part is left out because its body is binary. Turning the parts into an object loses
  // their order and keeps only the last of two equal names, so a test that cares about order must
  // look at the parts themselves.
  return Object.fromEntries(parts.filter((p) => p.name !== 'file').map((p) => [p.name, p.text]));
}

// The tags shown as chips, in their order.
function chipTexts(): string[] {
  // The pattern is anchored at the start so that the chips' delete marks, labelled `delete tag
  // ...`, are not counted too. `tag cats` becomes `cats`.
  return screen
    .queryAllByLabelText(/^tag /)
    .map((chip) => String(chip.props.accessibilityLabel).slice('tag '.length));
}

describe('UploadMediaScreen', () => {
  test('an empty submit shows the errors under the fields and the bottom message, and sends nothing', async () => {
    await openUploadForm(argumentWith({ image: picture() }));
    fireEvent.press(screen.getByText('UPLOAD'));
    // One for the title and one for the description; the category has a message of its own.
    expect(await screen.findAllByText('field is required.')).toHaveLength(2);
    expect(screen.getByText('Please enter category')).toBeTruthy();
    expect(screen.getByText('Please fix the errors in red before submitting.')).toBeTruthy();
    // Give a stray request time to arrive.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(uploads()).toHaveLength(0);
  });

  test('a refused submit moves the reader onto the first control in red; Enter in a field moves on', async () => {
    const told = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    await openUploadForm(argumentWith({ image: picture() }));
    fill({ title: 'my cat', description: 'a cat on a mat' });
    // Filling the fields may already have sent events; only those caused by the submit should
    // count.
    told.mockClear();
    fireEvent.press(screen.getByText('UPLOAD'));
    await screen.findByText('Please enter category');
    // Title and description are fine: the category control is the first in red.
    const focusedLast = () =>
      (
        told.mock.calls[told.mock.calls.length - 1]?.[0] as unknown as {
          props?: { testID?: string };
        }
      )?.props?.testID;
    expect(told).toHaveBeenCalledWith(expect.anything(), 'focus');
    expect(focusedLast()).toBe('category');

    // Enter in the description field goes on to the category control, not off the form.
    told.mockClear();
    fireEvent(screen.getByTestId('description'), 'submitEditing');
    // With the calls cleared, `focusedLast` gives undefined until a new event comes, so this match
    // shows that Enter itself moved the focus.
    expect(focusedLast()).toBe('category');
    // From the link field, Enter submits as UPLOAD does: refused again, nothing sent.
    fireEvent(screen.getByTestId('mention-link'), 'submitEditing');
    // A wait in real time: a request sent by mistake would need a moment to reach the server.
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect(uploads()).toHaveLength(0);
    told.mockRestore();
  });

  test('the drop-down offers the loaded categories in order and shows the chosen name', async () => {
    await openUploadForm(argumentWith({ image: picture() }));
    await waitFor(() =>
      expect(server.requests.map((r) => r.relativeUrl)).toEqual(['portal/categories/?']),
    );
    fireEvent.press(screen.getByTestId('category'));
    const items = await screen.findAllByRole('option');
    // Order is checked by position below, so the list must hold exactly these two.
    expect(items).toHaveLength(2);
    expect(within(items[0]).getByText('funny')).toBeTruthy();
    expect(within(items[1]).getByText('كوميكس')).toBeTruthy();
    fireEvent.press(screen.getByText('كوميكس'));
    await waitFor(() => expect(screen.queryAllByRole('option')).toHaveLength(0));
    // Drawn in the field, and told as the control's name.
    expect(screen.getByDisplayValue('كوميكس', { includeHiddenElements: true })).toBeTruthy();
    // The control's accessible name joins its label and the chosen category, which lets a screen
    // reader tell the choice.
    expect(screen.getByRole('button', { name: 'select category, كوميكس' })).toBeTruthy();
  });

  test('a valid submit sends the parts with the chosen category id and the tags, then opens a new home', async () => {
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    // `tag2` is left empty between two filled ones: the tags must arrive as `funny,cats`, without
    // an empty entry in the middle.
    fill({ tag1: 'funny', tag3: 'cats', 'mention-link': 'https://creator.example.test/me' });
    fireEvent.press(screen.getByText('UPLOAD'));

    // The first `/home` is the one the form was pushed on; the second has taken the form's place.
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
    expect(uploads()).toHaveLength(1);
    const [request] = uploads();
    expect(request.headers.authorization).toBe('Bearer upload-token');
    const parts = parseMultipart(request);
    // The order of the parts is checked as well, with the file last, at index 5.
    expect(parts.map((p) => p.name)).toEqual([
      'title',
      'description',
      'tags',
      'categories',
      'mention_link',
      'file',
    ]);
    expect(textParts(request)).toEqual({
      title: 'my cat',
      description: 'a cat on a mat',
      tags: 'funny,cats',
      categories: '12',
      mention_link: 'https://creator.example.test/me',
    });
    expect(parts[5].filename).toBe(picture().uri);
    // The picked Blob says `image/png`, yet the part goes out with this general type: the sending
    // path sets it, not the Blob.
    expect(parts[5].contentType).toBe('application/octet-stream');
    expect(new Uint8Array(parts[5].body)).toEqual(PNG_BYTES);
  });

  // Both 200 and 201 count as success, while 422 and 500 leave the form open. The second column
  // only completes the test's name.
  test.each([
    [200, 'succeeds: a new home replaces the form', ['/home', '/home']],
    [201, 'succeeds: a new home replaces the form', ['/home', '/home']],
    [422, 'fails with "error in uploading"', ['/home', '/uploadMedia']],
    [500, 'fails with "error in uploading"', ['/home', '/uploadMedia']],
  ])('a %i answer %s', async (status, _outcome, routes) => {
    uploadReply = () => ({ status, body: status < 300 ? { id: 5 } : { message: 'no' } });
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    fireEvent.press(screen.getByText('UPLOAD'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    await waitFor(() => expect(routeNames()).toEqual(routes));
    if (status >= 300) {
      // On a failure the routes are already the expected ones before the answer comes, so the wait
      // for them ends at once. This message is what shows that the answer has been handled.
      expect(await screen.findByText('error in uploading')).toBeTruthy();
      expect(screen.queryByText('Loading...')).toBeNull();
      expect(screen.getByTestId('title').props.value).toBe('my cat');
      expect(screen.getByDisplayValue('كوميكس', { includeHiddenElements: true })).toBeTruthy();
    }
  });

  test('a retry after a failure sends each tag once, and the chips show each once', async () => {
    const answers = [500, 200];
    // The first upload takes the 500 and the second the 200; a third would find the list empty and
    // get 500 again.
    uploadReply = () => ({ status: answers.shift() ?? 500, body: {} });
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    fill({ tag1: 'a', tag2: 'b', tag3: 'c' });
    fireEvent.press(screen.getByText('UPLOAD'));
    expect(await screen.findByText('error in uploading')).toBeTruthy();
    expect(chipTexts()).toEqual(['a', 'b', 'c']);

    fireEvent.press(screen.getByText('UPLOAD'));
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
    // Tags gathered into a list that outlived the first attempt would show here as `a,b,c,a,b,c`.
    expect(uploads().map((r) => textParts(r).tags)).toEqual(['a,b,c', 'a,b,c']);
  });

  test('tags are the filled fields as they stand: cleared fields send nothing, equal fields send equal tags', async () => {
    // A failing service keeps the form open, so one test can submit twice with different tags.
    uploadReply = () => ({ status: 500, body: {} });
    await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    fill({ tag1: 'cats', tag2: 'old', tag3: 'cats' });
    expect(chipTexts()).toEqual(['cats', 'old', 'cats']);
    fill({ tag2: '' });
    expect(chipTexts()).toEqual(['cats', 'cats']);
    fireEvent.press(screen.getByText('UPLOAD'));
    await screen.findByText('error in uploading');
    // Blanks alone count as an empty field. The three fields now hold blanks, `dogs` and `cats`,
    // which gives `dogs,cats`.
    fill({ tag1: '  ', tag2: 'dogs' });
    fireEvent.press(screen.getByText('UPLOAD'));
    await waitFor(() => expect(uploads()).toHaveLength(2));
    expect(uploads().map((r) => textParts(r).tags)).toEqual(['cats,cats', 'dogs,cats']);
  });

  test("a chip's delete mark clears its own field, and that tag is no longer sent", async () => {
    uploadReply = () => ({ status: 500, body: {} });
    await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    // Two equal tags on purpose: deleting by text would clear both fields. The first delete mark
    // belongs to `tag2`, so `tag3` must keep its text.
    fill({ tag1: 'keep', tag2: 'drop', tag3: 'drop' });
    fireEvent.press(screen.getAllByLabelText('delete tag drop')[0]);
    expect(chipTexts()).toEqual(['keep', 'drop']);
    expect(screen.getByTestId('tag2').props.value).toBe('');
    expect(screen.getByTestId('tag3').props.value).toBe('drop');
    fireEvent.press(screen.getByText('UPLOAD'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    expect(textParts(uploads()[0]).tags).toBe('keep,drop');
  });

  test('an upload that gets no answer closes the dialog, says so and keeps the input', async () => {
    // This test closes its server midway, so it starts one of its own and leaves the shared one
    // running for the others.
    const going = await startRecordingServer(serviceResponder);
    pointApiAt(going.baseUrl);
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    // The categories must have been asked for before the server closes, or there would be nothing
    // to choose. `chooseCategory` cannot be used here, as it watches the shared server.
    await waitFor(() => expect(going.requests).toHaveLength(1));
    fill({ title: 'my cat', description: 'a cat on a mat', tag1: 'cats' });
    fireEvent.press(screen.getByTestId('category'));
    fireEvent.press(await screen.findByText('funny'));
    // The connection is gone by the time the file is sent.
    await going.close();
    fireEvent.press(screen.getByText('UPLOAD'));
    expect(await screen.findByText('error in uploading')).toBeTruthy();
    expect(screen.queryByText('Loading...')).toBeNull();
    expect(routeNames()).toEqual(['/home', '/uploadMedia']);
    expect(screen.getByTestId('title').props.value).toBe('my cat');
    expect(screen.getByTestId('description').props.value).toBe('a cat on a mat');
    expect(screen.getByDisplayValue('funny', { includeHiddenElements: true })).toBeTruthy();
    expect(chipTexts()).toEqual(['cats']);
  });

  describe('an upload whose answer is lost (the app frozen in the background)', () => {
    const earlier = postJson(5, { title: 'an older post' });
    // The viewer's own posts: `posted` joins them once the service has taken the upload.
    function serveOwnPosts(posted: { id: number; title: string } | undefined) {
      // Belongs to one call of `serveOwnPosts`, so each test starts with the upload not yet taken.
      let took = false;
      server.setResponder((request) => {
        if (request.method === 'GET' && request.relativeUrl.startsWith('portal/auth/media/')) {
          // Before the upload the list holds only the older post; afterwards the new one comes
          // first, if there is one. That difference is all that tells a taken upload from a lost
          // one.
          const data = took && posted ? [postJson(posted.id, posted), earlier] : [earlier];
          return { status: 200, body: { data, next_page_url: null } };
        }
        if (request.method === 'POST' && request.relativeUrl === 'portal/auth/media') {
          // The service reads the whole body and keeps it; the connection goes before the answer.
          took = true;
          return { status: 200, body: {}, hangUp: true };
        }
        return serviceResponder(request);
      });
    }
    // The slash at the end keeps the upload itself, sent to `portal/auth/media`, out of this
    // count.
    const ownPostReads = () =>
      server.requests.filter((r) => r.relativeUrl.startsWith('portal/auth/media/'));

    test('taken by the service: it says uploaded, opens home and sends nothing twice', async () => {
      // The title is the one `fillValidForm` types, so the new post in the list matches what the
      // form sent.
      serveOwnPosts({ id: 99, title: 'my cat' });
      const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
      await fillValidForm();
      fireEvent.press(screen.getByText('UPLOAD'));
      await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
      // A lost answer must not lead to a second POST, which would put the same post up twice.
      expect(uploads()).toHaveLength(1);
      // Read before the upload and after its lost answer.
      expect(ownPostReads()).toHaveLength(2);
    });

    test('not there: "error in uploading", and the form stays to send again', async () => {
      // With no post given, the list stays the same even after the service has read the upload.
      serveOwnPosts(undefined);
      const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
      await fillValidForm();
      fireEvent.press(screen.getByText('UPLOAD'));
      expect(await screen.findByText('error in uploading')).toBeTruthy();
      expect(routeNames()).toEqual(['/home', '/uploadMedia']);
      expect(screen.getByTestId('title').props.value).toBe('my cat');
      expect(uploads()).toHaveLength(1);
    });
  });

  test('a picture is previewed; a video is not, and the video is what is uploaded', async () => {
    await openUploadForm(argumentWith({ image: picture() }));
    expect(screen.getByTestId('upload-preview')).toBeTruthy();
    // The first form is taken down so that the queries below see only the second one.
    screen.unmount();

    await openUploadForm(argumentWith({ video: video() }));
    expect(screen.queryByTestId('upload-preview')).toBeNull();
    await fillValidForm();
    fireEvent.press(screen.getByText('UPLOAD'));
    await waitFor(() => expect(uploads()).toHaveLength(1));
    const file = parseMultipart(uploads()[0]).find((p) => p.name === 'file');
    expect(file?.filename).toBe(video().uri);
    expect(new Uint8Array(file?.body ?? [])).toEqual(MP4_BYTES);
  });

  test('categories that cannot be loaded leave the drop-down empty, and every submit is refused', async () => {
    // Only GET fails. An upload would still be answered with 200, so the empty list of uploads at
    // the end shows that the form itself held the submit back.
    server.setResponder((request) =>
      request.method === 'GET' ? { status: 500, body: 'oops' } : serviceResponder(request),
    );
    await openUploadForm(argumentWith({ image: picture() }));
    fill({ title: 't', description: 'd' });
    await waitFor(() => expect(server.requests).toHaveLength(1));
    fireEvent.press(screen.getByTestId('category'));
    expect(screen.queryAllByRole('option')).toHaveLength(0);
    fireEvent.press(screen.getByText('UPLOAD'));
    expect(await screen.findByText('Please enter category')).toBeTruthy();
    expect(uploads()).toHaveLength(0);
  });

  test('after a failed submit, leaving asks first; YES leaves', async () => {
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    fireEvent.press(screen.getByText('UPLOAD'));
    await screen.findByText('Please enter category');
    // Matches the back control by its label, whatever the case of the letters.
    fireEvent.press(screen.getByLabelText(/back/i));
    expect(await screen.findByText('This form has errors')).toBeTruthy();
    fireEvent.press(screen.getByText('YES'));
    // Only the home below is left: leaving takes the form off the stack and opens no second home.
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
  });

  test("closing the form releases a browser pick's blob: address, once", async () => {
    // Replaced by an empty function because this address was never created by `createObjectURL`;
    // the spy only records what would be released.
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const uri = 'blob:http://localhost:8081/5e1c';
    const { routeNames } = await openUploadForm(
      argumentWith({ image: { uri, file: new Blob([PNG_BYTES], { type: 'image/png' }) } }),
    );
    expect(screen.getByText('UPLOAD')).toBeTruthy();
    // The address must stay valid as long as the form is open, since the picture is shown from it.
    expect(revoke).not.toHaveBeenCalled();
    // No submit has failed here, so the form closes without asking first.
    fireEvent.press(screen.getByLabelText(/back/i));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    // Compares the whole list of calls: a second release, or one of another address, would fail.
    expect(revoke.mock.calls).toEqual([[uri]]);
    revoke.mockRestore();
  });

  test.each([
    ['no argument', undefined],
    ['an argument without a file', new AttachmentArgument()],
    [
      'a browser pick whose bytes are gone (the page was reloaded)',
      Object.assign(new AttachmentArgument(), { image: { uri: 'blob:http://localhost/gone' } }),
    ],
  ])('opened with %s it says nothing was picked and offers the way back', async (_, argument) => {
    // In the third case the argument is put together by hand and not by `argumentWith`, so it has
    // an address but no bytes were stored under it.
    const { routeNames } = await openUploadForm(argument);
    expect(screen.getByText('nothing was picked to upload')).toBeTruthy();
    expect(screen.queryByText('UPLOAD')).toBeNull();
    fireEvent.press(screen.getByText('GO BACK'));
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(uploads()).toHaveLength(0);
  });
});

// The platform's XMLHttpRequest at its boundary: it reports upload progress when the test
// says so, then really sends the request to the loopback service.
interface ProgressEventLike {
  lengthComputable: boolean;
  loaded: number;
  total: number;
}

/**
 * `send` only keeps the body; nothing goes over the network until the test calls `finish`. In
 * between the test can report as many progress steps as it likes and look at the dialog after
 * each.
 */
class SteppedXhr {
  /**
   * The instance last sent, which is how the test reaches the object that the sending code
   * created. It has to be cleared before each test, or a wait for it would end on an old one.
   */
  static sent: SteppedXhr | undefined;
  upload: { onprogress: ((event: ProgressEventLike) => void) | null } = { onprogress: null };
  responseType = '';
  status = 0;
  response: ArrayBuffer | null = null;
  onload: (() => void) | null = null;
  /**
   * This class never calls this handler, nor the abort and timeout ones. If the request in
   * `finish` fails, its promise rejects and the test fails there.
   */
  onerror: (() => void) | null = null;
  onabort: (() => void) | null = null;
  ontimeout: (() => void) | null = null;
  private method = 'GET';
  private url = '';
  private headers: Record<string, string> = {};
  private body: FormData | undefined;
  private responseHeaders = '';

  open(method: string, url: string) {
    this.method = method;
    this.url = url;
  }

  setRequestHeader(name: string, value: string) {
    // A name set twice keeps its last value.
    this.headers[name] = value;
  }

  getAllResponseHeaders() {
    // Empty until `finish` has the answer.
    return this.responseHeaders;
  }

  send(body: FormData) {
    this.body = body;
    SteppedXhr.sent = this;
  }

  progress(loaded: number, total: number) {
    // Does nothing when the sender has set no progress handler. The total is reported as known, so
    // a share can be worked out from the two numbers.
    this.upload.onprogress?.({ lengthComputable: true, loaded, total });
  }

  async finish() {
    const res = await fetch(this.url, {
      method: this.method,
      headers: this.headers,
      body: this.body,
    });
    // Status, body and headers are all filled in before `onload` is called, because the handler
    // may read any of them as soon as it runs.
    this.status = res.status;
    this.response = await res.arrayBuffer();
    const lines: string[] = [];
    res.headers.forEach((value, key) => lines.push(`${key}: ${value}`));
    // One `name: value` pair per line, separated by CRLF, which is the format browsers return.
    this.responseHeaders = lines.join('\r\n');
    this.onload?.();
  }
}

describe('upload progress', () => {
  // Taken while the group is being set up, before any hook has run, so it is the real one that
  // gets put back.
  const saved = globalThis.XMLHttpRequest;
  beforeEach(() => {
    SteppedXhr.sent = undefined;
    // Must be in place before the form submits. The cast is needed because the class has only part
    // of the browser's interface.
    globalThis.XMLHttpRequest = SteppedXhr as unknown as typeof XMLHttpRequest;
  });
  afterEach(() => {
    globalThis.XMLHttpRequest = saved;
  });

  test('while the file is sent the Loading... dialog shows a bar and the share sent', async () => {
    const { routeNames } = await openUploadForm(argumentWith({ image: picture() }));
    await fillValidForm();
    fireEvent.press(screen.getByText('UPLOAD'));

    expect(await screen.findByText('Loading...')).toBeTruthy();
    // The dialog can appear before the request is handed over, so the instance is awaited
    // separately; after that the non-null mark below holds.
    await waitFor(() => expect(SteppedXhr.sent).toBeDefined());
    const xhr = SteppedXhr.sent!;
    const bar = () => screen.getByTestId('loading-progress').props.accessibilityValue?.now;
    // Shown before any progress has been reported.
    expect(screen.getByText('0%')).toBeTruthy();
    act(() => xhr.progress(1000, 4000));
    expect(screen.getByText('25%')).toBeTruthy();
    expect(bar()).toBe(25);
    // 2999 / 4000 is 74.975 %, so this checks rounding to the nearest whole number; cutting the
    // fraction off would show 74 %.
    act(() => xhr.progress(2999, 4000));
    expect(screen.getByText('75%')).toBeTruthy();
    expect(bar()).toBe(75);

    // Only now does the request reach the server, and its answer lets the form finish.
    await act(() => xhr.finish());
    await waitFor(() => expect(routeNames()).toEqual(['/home', '/home']));
    expect(uploads()).toHaveLength(1);
    // The recorded body is the one the form handed to `send`, with the id of the category chosen
    // by name.
    expect(textParts(uploads()[0]).categories).toBe('12');
  });
});
