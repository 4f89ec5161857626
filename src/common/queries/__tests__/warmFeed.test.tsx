/*
 * Checks that warmFreshFeed reads page 1 of the Fresh feed into the query cache ahead of the
 * screen, and that the Fresh tab then uses that page instead of asking again. The link between the
 * two is the query client and the feed's key, so the tests that render a tab pass it the client
 * they warmed. The server's request log proves how often a page was asked for, and a stub for
 * Image.loadAsync records the pictures without loading them.
 */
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
import type { QueryClient } from '@tanstack/react-query';
import { screen } from '@testing-library/react-native';
import { Image } from 'expo-image';

import { CategoryModel } from '../../../models/categoryModel';
import { createQueryClient } from '../queryClient';
import { watchConsoleErrors } from '../../widgets/__tests__/helpers/consoleErrors';
import { pageOfPosts } from '../../widgets/__tests__/helpers/posts';
import { renderInApp } from '../../widgets/__tests__/helpers/renderInApp';
import { pointSettingsAt } from '../../widgets/__tests__/helpers/testSettings';
import { FreshTabWidgetStateful, LOAD_ERROR_TEXT } from '../../widgets/feedTabs';
import { feedKey } from '../feedLists';
import type { ListData } from '../pagedList';
import { FIRST_SCREEN_PICTURES } from '../firstPictureSizes';
import { warmFreshFeed } from '../warmFeed';
import type { MediaModel } from '../../../models/mediaModel';
import { eventually } from '../../widgets/__tests__/helpers/eventually';
import {
  startRecordingServer,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';

jest.mock('../../settings', () => require('../../widgets/__tests__/helpers/testSettings').settings);

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;
let loadPicture: jest.SpiedFunction<typeof Image.loadAsync>;
let client: QueryClient;

const page1: Reply = { status: 200, body: { data: pageOfPosts(1), next_page_url: 'more' } };

beforeAll(async () => {
  server = await startRecordingServer(() => page1);
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(() => {
  // Nothing left over from the test before.
  client = createQueryClient();
  server.requests.length = 0;
  // Some tests replace the responder, so the good page is put back before each one.
  server.setResponder(() => page1);
  consoleErrors = watchConsoleErrors();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  // Stubbed anew each time, because restoreAllMocks in afterEach puts the real loadAsync back.
  loadPicture = jest
    .spyOn(Image, 'loadAsync')
    .mockResolvedValue({ width: 640, height: 400, release: () => undefined } as never);
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

const requested = () => server.requests.map((r) => r.relativeUrl);
// The home screen's Fresh feed, as a visitor sees it.
const freshKey = feedKey('visitor', 'fresh');
/**
 * With no category the key is ['feed', 'visitor', 'fresh', 'all'].
 */
const warmState = () => client.getQueryState<ListData<MediaModel>>(freshKey);

async function settled(): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('warming page 1 of the Fresh feed', () => {
  // The two calls follow each other with no wait, so the second comes while the first is still
  // loading and must not start a request of its own.
  test("asks once, loads the first pictures, and holds the page under the Fresh feed's key", async () => {
    warmFreshFeed(client);
    warmFreshFeed(client);
    await eventually(() => expect(warmState()?.data?.pages[0].data).toHaveLength(20));
    await settled();
    expect(requested()).toEqual(['portal/media/?page=1&limit=20&']);
    // Index 0 gives 1-large.jpg, so these are the large pictures of the first posts, in feed order
    // and no further than FIRST_SCREEN_PICTURES.
    const pictures = Array.from(
      { length: FIRST_SCREEN_PICTURES },
      (_, i) => `${server.origin}/storage/${i + 1}-large.jpg`,
    );
    expect(loadPicture.mock.calls.map(([uri]) => uri)).toEqual(pictures);
  });

  test.each<[string, Reply]>([
    ['an error status', { status: 500, body: 'server error' }],
    ['a body that is not a page', { status: 200, body: 'not json' }],
    ['a lost connection', { hangUp: true }],
  ])('%s loads no picture and fails nothing', async (_name, reply) => {
    server.setResponder(() => reply);
    warmFreshFeed(client);
    await settled();
    expect(loadPicture).not.toHaveBeenCalled();
    // The failure stays in the cache as the query's state; warmFreshFeed returned normally, and
    // afterEach checks that no unexpected console error came of it.
    await eventually(() => expect(warmState()?.status).toBe('error'));
  });
});

describe('the Fresh tab takes the warmed page', () => {
  // The tab is rendered right after the warming starts, so it has to join a load still in flight
  // as well as reuse its result.
  test('the home feed shows the warmed posts and page 1 is asked for once', async () => {
    warmFreshFeed(client);
    renderInApp(<FreshTabWidgetStateful loggedIn={false} enableDelete={false} />, client);
    expect(await screen.findByText('post 1')).toBeTruthy();
    await settled();
    expect(requested()).toEqual(['portal/media/?page=1&limit=20&']);
  });

  test('a warmed page that failed shows the error like any failed page', async () => {
    server.setResponder(() => ({ status: 500, body: 'server error' }));
    warmFreshFeed(client);
    renderInApp(<FreshTabWidgetStateful />, client);
    expect(await screen.findByText(LOAD_ERROR_TEXT)).toBeTruthy();
    // Opening the tab on a failed page does not ask for it a second time.
    expect(requested()).toEqual(['portal/media/?page=1&limit=20&']);
  });

  test("a category's Fresh tab leaves the warmed page alone and asks for its own", async () => {
    const category = new CategoryModel();
    category.id = 4;
    category.name = 'Gaming';
    warmFreshFeed(client);
    renderInApp(<FreshTabWidgetStateful category={category} />, client);
    expect(await screen.findByText('post 1')).toBeTruthy();
    await settled();
    // The category puts 4 in the key where the home feed has 'all', so the two lists are separate
    // entries and each makes its own request.
    expect(requested()).toEqual([
      'portal/media/?page=1&limit=20&',
      'portal/media/?page=1&limit=20&category_id=4&',
    ]);
    expect(warmState()?.data?.pages).toHaveLength(1);
  });
});
