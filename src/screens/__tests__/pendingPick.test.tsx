import { QueryClientProvider } from '@tanstack/react-query';
import { act, render } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';

import { sweepLeftoverFiles } from '../../common/files/leftoverFiles';
import { createQueryClient } from '../../common/queries/queryClient';
import { disk } from '../../common/widgets/__tests__/helpers/fileSystemMock';
import { SplashScreen } from '../splash';

jest.mock('../../common/queries/warmFeed', () => ({ warmFreshFeed: jest.fn() }));
jest.mock('../../common/adapters/route', () => ({ preloadHomeScreen: jest.fn() }));
jest.mock('../../common/functions/bootSplash', () => ({ removeBootSplash: jest.fn() }));
// The native modules at their boundary: the picker's kept result, an in-memory cache folder.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn() }));
jest.mock(
  'expo-file-system',
  () => require('../../common/widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

type Props = Parameters<typeof SplashScreen>[0];

const PICKER = 'file:///data/cache/ImagePicker';
// What Android's picker hands over for a photo whose activity was destroyed: the copy it made
// in its cache folder, and the camera's own file it was copied from.
const photo = `${PICKER}/7c1e.jpeg`;
const cameraFile = `${PICKER}/51aa.jpg`;

beforeEach(() => {
  jest.useFakeTimers();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  disk.reset();
  disk.dirs.add(PICKER);
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

test('a photo taken while Android ended the app survives the start and opens the upload form over home', async () => {
  disk.files.set(photo, Uint8Array.from([0xff, 0xd8]));
  disk.files.set(cameraFile, Uint8Array.from([0xff, 0xd8]));
  jest.mocked(ImagePicker.getPendingResultAsync).mockResolvedValue({
    canceled: false,
    assets: [{ uri: photo, width: 4000, height: 3000, type: 'image', mimeType: 'image/jpeg' }],
  });
  const replace = jest.fn();
  const reset = jest.fn();
  const props = {
    navigation: { replace, reset },
    route: { key: 'splash', name: 'splash' },
  } as unknown as Props;
  render(
    <QueryClientProvider client={createQueryClient()}>
      <SplashScreen {...props} />
    </QueryClientProvider>,
  );
  // The start-up sweep runs beside the splash.
  await act(() => sweepLeftoverFiles());
  expect([...disk.files.keys()]).toEqual([photo]);

  await act(async () => jest.advanceTimersByTime(5000));
  expect(replace).not.toHaveBeenCalled();
  expect(reset).toHaveBeenCalledWith({
    index: 1,
    routes: [
      { name: '/home' },
      {
        name: '/uploadMedia',
        params: { argument: { image: expect.objectContaining({ uri: photo }) } },
      },
    ],
  });
  // The kept result is read once per start.
  expect(ImagePicker.getPendingResultAsync).toHaveBeenCalledTimes(1);
});
