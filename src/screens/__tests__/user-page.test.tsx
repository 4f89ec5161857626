/*
 * Renders the user's own page above home in a navigation stack and checks its title, post list,
 * upload panel and signed-out behaviour. Each test sets the server's answer, stores a sign-in
 * where it needs one and only then renders, because the page loads from both. The responder
 * accepts just the token that `signIn` saves, so posts on screen also prove that the stored token
 * was sent.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { saveToken, saveUserInfo, type JsonValue } from '../../common/functions/userFunctions';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { pointSettingsAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { postJson } from '../../common/widgets/__tests__/helpers/posts';
import { UserPage } from '../user-page';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

const server = recordingServerForFile();
beforeEach(async () => {
  // The site is this server too.
  pointSettingsAt(server);
  server.requests.length = 0;
  await freshSignInStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// One of the user's own posts.
function post(id: number) {
  return postJson(id, { title: `my post ${id}` });
}

// The service's own-posts endpoint: the user's posts with a token, a refusal without.
function ownPosts() {
  // Decided for each request by its header: 'Bearer own-tok' gets a single page with two posts,
  // anything else a 401.
  server.setResponder((request) =>
    request.headers.authorization === 'Bearer own-tok'
      ? { status: 200, body: { data: [post(1), post(2)], next_page_url: null } }
      : { status: 401, body: { message: 'Unauthenticated.' } },
  );
}

/**
 * Token and user record are stored separately, so a test can pair a valid token with an odd
 * record, even null.
 */
async function signIn(user: JsonValue) {
  await saveToken('own-tok');
  await saveUserInfo(user);
}

const WelcomeMarker = () => <Text>welcome screen</Text>;

function renderUserPage() {
  // The page starts on top of home, and the welcome screen is a mere marker, enough to show that
  // its route was reached.
  return renderInStack(['/home', '/userPage'], {
    '/userPage': UserPage,
    '/signin_login': WelcomeMarker,
  });
}

describe('UserPage', () => {
  test('shows the fullname, the Posts tab and the own posts with delete controls', async () => {
    ownPosts();
    await signIn({ fullname: 'Ada Lovelace', email: 'ada@example.com' });
    renderUserPage();
    await waitFor(() =>
      expect(screen.getByTestId('user-page-title-text').props.children).toBe('Ada Lovelace'),
    );
    expect(screen.getByText('Posts')).toBeTruthy();
    expect(await screen.findByText('my post 1')).toBeTruthy();
    expect(screen.getByText('my post 2')).toBeTruthy();
    expect(screen.getAllByLabelText('delete')).toHaveLength(2);
    const feed = server.requests.filter((r) => r.relativeUrl.startsWith('portal/auth/media/'));
    // Pins the first request exactly: page 1, twenty posts a page, with the trailing '&' being
    // part of the url the client builds.
    expect(feed[0].relativeUrl).toBe('portal/auth/media/?page=1&limit=20&');
  });

  // In all three cases the posts must still load. The number 42 is not turned into the text '42';
  // it counts as no name.
  test.each<[string, JsonValue]>([
    ['has no fullname', { email: 'ada@example.com' }],
    ['has a numeric fullname', { fullname: 42 }],
    ['is null', null],
  ])('a user record that %s gives an empty title, never an error', async (_, user) => {
    ownPosts();
    await signIn(user);
    renderUserPage();
    expect(await screen.findByText('my post 1')).toBeTruthy();
    // Read through the test id, since an empty title has no text to search for.
    expect(screen.getByTestId('user-page-title-text').props.children).toBe('');
  });

  test('the + button opens and then closes the upload panel', async () => {
    ownPosts();
    await signIn({ fullname: 'Ada Lovelace' });
    renderUserPage();
    await screen.findByText('my post 1');
    fireEvent.press(screen.getByLabelText('upload'));
    expect(await screen.findByText('upload image from gallery')).toBeTruthy();
    // The same button toggles: the first press opened the panel, this one closes it.
    fireEvent.press(screen.getByLabelText('upload'));
    await waitFor(() => expect(screen.queryByText('upload image from gallery')).toBeNull());
  });

  describe('a user with no posts yet', () => {
    // A successful answer with an empty list, which the page has to tell apart from a failed load.
    const noPosts = () =>
      server.setResponder(() => ({ status: 200, body: { data: [], next_page_url: null } }));

    test('is told so, and the button there opens the upload panel', async () => {
      noPosts();
      await signIn({ fullname: 'Ada Lovelace' });
      renderUserPage();
      expect(await screen.findByText('no posts yet')).toBeTruthy();
      fireEvent.press(screen.getByText('upload a post'));
      expect(await screen.findByText('upload image from gallery')).toBeTruthy();
    });

    test('a list with posts says nothing of the kind', async () => {
      ownPosts();
      await signIn({ fullname: 'Ada Lovelace' });
      renderUserPage();
      // Waits for a post first; while the list is still loading, the absence checked below would
      // prove nothing.
      await screen.findByText('my post 1');
      expect(screen.queryByText('no posts yet')).toBeNull();
    });
  });

  test('opened with nobody signed in: the welcome screen in its place, no own posts asked for', async () => {
    ownPosts();
    const { routeNames } = renderUserPage();
    expect(await screen.findByText('welcome screen')).toBeTruthy();
    // The welcome route has taken the page's place instead of lying on top of it, so going back
    // leads home and not to a page that needs a sign-in.
    expect(routeNames()).toEqual(['/home', '/signin_login']);
    expect(server.requests.filter((r) => r.relativeUrl.startsWith('portal/auth/media/'))).toEqual(
      [],
    );
    // A request without the token would have been refused with a 401, so neither a request nor a
    // loading error may show up.
    expect(screen.queryByText('error in loading')).toBeNull();
  });
});
