/*
 * Drives the category screen in a small navigation stack against a recording server.
 * renderCategory signs in if asked, opens the page above the home screen and waits until the first
 * feed has requested its page. The tests then press tabs or app bar buttons and read the outcome
 * from the screen, the route names or the recorded media queries. Recorded requests and sign-in
 * state are reset before each test, since both decide what the checks see.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import type { RootStackParamList, ScreenProps } from '../../common/adapters/navigation';
import { saveUserInfo } from '../../common/functions/userFunctions';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { CategoryModel } from '../../models/categoryModel';
import { categoryJson, postJson } from '../../models/__tests__/fixtures';
import { CategoryPage } from '../category';
import { renderInStack } from './helpers/renderInStack';

// Hoisted above the imports by Jest, so the screen gets its settings from the same module as
// pointApiAt.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

/**
 * The id equals that of the post's visitor, which makes the post the user's own; with another id
 * the missing delete control would prove little.
 */
const SIGNED_IN_USER = { id: postJson.visitor.id, email: 'sara@example.com' };

// The Fresh feed alone answers with a post, one of the signed-in user's own.
const server = recordingServerForFile((request) => ({
  status: 200,
  body: {
    data: request.relativeUrl.includes('sortBy=') ? [] : [postJson],
    next_page_url: null,
  },
}));
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  server.requests.length = 0;
  await freshSignInStore();
});

function RouteMarker({ route }: ScreenProps<'/signin_login'>) {
  return <Text>{`screen ${route.name}`}</Text>;
}

const category = CategoryModel.fromJson({ ...categoryJson, id: 3, name: ' كوميكس  ' });

async function renderCategory(
  { signedIn }: { signedIn: boolean },
  params: RootStackParamList['CategoryPage'] = { id: 3, category },
) {
  // Stored before the screen mounts, so that its sign-in check finds the user.
  if (signedIn) await saveUserInfo(SIGNED_IN_USER);
  const view = renderInStack(['/home'], {
    CategoryPage: CategoryPage,
    '/signin_login': RouteMarker,
    '/uploadMedia': RouteMarker,
  });
  act(() => view.navigation.navigate('CategoryPage', params));
  // The sign-in check has been answered once the first feed has asked for its page.
  await waitFor(() => expect(mediaRequests().length).toBeGreaterThan(0));
  await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  return view;
}

/**
 * Turns each query into a plain object, so the order of parameters does not matter and values stay
 * strings: "page=1&limit=20" becomes { page: '1', limit: '20' }.
 */
const mediaRequests = () =>
  server.requests
    .filter((r) => r.relativeUrl.startsWith('portal/media/'))
    .map((r) => Object.fromEntries(new URLSearchParams(r.relativeUrl.split('?')[1])));

test('shows the category name as sent, with "Hot" selected and only its feed loading', async () => {
  await renderCategory({ signedIn: false });
  // The default normalizer trims and collapses blanks; the identity function keeps them in the
  // comparison.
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
  await waitFor(() => expect(mediaRequests()).toHaveLength(2));
  // Index 0 is the request of the "Hot" feed, loaded on opening.
  expect(mediaRequests()[1]).toEqual(request);
});

test("the Fresh feed shows no delete control, even on the signed-in user's own post", async () => {
  await renderCategory({ signedIn: true });
  fireEvent.press(screen.getByText('Fresh'));
  // The post must be on screen first, or the missing delete control would say nothing.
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
  // Checked without waiting, so the panel has to open and close with the press itself.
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

test('without its record (a reloaded browser page) it gives way to the home screen', async () => {
  const view = renderInStack(['CategoryPage'], { CategoryPage: CategoryPage });
  await screen.findByText('home screen');
  // The page's own entry is gone, so going back cannot reach it again.
  expect(view.routeNames()).toEqual(['/home']);
  expect(mediaRequests()).toEqual([]);
});
