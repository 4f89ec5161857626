import { afterAll, afterEach, beforeAll, beforeEach, expect, jest, test } from '@jest/globals';
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Profiler } from 'react';

import {
  startRecordingServer,
  type RecordingServer,
} from '../../services/__tests__/helpers/recordingServer';
import { FreshTabWidgetStateful } from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { pageOfPosts } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signInForTest, signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

jest.mock('../../settings', () => require('./helpers/testSettings').settings);

// Every drawing of a card asks for the navigation once: counting those counts card renders.
const mockCardRenders = { count: 0 };
jest.mock('../../adapters/navigation', () => {
  const actual = jest.requireActual<typeof import('../../adapters/navigation')>(
    '../../adapters/navigation',
  );
  return {
    ...actual,
    useAppNavigation: () => {
      mockCardRenders.count += 1;
      return actual.useAppNavigation();
    },
  };
});

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer((request) =>
    request.relativeUrl.startsWith('portal/media/')
      ? { status: 200, body: { data: pageOfPosts(1), next_page_url: 'more' } }
      : { status: 200, body: {} },
  );
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  consoleErrors = watchConsoleErrors();
  await signOutForTest();
  await signInForTest();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

test('a like redraws its own card and no other', async () => {
  let commits = 0;
  renderInApp(
    <Profiler id="feed" onRender={() => (commits += 1)}>
      <FreshTabWidgetStateful />
    </Profiler>,
  );
  const liked = await screen.findByTestId('post-1');
  await screen.findByTestId('post-2');
  // Let the list finish drawing its first cards.
  await new Promise((resolve) => setTimeout(resolve, 200));
  const cardsDrawn = screen.getAllByTestId(/^post-\d+$/).length;
  expect(cardsDrawn).toBeGreaterThan(1);
  mockCardRenders.count = 0;
  commits = 0;

  fireEvent.press(within(liked).getByLabelText(/^like, \d+ likes?$/));
  await eventually(() => expect(within(liked).getByText('6')).toBeTruthy());
  await eventually(() =>
    expect(server.requests.map((r) => r.relativeUrl)).toContain('portal/auth/toggle/like/1?'),
  );
  await new Promise((resolve) => setTimeout(resolve, 100));

  if (process.env.BENCH_PRINT === '1') {
    console.warn(`LIKE_CARDS_COMMITTED=${mockCardRenders.count} of ${cardsDrawn} drawn`);
  }
  expect(commits).toBeGreaterThan(0);
  expect(mockCardRenders.count).toBe(1);
});
