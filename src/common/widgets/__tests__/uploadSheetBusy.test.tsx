/*
 * Follows the upload sheet through a pick that is slow, cancelled or failed, with the image picker
 * replaced by mocks. OwnerScreen opens the sheet in a panel host, and a finished pick leads to the
 * upload form on a small navigation stack. The tests hold or script the picker's answer, then
 * check the busy mark, the number of launches and the routes.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Pressable, Text } from 'react-native';

import { renderInStack } from '../../../screens/__tests__/helpers/renderInStack';
import { BottomPanelHost, useBottomPanelFrame } from '../panels/BottomPanelHost';
import { useUploadBottomSheet } from '../UploadBottomSheet';

// The three calls that would open native screens or ask for permission are replaced; the rest of
// the module stays real.
jest.mock('expo-image-picker', () => ({
  ...jest.requireActual('expo-image-picker'),
  launchImageLibraryAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  requestCameraPermissionsAsync: jest.fn(),
}));

const picker = jest.mocked(ImagePicker);

function OwnerScreen() {
  const frame = useBottomPanelFrame();
  const upload = useUploadBottomSheet(frame);
  return (
    <BottomPanelHost frame={frame}>
      <Pressable accessibilityLabel="upload" onPress={() => upload.showUploadBottomSheet()}>
        <Text>owner</Text>
      </Pressable>
    </BottomPanelHost>
  );
}

function UploadForm() {
  return <Text>upload form</Text>;
}

beforeEach(() => {
  // This also wipes the mocks' implementations and any queued answers, so the camera permission
  // has to be set again after it, not before.
  jest.resetAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  picker.requestCameraPermissionsAsync.mockResolvedValue({
    granted: true,
  } as ImagePicker.CameraPermissionResponse);
});

test('while a pick (and iOS transcoding the video) runs, the sheet is busy and takes no second tap', async () => {
  // The picker answers once the transcoded video is ready.
  let answer: (result: ImagePicker.ImagePickerResult) => void = () => undefined;
  // The promise stays open until the test calls answer, which keeps the pick running for as long
  // as the checks below need.
  picker.launchImageLibraryAsync.mockImplementation(
    () =>
      new Promise((resolve) => {
        answer = resolve;
      }),
  );
  const { routeNames } = renderInStack(['/home'], {
    '/home': OwnerScreen,
    '/uploadMedia': UploadForm,
  });
  fireEvent.press(screen.getByLabelText('upload'));

  fireEvent.press(screen.getByText('upload video'));
  // Checked right after the press with no waiting: the sheet must turn busy at once, or a quick
  // second tap could slip in before the picker opens.
  expect(screen.getByTestId('upload-sheet-busy')).toBeTruthy();
  expect(screen.getByLabelText('preparing the file')).toBeTruthy();
  // The entry already tapped is tried again along with the other two. The press comes before the
  // disabled check, and the launch counts further down show whether it got through.
  for (const entry of ['upload image from gallery', 'capture from camera', 'upload video']) {
    fireEvent.press(screen.getByText(entry));
    expect(screen.getByRole('button', { name: entry })).toBeDisabled();
  }
  // The picker module is loaded on first use: let its import settle before counting.
  await waitFor(() => expect(picker.launchImageLibraryAsync).toHaveBeenCalled());
  // A launch set off by one of the extra taps would come late, so 50 ms are left for it to show up
  // before the count is taken.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(1);
  expect(picker.launchCameraAsync).not.toHaveBeenCalled();

  // The async act lets the work that follows the answer, such as the move to the form, run before
  // the test goes on.
  await act(async () =>
    answer({
      canceled: false,
      assets: [
        {
          uri: 'file:///var/mobile/Containers/Data/Application/A1/Library/Caches/ImagePicker/4F2A.mp4',
          width: 1920,
          height: 1080,
          type: 'video',
        },
      ],
    }),
  );
  await screen.findByText('upload form');
  // One form, and the sheet below takes taps again.
  expect(routeNames()).toEqual(['/home', '/uploadMedia']);
  expect(screen.queryByTestId('upload-sheet-busy')).toBeNull();
});

test('a cancelled or failed pick frees the sheet for the next tap', async () => {
  // The queued answers are used in order: the first tap gets the rejection and the second gets the
  // cancelled result.
  picker.launchImageLibraryAsync
    .mockRejectedValueOnce(new Error('picker failed'))
    .mockResolvedValueOnce({ canceled: true, assets: null });
  renderInStack(['/home'], { '/home': OwnerScreen, '/uploadMedia': UploadForm });
  fireEvent.press(screen.getByLabelText('upload'));
  for (let tap = 1; tap <= 2; tap += 1) {
    // Awaiting act lets the pick settle first, so the missing busy mark means that it was cleared
    // after the failure or cancel.
    await act(async () => fireEvent.press(screen.getByText('upload image from gallery')));
    expect(screen.queryByTestId('upload-sheet-busy')).toBeNull();
    // The count must reach 2 on the second tap, which proves that the sheet launched the picker
    // again after the failure.
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledTimes(tap);
  }
});
