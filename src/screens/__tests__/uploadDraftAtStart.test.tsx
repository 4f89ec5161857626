/*
 * Checks where the splash screen sends a user whose earlier run left an upload draft behind.
 * `earlierRun` writes the draft and whether its form was still open, then clears the memory, so
 * `startApp` has only the stored state to decide from. A form still on screen leads to a
 * navigation `reset` with the form over home; one already left leads to a plain `replace` with
 * home.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { act, render, waitFor } from '@testing-library/react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { forgetDraftsForTests, loadDrafts } from '../../common/drafts/loadDrafts';
import { currentDraftOwner } from '../../common/drafts/draftOwner';
import { markUploadFormOpen, openUploadDraft, uploadDrafts } from '../../common/drafts/uploadDraft';
import { forgetPendingPickForTests } from '../../common/files/pendingPick';
import { resetSignInCacheForTests } from '../../common/functions/signInState';
import { saveSignIn } from '../../common/functions/userFunctions';
import { createQueryClient } from '../../common/queries/queryClient';
import { disk } from '../../common/widgets/__tests__/helpers/fileSystemMock';
import { SplashScreen } from '../splash';

// Feed warming, home preloading and the boot splash are replaced by stubs that do nothing, leaving
// the choice of the first screen as what is tested.
jest.mock('../../common/queries/warmFeed', () => ({ warmFreshFeed: jest.fn() }));
jest.mock('../../common/adapters/route', () => ({ preloadHomeScreen: jest.fn() }));
jest.mock('../../common/functions/bootSplash', () => ({ removeBootSplash: jest.fn() }));
// The native modules at their boundary: nothing kept by the picker, an in-memory cache folder.
jest.mock('expo-image-picker', () => ({ getPendingResultAsync: jest.fn(async () => null) }));
jest.mock(
  'expo-file-system',
  () => require('../../common/widgets/__tests__/helpers/fileSystemMock').fileSystemModule,
);

type Props = Parameters<typeof SplashScreen>[0];

const PICKER = 'file:///data/cache/ImagePicker';
const CLIP = `${PICKER}/4F2A.mp4`;

beforeEach(async () => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  disk.reset();
  disk.dirs.add(PICKER);
  disk.files.set(CLIP, Uint8Array.from([0, 0, 0, 0x18]));
  await freshSignInStore();
  await saveSignIn('token-1', { id: 5, email: 'poster@example.com' });
});
afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

// An earlier run: the form was opened with a pick and typed into; `left` says whether the
// user left it before the app ended.
async function earlierRun(left: boolean) {
  // The non-null assertion below relies on the sign-in saved in beforeEach: a draft belongs to a
  // user, and without one there would be no owner to open it for.
  await loadDrafts();
  const owner = currentDraftOwner()!;
  await openUploadDraft(owner, { kind: 'video', file: { uri: CLIP } });
  markUploadFormOpen(owner, true);
  if (left) markUploadFormOpen(owner, false);
  // Pending writes must reach storage before the resets that follow; otherwise the next start
  // could miss the draft or the latest open mark.
  await uploadDrafts.flush();
  forgetDraftsForTests();
  forgetPendingPickForTests();
  resetSignInCacheForTests();
}

function startApp() {
  // Switched on only now, since `earlierRun` awaits its storage work on real timers. The afterEach
  // hook switches them back.
  jest.useFakeTimers();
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
  return { replace, reset };
}

describe('a phone started again after it ended the app', () => {
  test('opens the upload form over home when the app ended with it on screen', async () => {
    await earlierRun(false);
    const { replace, reset } = startApp();
    // Moves the clock five seconds on without a real wait; the async `act` also lets promises
    // started meanwhile settle.
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(reset).toHaveBeenCalled());
    // Index 1 puts the form in front, with home below it for the way back. The empty params carry
    // no pick, so the form has to take its file from the draft.
    expect(reset).toHaveBeenCalledWith({
      index: 1,
      routes: [{ name: '/home' }, { name: '/uploadMedia', params: {} }],
    });
    expect(replace).not.toHaveBeenCalled();
  });

  test('goes home when the user had left the form, its draft kept for the next pick', async () => {
    await earlierRun(true);
    const { replace, reset } = startApp();
    await act(async () => jest.advanceTimersByTime(5000));
    await waitFor(() => expect(replace).toHaveBeenCalledWith('/home'));
    expect(reset).not.toHaveBeenCalled();
  });
});
