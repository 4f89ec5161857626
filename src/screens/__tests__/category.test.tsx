/*
 * Runs the category page inside a navigation stack against a recording server and checks the feeds
 * it requests, the controls it offers and the routes it leads to. The server reads the categories
 * answer at the moment of a request, so a test can set it before opening the page or swap it
 * before a retry. Before each test the request list is emptied and the default answer restored,
 * which lets assertions count from the test's own first request. Most tests open the page with a
 * decoded category in its params; the last group passes an id alone, which makes the page look the
 * category up in the list.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import type { RootStackParamList, ScreenProps } from '../../common/adapters/navigation';
import { listenToAppNotices } from '../../common/functions/appNotice';
import { saveUserInfo } from '../../common/functions/userFunctions';
import {
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { CategoryModel } from '../../models/categoryModel';
import { categoryJson, postJson } from '../../models/__tests__/fixtures';
import { CategoryPage } from '../category';
import { renderInStack } from './helpers/renderInStack';

// Jest hoists this call above the imports, so the factory loads its replacement with require
// instead of using an imported name.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

/**
 * Shares its id with the visitor of the post in the Fresh feed, which makes that post the user's
 * own.
 */
const SIGNED_IN_USER = { id: postJson.visitor.id, email: 'sara@example.com' };

// The Fresh feed alone answers with a post, one of the signed-in user's own; the categories
// list as a test sets it.
let categoriesAnswer: Reply;
/**
 * A media request with sortBy in its address gets an empty list, so a post title on screen can
 * only have come from the Fresh feed.
 */
const server = recordingServerForFile((request) =>
  request.relativeUrl.startsWith('portal/categories/')
    ? categoriesAnswer
    : {
        status: 200,
        body: {
          data: request.relativeUrl.includes('sortBy=') ? [] : [postJson],
          next_page_url: null,
        },
      },
);
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  categoriesAnswer = { status: 200, body: { data: [categoryJson], next_page_url: null } };
  await freshSignInStore();
});

function RouteMarker({ route }: ScreenProps<'/signin_login'>) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * The blanks around the name are deliberate: optString hands strings on unchanged, so they must
 * still be there on screen.
 */
const category = CategoryModel.fromJson({ ...categoryJson, id: 3, name: ' كوميكس  ' });

async function renderCategory(
  { signedIn }: { signedIn: boolean },
  params: RootStackParamList['CategoryPage'] = { id: 3, category },
) {
  // Saved before the page is rendered, so its sign-in check already finds the user.
  if (signedIn) await saveUserInfo(SIGNED_IN_USER);
  const view = renderInStack(['/home'], {
    CategoryPage: CategoryPage,
    '/signin_login': RouteMarker,
    '/uploadMedia': RouteMarker,
  });
  act(() => view.navigation.navigate('CategoryPage', params));
  // The sign-in check has been answered once the first feed has asked for its page.
  await waitFor(() => expect(mediaRequests().length).toBeGreaterThan(0));
  // A short real-time wait inside act lets late state updates land before the test starts pressing
  // things.
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/**
 * Turns each media request's query into a plain object in order of arrival. Values stay text, so
 * category 3 is expected as '3'.
 */
const mediaRequests = () =>
  server.requests
    .filter((r) => r.relativeUrl.startsWith('portal/media/'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.relativeUrl.split('?')[1])));

test('shows the category name as sent, with "Hot" selected and only its feed loading', async () => {
  await renderCategory({ signedIn: false });
  // Text queries trim and collapse blanks by default; the identity normalizer keeps them, so a
  // trimmed name would not match.
  expect(screen.getByText(' كوميكس  ', { normalizer: (text) => text })).toBeTruthy();
  expect(within(screen.getByRole('tab', { selected: true })).getByText('Hot')).toBeTruthy();
  expect(mediaRequests()).toEqual([{ page: '1', limit: '20', sortBy: 'likes', category_id: '3' }]);
});

test.each([
  ['Trending', { page: '1', limit: '20', sortBy: 'views', category_id: '3' }],
  ['Fresh', { page: '1', limit: '20', category_id: '3' }],
])('the "%s" feed is limited to the category too', async (label, request) => {
  await renderCategory({ signedIn: false });
  fireEvent.press(screen.getByText(label));
  // The first request belongs to the "Hot" feed that loads on opening, so the pressed tab's
  // request is the one at index 1.
  await waitFor(() => expect(mediaRequests()).toHaveLength(2));
  expect(mediaRequests()[1]).toEqual(request);
});

test("the Fresh feed shows no delete control, even on the signed-in user's own post", async () => {
  await renderCategory({ signedIn: true });
  fireEvent.press(screen.getByText('Fresh'));
  // The post has to be on screen first; on a feed still loading, the missing delete control would
  // prove nothing.
  await screen.findByText(postJson.title);
  expect(screen.queryByLabelText('delete')).toBeNull();
});

test.each(['account', 'upload'])('"%s" sends a visitor to the welcome screen', async (label) => {
  const { routeNames } = await renderCategory({ signedIn: false });
  fireEvent.press(screen.getByLabelText(label));
  await screen.findByText('screen /signin_login');
  expect(routeNames()).toEqual(['/home', 'CategoryPage', '/signin_login']);
});

test.each([
  ['account', 'logout'],
  ['upload', 'upload image from gallery'],
])('"%s" toggles its panel for a signed-in user', async (label, panelText) => {
  await renderCategory({ signedIn: true });
  fireEvent.press(screen.getByLabelText(label));
  expect(screen.getByText(panelText)).toBeTruthy();
  fireEvent.press(screen.getByLabelText(label));
  expect(screen.queryByText(panelText)).toBeNull();
});

test('the back button returns to the home screen', async () => {
  const { routeNames } = await renderCategory({ signedIn: false });
  fireEvent.press(screen.getByLabelText('back'));
  await screen.findByText('home screen');
  expect(routeNames()).toEqual(['/home']);
});

// As a reload builds it from the address: Home below, the page with the id alone.
async function openAtAddress(params: { id: unknown }) {
  const view = renderInStack(['/home'], { CategoryPage: CategoryPage });
  await waitFor(() => expect(view.navigation.isReady()).toBe(true));
  act(() => view.navigation.navigate('CategoryPage', params as RootStackParamList['CategoryPage']));
  return view;
}

describe('opened at its address, with only its id', () => {
  test('shows the category of that id from the categories list, with its name and feeds', async () => {
    categoriesAnswer = {
      status: 200,
      body: {
        data: [categoryJson, { ...categoryJson, id: 3, name: 'كوميكس' }],
        next_page_url: null,
      },
    };
    // The id goes in as text, as an address holds it, while the list has the number 3; the page
    // has to match the two.
    const view = await openAtAddress({ id: '3' });
    expect(await screen.findByText('كوميكس')).toBeTruthy();
    await waitFor(() => expect(mediaRequests().length).toBeGreaterThan(0));
    expect(mediaRequests()[0]).toEqual(
      expect.objectContaining({ category_id: '3', sortBy: 'likes' }),
    );
    fireEvent.press(screen.getByLabelText('back'));
    await waitFor(() => expect(view.routeNames()).toEqual(['/home']));
  });

  test('an id the list does not have goes back Home with a word why', async () => {
    const told: string[] = [];
    const stop = listenToAppNotices((text) => told.push(text));
    try {
      const view = await openAtAddress({ id: 999 });
      await waitFor(() => expect(view.routeNames()).toEqual(['/home']));
      expect(told).toEqual(['this category no longer exists']);
      expect(mediaRequests()).toEqual([]);
    } finally {
      // Unsubscribes even when an assertion throws, so this listener does not collect notices from
      // later tests.
      stop();
    }
  });

  test('a list that cannot be had says so and offers to try again', async () => {
    categoriesAnswer = { status: 500, body: {} };
    const view = await openAtAddress({ id: 3 });
    expect(await screen.findByText('the category could not be loaded')).toBeTruthy();
    categoriesAnswer = {
      status: 200,
      body: { data: [{ ...categoryJson, id: 3, name: 'كوميكس' }], next_page_url: null },
    };
    fireEvent.press(screen.getByText('try again'));
    expect(await screen.findByText('كوميكس')).toBeTruthy();
    // Unlike an unknown id, a failed list leaves the page open, so the retry happens in place.
    expect(view.routeNames()).toEqual(['/home', 'CategoryPage']);
  });
});
