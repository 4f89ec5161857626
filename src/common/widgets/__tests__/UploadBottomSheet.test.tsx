/*
 * Drives the upload sheet from an owner screen in a small navigation stack, with the native picker
 * replaced by mocks whose answers each test sets. Pressing an entry starts a picker; a usable file
 * leads to the upload form, which prints its route argument as JSON for the tests to read back.
 * Picks that are cancelled, refused, failed or too late have to leave the stack at /home, and
 * failures are observed through the app's notices. The mocks are reset before each test, so
 * answers are arranged inside the test and before the entry is pressed.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Pressable, StyleSheet, Text } from 'react-native';

import type { ScreenProps } from '../../adapters/navigation';
import { renderInStack } from '../../../screens/__tests__/helpers/renderInStack';
import { pickedFileBytes } from '../../files/pickedFiles';
import { BottomPanelHost, useBottomPanelFrame } from '../panels/BottomPanelHost';
import { listenToAppNotices } from '../../functions/appNotice';
import { logout } from '../../functions/userFunctions';
import { CAMERA_NOT_ALLOWED, PICK_FAILED, useUploadBottomSheet } from '../UploadBottomSheet';

// Keeps the rest of the real module and replaces just the two launchers and the camera permission
// request.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

// expo-image-manipulator's native module: a test sets what it renders and saves.
jest.mock(
  '../../../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule',
  () => ({
    __esModule: true,
    default: { manipulate: jest.fn() },
  }),
);

/**
 * The same mocked module with mock types added, so setting an answer here is what the sheet
 * receives.
 */
const picker = jest.mocked(ImagePicker);

// An owner screen showing its sheet's open flag, with the button that toggles it.
function OwnerScreen() {
  // One frame goes to both the hook and the host; that is what lets the host draw the panel the
  // hook opens.
  const frame = useBottomPanelFrame();
  const upload = useUploadBottomSheet(frame);
  return (
    <BottomPanelHost frame={frame}>
      <Pressable
        accessibilityLabel="upload"
        onPress={() =>
          upload.open ? upload.hideUploadBottomSheet() : upload.showUploadBottomSheet()
        }
      >
        <Text>{upload.open ? 'flag open' : 'flag closed'}</Text>
      </Pressable>
    </BottomPanelHost>
  );
}

/**
 * Prints the argument as JSON, so fields that are undefined do not appear. Tests find the form by
 * the "upload form " prefix and cut those 12 characters off before parsing.
 */
function UploadForm({ route }: ScreenProps<'/uploadMedia'>) {
  return <Text>{`upload form ${JSON.stringify(route.params?.argument)}`}</Text>;
}

/**
 * Presses the upload button once, so the panel is already open when this returns; another press
 * closes it.
 */
function renderOwner() {
  const view = renderInStack(['/home'], { '/home': OwnerScreen, '/uploadMedia': UploadForm });
  fireEvent.press(screen.getByLabelText('upload'));
  return view;
}

/**
 * A complete JPEG asset; `extra` is spread last, so a test names only the fields it changes.
 */
const asset = (
  extra: Partial<ImagePicker.ImagePickerAsset> = {},
): ImagePicker.ImagePickerAsset => ({
  uri: 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpg',
  width: 800,
  height: 600,
  fileName: '3f2a.jpg',
  mimeType: 'image/jpeg',
  fileSize: 123456,
  ...extra,
});

const picked = (a: ImagePicker.ImagePickerAsset): ImagePicker.ImagePickerResult => ({
  canceled: false,
  assets: [a],
});
const cancelled: ImagePicker.ImagePickerResult = { canceled: true, assets: null };

beforeEach(() => {
  // Also removes the implementations, so the camera permission has to be granted again after this
  // line. Without that, the request would resolve to nothing and no camera test could get past it.
  jest.resetAllMocks();
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as ImagePicker.CameraPermissionResponse);
});

test('the upload button opens the panel with its three entries and closes it again', () => {
  renderOwner();
  expect(screen.getByText('flag open')).toBeTruthy();
  for (const text of ['upload image from gallery', 'capture from camera', 'upload video']) {
    expect(screen.getByText(text)).toBeTruthy();
  }
  fireEvent.press(screen.getByLabelText('upload'));
  expect(screen.getByText('flag closed')).toBeTruthy();
  expect(screen.queryByText('upload image from gallery')).toBeNull();
});

describe('a pick opens the upload form with the file and leaves the panel open', () => {
  test.each([
    [
      'upload image from gallery',
      'launchImageLibraryAsync',
      // iOS hands over JPEG in place of HEIC.
      { mediaTypes: ['images'], quality: 1, preferredAssetRepresentationMode: 'compatible' },
      'image',
    ],
    ['capture from camera', 'launchCameraAsync', { mediaTypes: ['images'], quality: 1 }, 'image'],
    [
      'upload video',
      'launchImageLibraryAsync',
      // 3: exported as H.264 MP4 on iOS.
      { mediaTypes: ['videos'], videoMaxDuration: 0, videoExportPreset: 3 },
      'video',
    ],
  ] as const)('"%s"', async (entry, launcher, options, kind) => {
    // Indexing by the launcher's name lets one test body serve both the gallery and the camera.
    picker[launcher].mockResolvedValue(picked(asset()));
    const { navigation, routeNames } = renderOwner();
    fireEvent.press(screen.getByText(entry));
    const form = await screen.findByText(/^upload form/);
    // Compares the whole options object, so an added option fails as much as a changed one.
    expect(picker[launcher]).toHaveBeenCalledWith(options);
    expect(routeNames()).toEqual(['/home', '/uploadMedia']);
    const argument = JSON.parse(String(form.props.children).slice('upload form '.length));
    // The only key is the kind, image or video. The picker's fileSize arrives as `size`, and its
    // width and height are not passed on.
    expect(argument).toEqual({
      [kind]: {
        uri: 'file:///data/user/0/app/cache/ImagePicker/3f2a.jpg',
        fileName: '3f2a.jpg',
        mimeType: 'image/jpeg',
        size: 123456,
      },
    });
    // Going back uncovers the owner screen, where the panel has to be as it was left.
    act(() => navigation.goBack());
    expect(screen.getByText('flag open')).toBeTruthy();
    expect(screen.getByText(entry)).toBeTruthy();
  });

  test("keeps a browser's picked File out of navigation state, and releases it at the next pick", async () => {
    // The blob addresses are made up by this test, so revoking is only recorded and not carried
    // out.
    const revoke = jest.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined);
    const first = new File([new Uint8Array([1, 2, 3])], 'cat.png', { type: 'image/png' });
    const second = new File([new Uint8Array([4, 5])], 'dog.png', { type: 'image/png' });
    // Two answers used up in order: the first pick gets cat.png and the second dog.png.
    picker.launchImageLibraryAsync
      .mockResolvedValueOnce(picked(asset({ uri: 'blob:http://localhost/9a', file: first })))
      .mockResolvedValueOnce(picked(asset({ uri: 'blob:http://localhost/9b', file: second })));
    const { navigation } = renderOwner();
    fireEvent.press(screen.getByText('upload image from gallery'));
    await screen.findByText(/^upload form/);
    const params = navigation.getCurrentRoute()?.params as { argument: unknown };
    // Plain values only: the state survives a round trip through JSON unchanged.
    expect(JSON.parse(JSON.stringify(params.argument))).toEqual(params.argument);
    expect(params.argument).toEqual({
      image: expect.objectContaining({ uri: 'blob:http://localhost/9a' }),
    });
    // The very same File object is found by its uri, so the route needs to carry only the address.
    expect(pickedFileBytes('blob:http://localhost/9a')).toBe(first);
    // The form may still read the file at this point, so its address must stay valid until another
    // pick replaces it.
    expect(revoke).not.toHaveBeenCalled();

    act(() => navigation.goBack());
    fireEvent.press(screen.getByText('upload image from gallery'));
    await screen.findByText(/blob:http:\/\/localhost\/9b/);
    // Exactly one release, for the replaced file; the newly picked one stays available.
    expect(revoke.mock.calls).toEqual([['blob:http://localhost/9a']]);
    expect(pickedFileBytes('blob:http://localhost/9a')).toBeUndefined();
    expect(pickedFileBytes('blob:http://localhost/9b')).toBe(second);
    revoke.mockRestore();
  });
});

describe('a pick that brings nothing opens nothing and leaves the panel open', () => {
  // Each row arranges its answer through a function that runs inside the test. An answer set while
  // the table is built would be wiped by the reset before each test. The last row is not cancelled
  // yet holds no asset, so checking `canceled` alone would not be enough.
  test.each([
    [
      'the gallery cancelled',
      'upload image from gallery',
      () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled),
    ],
    [
      'the camera cancelled',
      'capture from camera',
      () => picker.launchCameraAsync.mockResolvedValue(cancelled),
    ],
    [
      'the video gallery cancelled',
      'upload video',
      () => picker.launchImageLibraryAsync.mockResolvedValue(cancelled),
    ],
    [
      'the gallery failing',
      'upload image from gallery',
      () => picker.launchImageLibraryAsync.mockRejectedValue(new Error('no access')),
    ],
    [
      'the camera failing',
      'capture from camera',
      () => picker.launchCameraAsync.mockRejectedValue(new Error('no camera')),
    ],
    [
      'an empty pick',
      'upload video',
      () => picker.launchImageLibraryAsync.mockResolvedValue({ canceled: false, assets: [] }),
    ],
  ])('%s', async (_, entry, arrange) => {
    arrange();
    const { routeNames } = renderOwner();
    fireEvent.press(screen.getByText(entry));
    // A pick that brings nothing gives no signal to wait for, so a short real pause lets the
    // promise settle; act applies any state change it causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByText('flag open')).toBeTruthy();
    expect(screen.getByText(entry)).toBeTruthy();
  });

  test('the camera refused: no camera is started', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    const { routeNames } = renderOwner();
    fireEvent.press(screen.getByText('capture from camera'));
    // First makes sure the permission was asked for, then leaves time for a wrongly started camera
    // to be noticed.
    await waitFor(() => expect(picker.requestCameraPermissionsAsync).toHaveBeenCalled());
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByText('flag open')).toBeTruthy();
  });
});

describe('a pick that ends after what it was for has gone', () => {
  // Each row holds what happens between starting the picker and its answer: the panel is closed
  // with its own button, or the session ends.
  test.each<[string, () => void]>([
    ['the panel closed', () => fireEvent.press(screen.getByLabelText('upload'))],
    ['a sign-out', () => logout()],
  ])('%s: opens nothing', async (_name, meanwhile) => {
    // Receives the promise's resolve once the picker is launched, so the test decides when the
    // pick ends. Until then it is an empty function, which is why the launch is awaited before it
    // is called.
    let answer: (result: ImagePicker.ImagePickerResult) => void = () => undefined;
    picker.launchImageLibraryAsync.mockImplementation(
      () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    );
    // Besides keeping the output quiet, it records the message by which a dropped pick is
    // recognised below.
    const logged = jest.spyOn(console, 'log').mockImplementation(() => undefined);
    const { routeNames } = renderOwner();
    fireEvent.press(screen.getByText('upload image from gallery'));
    await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
    // Has to happen while the pick is still open; after the answer, the form would open as usual.
    act(() => meanwhile());
    await act(async () => answer(picked(asset())));
    // Once the pick is handled: dropped (and said in the log), or opened.
    await waitFor(() =>
      expect(
        logged.mock.calls.flat().join(' ').includes('had gone') ||
          routeNames().includes('/uploadMedia'),
      ).toBe(true),
    );
    // The wait above accepts either outcome, so a pick that was wrongly opened fails here with the
    // actual routes and not as a timeout.
    expect(routeNames()).toEqual(['/home']);
    expect(screen.queryByText(/^upload form/)).toBeNull();
  });
});

test('large text: the entries, and the panel, grow with their text from 50 and 150 high', () => {
  renderOwner();
  for (const text of ['upload image from gallery', 'capture from camera', 'upload video']) {
    const style = StyleSheet.flatten(screen.getByRole('button', { name: text }).props.style);
    // A fixed height would cut off enlarged text; a minimum of 50 lets the entry grow.
    expect(style.height).toBeUndefined();
    expect(style.minHeight).toBe(50);
  }
  const panel = screen.getByRole('button', { name: 'upload video' }).parent?.parent;
  // Looks at two neighbouring ancestors, since the panel's style may sit on either. One must have
  // the minimum of 150 and neither a fixed 150; a node that is missing or has no style counts as
  // an empty one.
  const frames = [panel, panel?.parent].map((node) => StyleSheet.flatten(node?.props.style) ?? {});
  expect(frames.some((style) => style.minHeight === 150)).toBe(true);
  expect(frames.every((style) => style.height !== 150)).toBe(true);
});

describe('a picker that fails says so', () => {
  let notices: string[];
  let stop: () => void;
  beforeEach(() => {
    notices = [];
    // Starts a fresh list and listener for each test; afterEach stops the listener, so notices do
    // not reach the list of a finished test.
    stop = listenToAppNotices((text) => notices.push(text));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
  });
  afterEach(() => stop());

  // What expo-image-picker rejects with when Android refuses a permission the manifest lacks
  // (WRITE_EXTERNAL_STORAGE below Android 10), or the system has no camera app.
  const refused = Object.assign(new Error('User rejected permissions'), {
    code: 'ERR_USER_REJECTED_PERMISSIONS',
  });
  // The gallery and the video entry share a launcher but have their own messages, so the text has
  // to follow the entry and not the function that failed.
  test.each([
    ['upload image from gallery', PICK_FAILED.gallery, () => picker.launchImageLibraryAsync],
    ['capture from camera', PICK_FAILED.camera, () => picker.launchCameraAsync],
    ['upload video', PICK_FAILED.video, () => picker.launchImageLibraryAsync],
  ])('%s', async (entry, message, launcher) => {
    launcher().mockRejectedValue(refused);
    const { routeNames } = renderOwner();
    fireEvent.press(screen.getByText(entry));
    // Compares the whole list, so a failure reported twice does not pass.
    await waitFor(() => expect(notices).toEqual([message]));
    expect(routeNames()).toEqual(['/home']);
    expect(screen.getByText('flag open')).toBeTruthy();
  });

  test('the camera refused by the user: it says where to allow it', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({
      granted: false,
    } as ImagePicker.CameraPermissionResponse);
    renderOwner();
    fireEvent.press(screen.getByText('capture from camera'));
    // A refused permission is an answer and not a rejection, and it has its own message, distinct
    // from PICK_FAILED.camera.
    await waitFor(() => expect(notices).toEqual([CAMERA_NOT_ALLOWED]));
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });
});

describe('a HEIC photo is sent as a JPEG', () => {
  const saved = 'file:///data/user/0/app/cache/ImageManipulator/9b1e.jpg';
  // Fetches the same mock object the converter uses; the path has to be identical to the one given
  // to jest.mock above.
  const native = jest.requireMock<{ default: { manipulate: jest.Mock } }>(
    '../../../../node_modules/expo-image-manipulator/src/NativeImageManipulatorModule',
  ).default;
  let saveAsync: jest.Mock;
  // Runs after the file's own beforeEach, whose reset clears `manipulate`, so the chain is built
  // again here: manipulate, then renderAsync, then saveAsync. A test can still change how
  // saveAsync answers, because the chain hands out this same function.
  beforeEach(() => {
    saveAsync = jest.fn(async () => ({ uri: saved, width: 4032, height: 3024 }));
    native.manipulate.mockImplementation(() => ({
      renderAsync: async () => ({ saveAsync, release: jest.fn() }),
      release: jest.fn(),
    }));
  });

  test("Android's raw HEIC copy, named .jpeg, is re-encoded before the form opens", async () => {
    // What Android's picker gives at quality 1: HEIC bytes under a .jpeg name.
    picker.launchCameraAsync.mockResolvedValue(
      picked(
        asset({
          uri: 'file:///data/user/0/app/cache/ImagePicker/51aa.jpeg',
          fileName: 'IMG_20270103.heic',
          mimeType: 'image/heic',
        }),
      ),
    );
    renderOwner();
    fireEvent.press(screen.getByText('capture from camera'));
    await screen.findByText(/^upload form/);
    expect(native.manipulate).toHaveBeenCalledWith(
      'file:///data/user/0/app/cache/ImagePicker/51aa.jpeg',
    );
    // compress 1 asks for the highest JPEG quality, so the conversion loses as little as it can.
    expect(saveAsync).toHaveBeenCalledWith({ format: 'jpeg', compress: 1 });
    const argument = JSON.parse(screen.getByText(/^upload form/).props.children.slice(12));
    // The uri, name and type all describe the new file: .heic becomes .jpg. No size is passed on,
    // as the picked 123456 belongs to the HEIC file and the converter reports none.
    expect(argument.image).toEqual({
      uri: saved,
      fileName: 'IMG_20270103.jpg',
      mimeType: 'image/jpeg',
    });
  });

  test('a JPEG goes as it came', async () => {
    picker.launchImageLibraryAsync.mockResolvedValueOnce(picked(asset()));
    renderOwner();
    fireEvent.press(screen.getByText('upload image from gallery'));
    await screen.findByText(/^upload form/);
    // The asset reports image/jpeg, so it skips a second encoding, which would cost quality for
    // nothing.
    expect(native.manipulate).not.toHaveBeenCalled();
  });

  test('a conversion that fails opens nothing and says so', async () => {
    const notices: string[] = [];
    const stop = listenToAppNotices((text) => notices.push(text));
    jest.spyOn(console, 'log').mockImplementation(() => undefined);
    // Fails at the last step, after the image was rendered, and with image/heif, so that type has
    // to lead to a conversion as well as image/heic.
    saveAsync.mockRejectedValue(new Error('decoder failed'));
    picker.launchImageLibraryAsync.mockResolvedValue(
      picked(asset({ mimeType: 'image/heif', fileName: 'a.heif' })),
    );
    try {
      const { routeNames } = renderOwner();
      fireEvent.press(screen.getByText('upload image from gallery'));
      // A failed conversion is reported with the same text as a failed gallery pick.
      await waitFor(() => expect(notices).toEqual([PICK_FAILED.gallery]));
      expect(routeNames()).toEqual(['/home']);
    } finally {
      // Stops the listener even when an assertion above throws, so it does not stay on for later
      // tests.
      stop();
    }
  });
});
