import {
  afterAll,
  afterEach,
  beforeAll,
  beforeEach,
  describe,
  expect,
  jest,
  test,
} from '@jest/globals';
import { act, screen } from '@testing-library/react-native';
import { AppState, type AppStateStatus } from 'react-native';

import {
  emitNativeNetState,
  OFFLINE,
  ONLINE,
  setNativeNetState,
} from '../../../../test/jest/netInfoNative';
import { followAppLifecycle } from '../../queries/appLifecycle';
import { FEED_STALE_MS } from '../../queries/queryClient';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../services/__tests__/helpers/recordingServer';
import { FreshTabWidgetStateful } from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { pageOfPosts } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { shownCardIds } from './helpers/shownCards';
import { signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

jest.mock('../../settings', () => require('./helpers/testSettings').settings);

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;
// What the phone tells of the app's state, to the listener the app registered.
const appStateListeners: ((state: AppStateStatus) => void)[] = [];
// How far the clock has moved on beyond the real one.
let later = 0;
/**
 * Numbers the answers: each puts its number in the titles, so "read 2" on a card proves that the
 * second answer is shown.
 */
let served = 0;

beforeAll(async () => {
  server = await startRecordingServer(() => {
    served += 1;
    const data = pageOfPosts(1).map((post) => ({ ...post, title: `read ${served}` }));
    return { status: 200, body: { data, next_page_url: 'more' } };
  });
  pointSettingsAt(server);
  // Has to be in place before followAppLifecycle runs, or its listener would not be captured.
  // Removing does nothing, so the captured listeners serve all the tests.
  jest.spyOn(AppState, 'addEventListener').mockImplementation((_type, listener) => {
    appStateListeners.push(listener as (state: AppStateStatus) => void);
    return { remove: () => undefined } as ReturnType<typeof AppState.addEventListener>;
  });
  followAppLifecycle();
});
afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  served = 0;
  later = 0;
  consoleErrors = watchConsoleErrors();
  // Taken before the spy is set; otherwise the replacement would end up calling itself.
  const realNow = Date.now.bind(Date);
  jest.spyOn(Date, 'now').mockImplementation(() => realNow() + later);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  setNativeNetState(ONLINE);
  await signOutForTest();
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  // Spying on a method already spied on returns the existing mock, which is how it is reached
  // here. Left in place, it would be what the next beforeEach binds as the real clock.
  jest.spyOn(Date, 'now').mockRestore();
});

/**
 * The trailing ampersand keeps page 10 and the like from counting as page 1.
 */
const pageOnes = () => server.requests.filter((r) => r.relativeUrl.includes('page=1&')).length;

async function appState(state: AppStateStatus): Promise<void> {
  await act(async () => appStateListeners.forEach((listener) => listener(state)));
}

async function connectionLostAndBack(): Promise<void> {
  await act(async () => {
    emitNativeNetState(OFFLINE);
    emitNativeNetState(ONLINE);
  });
}

async function feedShown(): Promise<void> {
  renderInApp(<FreshTabWidgetStateful />);
  expect((await screen.findAllByText('read 1')).length).toBeGreaterThan(0);
  expect(pageOnes()).toBe(1);
}

describe.each<[string, () => Promise<void>]>([
  [
    'the app back in the front',
    async () => {
      // Leaves the front first, so that becoming active is a change.
      await appState('background');
      await appState('active');
    },
  ],
  ['the connection back', connectionLostAndBack],
])('%s', (_name, comeBack) => {
  test('after the stale time reads the shown feed again, in place', async () => {
    await feedShown();
    // Moved only after the feed was read, so the data is now a second past its limit.
    later = FEED_STALE_MS + 1000;
    await comeBack();
    await eventually(() => expect(pageOnes()).toBe(2));
    await eventually(() => expect(screen.getAllByText('read 2').length).toBeGreaterThan(0));
    // The cards stayed on screen throughout: no first-page spinner.
    expect(screen.queryByTestId('feed-progress')).toBeNull();
    expect(shownCardIds().slice(0, 3)).toEqual([1, 2, 3]);
  });

  test('within the stale time reads nothing', async () => {
    await feedShown();
    // The ten seconds to spare cover the real time the test itself takes.
    later = FEED_STALE_MS - 10_000;
    await comeBack();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(pageOnes()).toBe(1);
  });
});
