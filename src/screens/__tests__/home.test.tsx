/*
 * Runs the home screen inside a real stack, with small marker screens as the other routes, against
 * a local server that records the requests it receives. Before each test the reply for categories
 * is reset, the request log emptied and the sign-in store renewed. `renderHome` then stores a user
 * if asked, mounts the stack and waits for the category answer. From there the tests press buttons
 * and read the result from the drawer's `open` prop, the panel texts, the route names or the
 * recorded requests. The responder reads `categoriesReply` when a request arrives, so a test that
 * wants another answer must set it before `renderHome`.
 */
import 'react-native-gesture-handler/jestSetup';

import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { BackHandler, StyleSheet, Text } from 'react-native';
import { Drawer } from 'react-native-drawer-layout';

import { freshSignInStore } from '../../../test/jest/signInStore';
import type { ScreenProps } from '../../common/adapters/navigation';
import { currentDraftOwner } from '../../common/drafts/draftOwner';
import { loadDrafts } from '../../common/drafts/loadDrafts';
import { openUploadDraft, uploadDraftOf } from '../../common/drafts/uploadDraft';
import { isLoggedIn, saveUserInfo } from '../../common/functions/userFunctions';
import {
  recordingServerForFile,
  type Reply,
} from '../../common/services/__tests__/helpers/recordingServer';
import { pointApiAt, testSettings } from '../../common/widgets/__tests__/helpers/testSettings';
import { CategoryModel } from '../../models/categoryModel';
import { HomePage } from '../home';
import { renderInStack } from './helpers/renderInStack';

// Jest lifts this call above the imports, so the factory cannot use an imported binding and has to
// `require` the helper itself.
jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

/**
 * The ids run 4, 9, 2, so sorting by id or by name would show up as a wrong order. The middle
 * record has no small thumbnail, which exercises the fallback to the logo.
 */
const CATEGORIES = [
  { id: 4, name: 'مضحك', thumbnails: { small: 'storage/cat/4-s.png' } },
  { id: 9, name: 'Gaming', thumbnails: {} },
  { id: 2, name: 'كوميكس', thumbnails: { small: 'storage/cat/2-s.png' } },
];

let categoriesReply: Reply;
/**
 * Requests other than the category one, the feed's among them, get an empty last page, so no posts
 * appear and there is no next page to ask for.
 */
const server = recordingServerForFile((request) =>
  request.relativeUrl.startsWith('portal/categories/')
    ? categoriesReply
    : { status: 200, body: { data: [], next_page_url: null } },
);
// Puts back spied methods such as `BackHandler.addEventListener`, which would otherwise keep
// collecting handlers in later tests.
afterEach(() => jest.restoreAllMocks());
beforeAll(() => {
  testSettings.siteBaseUrl = 'http://127.0.0.1/';
});
beforeEach(async () => {
  pointApiAt(server.baseUrl);
  // Emptied in place rather than replaced, because the helpers below read this same array through
  // `server.requests`.
  server.requests.length = 0;
  categoriesReply = { status: 200, body: { data: CATEGORIES, next_page_url: null } };
  await freshSignInStore();
});

/**
 * Prints its own route name, so one component can stand behind several routes and a test can still
 * tell which one opened.
 */
function RouteMarker({ route }: ScreenProps<'/userPage'>) {
  return <Text>{`screen ${route.name}`}</Text>;
}

/**
 * The id and the name come from separate params, so the text "category 9 Gaming" appears only if
 * both the id and the record were passed.
 */
function CategoryMarker({ route }: ScreenProps<'CategoryPage'>) {
  return <Text>{`category ${route.params.id} ${route.params.category?.name}`}</Text>;
}

const categoryRequests = () =>
  server.requests.filter((r) => r.relativeUrl.startsWith('portal/categories/'));

// Lets the category answer (already sent) reach the screen.
async function settle() {
  // Expects exactly one request: a screen that asked for the categories twice would fail here, in
  // every test that renders home.
  await waitFor(() => expect(categoryRequests()).toHaveLength(1));
  // A recorded request only proves that the server was reached. The 50 ms leave time for the reply
  // to be read and drawn, and `act` flushes the state updates that come with it.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
}

async function renderHome({
  signedIn,
  user = { id: 7, email: 'ada@example.com' },
}: {
  signedIn: boolean;
  user?: Record<string, string | number>;
}) {
  // Has to finish before the mount, so that the screen finds the user from its first look. Only
  // the user record is saved, no token, and that is enough for these tests to count as signed in.
  if (signedIn) await saveUserInfo(user);
  const view = renderInStack(['/home'], {
    '/home': HomePage,
    '/userPage': RouteMarker,
    '/signin_login': RouteMarker,
    '/uploadMedia': RouteMarker,
    CategoryPage: CategoryMarker,
  });
  await settle();
  return view;
}

/**
 * Returns the labels in tree order, which is what the order checks rely on. `getByText` throws
 * unless an entry holds exactly one text, so an entry with a second label would fail here.
 */
function drawerNames(): string[] {
  const drawer = screen.getByTestId('category-drawer');
  return within(drawer)
    .getAllByRole('button')
    .map((entry) => within(entry).getByText(/.*/).props.children as string);
}

/**
 * The entries are mounted even while the drawer is closed, as `drawerNames` reads them without
 * opening it. Finding their text therefore says nothing about visibility, and the `open` prop is
 * read instead.
 */
const drawerOpen = () => screen.UNSAFE_getByType(Drawer).props.open as boolean;

describe('the category drawer', () => {
  // Only the three middle names come from the server. The main page is put in front for everybody,
  // and "my posts" goes last when a user is signed in.
  test.each([
    ['a visitor', false, ['الرئيسية', 'مضحك', 'Gaming', 'كوميكس']],
    ['a signed-in user', true, ['الرئيسية', 'مضحك', 'Gaming', 'كوميكس', 'my posts']],
  ])('lists the service categories in order for %s', async (_, signedIn, names) => {
    await renderHome({ signedIn });
    expect(drawerNames()).toEqual(names);
  });

  // Covers a failed status, an unreadable body under status 200, and readable JSON of the wrong
  // shape. In all three even "my posts" is absent, although the user is signed in.
  test.each<[string, Reply]>([
    ['a server error', { status: 500, body: { message: 'boom' } }],
    ['a body that is not JSON', { status: 200, body: '<html>down</html>' }],
    ['"data" not an array', { status: 200, body: { data: { id: 1 } } }],
  ])('keeps only the main page after %s, also for a signed-in user', async (_, reply) => {
    categoriesReply = reply;
    await renderHome({ signedIn: true });
    expect(drawerNames()).toEqual(['الرئيسية']);
  });

  test('shows each category icon from the site, and the logo where there is none', async () => {
    await renderHome({ signedIn: false });
    // Entry 0 is the main page, and the rest follow the server's order. `findByProps` throws
    // unless exactly one element in the entry has this `contentFit`, which is how the icon is
    // picked out.
    const sources = ['0', '4', '9', '2'].map(
      (id) =>
        screen.getByTestId(`drawer-entry-${id}`).findByProps({ contentFit: 'contain' }).props
          .source as unknown,
    );
    const logo: unknown = require('../../../assets/logo.png');
    expect(sources).toEqual([
      logo,
      { uri: 'http://127.0.0.1/storage/cat/4-s.png' },
      logo,
      { uri: 'http://127.0.0.1/storage/cat/2-s.png' },
    ]);
  });
});

describe('drawer taps', () => {
  test('the drawer button opens the drawer', async () => {
    await renderHome({ signedIn: false });
    expect(drawerOpen()).toBe(false);
    fireEvent.press(screen.getByLabelText('categories'));
    expect(drawerOpen()).toBe(true);
  });

  test('"my posts" opens the user page with the drawer left open underneath', async () => {
    const { routeNames } = await renderHome({ signedIn: true });
    fireEvent.press(screen.getByLabelText('categories'));
    // The test id is the prefix `drawer-entry-` followed by the entry's id, so the double dash
    // means id -1, the "my posts" entry.
    fireEvent.press(screen.getByTestId('drawer-entry--1'));
    await screen.findByText('screen /userPage');
    expect(routeNames()).toEqual(['/home', '/userPage']);
    // Home stays mounted below the pushed page, so its drawer can still be read here.
    expect(drawerOpen()).toBe(true);
  });

  test('the main page entry only closes the drawer', async () => {
    const { routeNames } = await renderHome({ signedIn: false });
    fireEvent.press(screen.getByLabelText('categories'));
    fireEvent.press(screen.getByTestId('drawer-entry-0'));
    expect(drawerOpen()).toBe(false);
    expect(routeNames()).toEqual(['/home']);
  });

  test('a category closes the drawer and opens its page with the record', async () => {
    const { routeNames, navigation } = await renderHome({ signedIn: false });
    fireEvent.press(screen.getByLabelText('categories'));
    fireEvent.press(screen.getByTestId('drawer-entry-9'));
    // Checked before waiting for the new page: the drawer closes with the press itself, not once
    // the navigation is done.
    expect(drawerOpen()).toBe(false);
    await screen.findByText('category 9 Gaming');
    expect(routeNames()).toEqual(['/home', 'CategoryPage']);
    const params = navigation.getCurrentRoute()?.params as { category: unknown };
    // The page receives the model object, not the plain record from the JSON answer, so code
    // behind the route can rely on the class.
    expect(params.category).toBeInstanceOf(CategoryModel);
  });
});

/**
 * The text is on screen only while the menu is open. `queryByText` gives null instead of throwing,
 * so the same helper serves for both the open and the closed check.
 */
const userMenuShown = () => screen.queryByText('logout') !== null;
const uploadPanelShown = () => screen.queryByText('upload image from gallery') !== null;
const press = (label: string) => fireEvent.press(screen.getByLabelText(label));

// A finger on the panel moving down by `distance` over `ms` milliseconds.
function dragPanelDown(distance: number, ms = 300) {
  const panel = screen.getByTestId('bottom-panel');
  const at = (pageY: number, timestamp: number) => ({
    nativeEvent: { pageX: 100, pageY, timestamp },
  });
  // Grant, move and release form one whole gesture with a midpoint. With the defaults and a
  // distance of 120, the finger goes 600, 660, 720 at times 1000, 1150, 1300, which is 0.4 per
  // millisecond. Distance and speed are thus set by the arguments alone.
  fireEvent(panel, 'responderGrant', at(600, 1000));
  fireEvent(panel, 'responderMove', at(600 + distance / 2, 1000 + ms / 2));
  fireEvent(panel, 'responderRelease', at(600 + distance, 1000 + ms));
}

describe('account and "+" buttons', () => {
  test.each(['account', 'upload'])('"%s" sends a visitor to the welcome screen', async (label) => {
    const { routeNames } = await renderHome({ signedIn: false });
    press(label);
    await screen.findByText('screen /signin_login');
    expect(routeNames()).toEqual(['/home', '/signin_login']);
  });

  test.each([
    ['account', userMenuShown],
    ['upload', uploadPanelShown],
  ])(
    '"%s" opens its panel for a signed-in user and closes it on the second press',
    async (label, shown) => {
      const { routeNames } = await renderHome({ signedIn: true });
      // A phone's screen reader hears whether the panel is open.
      const expanded = () =>
        screen.getByRole('button', { name: new RegExp(`^${label}$`) }).props.accessibilityState
          ?.expanded;
      // `toBe(false)` also rejects undefined, so the button must announce its state while the
      // panel is closed and not only once it is open. The anchored pattern keeps a longer name
      // that merely contains the label from matching.
      expect(expanded()).toBe(false);
      press(label);
      expect(shown()).toBe(true);
      expect(expanded()).toBe(true);
      press(label);
      expect(shown()).toBe(false);
      expect(expanded()).toBe(false);
      expect(routeNames()).toEqual(['/home']);
    },
  );

  test('"categories" says whether the drawer is open', async () => {
    await renderHome({ signedIn: false });
    const expanded = () =>
      screen.getByRole('button', { name: 'categories' }).props.accessibilityState?.expanded;
    expect(expanded()).toBe(false);
    press('categories');
    expect(expanded()).toBe(true);
  });

  test('the user menu shows the e-mail and opens the user page, staying open underneath', async () => {
    const { navigation } = await renderHome({ signedIn: true });
    press('account');
    fireEvent.press(screen.getByText('ada@example.com'));
    await screen.findByText('screen /userPage');
    // Going back reveals the same home screen, not a new one, so the menu is still open. The
    // single press that then closes it shows that the button's flag agrees with what is on screen.
    act(() => navigation.goBack());
    expect(userMenuShown()).toBe(true);
    press('account');
    expect(userMenuShown()).toBe(false);
  });

  test("large text: the menu's rows grow with their text, 56 high at the least", async () => {
    await renderHome({ signedIn: true, user: { id: 7, email: 'ada@example.com' } });
    press('account');
    for (const row of [
      screen.getByTestId('user-menu-email'),
      screen.getByRole('button', { name: 'logout' }),
    ]) {
      // A style prop may be a nested array; flattening gives the values that win. A fixed `height`
      // would cut off enlarged text, while `minHeight` lets the row grow.
      const style = StyleSheet.flatten(row.props.style);
      expect(style.height).toBeUndefined();
      expect(style.minHeight).toBe(56);
    }
  });

  test('a user record without an e-mail gives an empty row that still opens the user page', async () => {
    await renderHome({ signedIn: true, user: { id: 7 } });
    press('account');
    // Found by test id, since this user has no address whose text could be searched for.
    const row = screen.getByTestId('user-menu-email');
    expect(within(row).getByText('').props.children).toBe('');
    fireEvent.press(row);
    await screen.findByText('screen /userPage');
  });

  test('"logout" closes the menu and the next account press leads to the welcome screen', async () => {
    const { routeNames } = await renderHome({ signedIn: true });
    press('account');
    fireEvent.press(screen.getByText('logout'));
    expect(userMenuShown()).toBe(false);
    // The menu closes at once, but the log-out behind it is asynchronous. The short wait lets it
    // finish before the next press asks whether somebody is signed in.
    await act(() => new Promise((resolve) => setTimeout(resolve, 10)));
    press('account');
    await screen.findByText('screen /signin_login');
    expect(routeNames()).toEqual(['/home', '/signin_login']);
  });

  test('"logout" with an upload draft that holds a file asks first; staying keeps both', async () => {
    const { routeNames } = await renderHome({ signedIn: true });
    await loadDrafts();
    const owner = currentDraftOwner();
    // The draft belongs to the signed-in user: id 7 from the default record gives `user:7`. The
    // draft opened below has to use this owner for the log-out to find it.
    expect(owner).toBe('user:7');
    const photo = 'file:///data/cache/ImagePicker/77.jpg';
    await openUploadDraft(owner!, { kind: 'image', file: { uri: photo } });

    press('account');
    fireEvent.press(screen.getByText('logout'));
    expect(await screen.findByText('Log out and discard your upload?')).toBeTruthy();
    fireEvent.press(screen.getByText('STAY LOGGED IN'));
    // Staying dismisses only the question. The user menu is still open beneath it, which is why
    // "logout" can be pressed again below without pressing "account" first.
    await waitFor(() => expect(screen.queryByText('Log out and discard your upload?')).toBeNull());
    expect(await isLoggedIn()).toBe(true);
    expect(uploadDraftOf(owner!)?.pick?.file.uri).toBe(photo);

    fireEvent.press(screen.getByText('logout'));
    fireEvent.press(await screen.findByText('DISCARD AND LOG OUT'));
    expect(userMenuShown()).toBe(false);
    expect(await isLoggedIn()).toBe(false);
    // Discarding removes the draft along with the sign-in, so both are checked after the second
    // answer.
    expect(uploadDraftOf(owner!)).toBeUndefined();
    press('account');
    await screen.findByText('screen /signin_login');
    expect(routeNames()).toEqual(['/home', '/signin_login']);
  });

  test('search changes nothing', async () => {
    const { routeNames } = await renderHome({ signedIn: true });
    press('search');
    expect(routeNames()).toEqual(['/home']);
    expect(userMenuShown() || uploadPanelShown()).toBe(false);
  });
});

describe('the panels open flags follow the panel', () => {
  test('the other panel takes the place, and one press brings each back', async () => {
    await renderHome({ signedIn: true });
    press('account');
    press('upload');
    // The two panels exclude each other. If the flag for "account" stayed set when the upload
    // panel took over, the next press on "account" would only clear it and a second press would be
    // needed.
    expect([userMenuShown(), uploadPanelShown()]).toEqual([false, true]);
    press('account');
    expect([userMenuShown(), uploadPanelShown()]).toEqual([true, false]);
    press('upload');
    expect([userMenuShown(), uploadPanelShown()]).toEqual([false, true]);
    press('upload');
    expect([userMenuShown(), uploadPanelShown()]).toEqual([false, false]);
  });

  test.each([
    ['user menu', 'account', userMenuShown],
    ['upload panel', 'upload', uploadPanelShown],
  ])('the %s dragged down is closed, and one press opens it again', async (_, label, shown) => {
    await renderHome({ signedIn: true });
    press(label);
    dragPanelDown(120);
    // The drag closes the panel without its button. The single press that follows reopens it only
    // if the drag also cleared the open flag.
    expect(shown()).toBe(false);
    press(label);
    expect(shown()).toBe(true);
  });

  test('a short slow drag lets the panel spring back open', async () => {
    await renderHome({ signedIn: true });
    press('account');
    // 20 in 1000 ms is 0.02 per millisecond: too short and too slow to close. The press afterwards
    // closes the panel, so the flag was still set.
    dragPanelDown(20, 1000);
    expect(userMenuShown()).toBe(true);
    press('account');
    expect(userMenuShown()).toBe(false);
  });

  test('a quick flick down closes the panel', async () => {
    await renderHome({ signedIn: true });
    press('upload');
    // 30 in 40 ms is 0.75 per millisecond. The distance is only 10 more than in the drag that
    // springs back, so it is the speed that closes the panel.
    dragPanelDown(30, 40);
    expect(uploadPanelShown()).toBe(false);
  });

  test('the system back action closes the panel first, then is left to the screen', async () => {
    const handlers: (() => boolean | null | undefined)[] = [];
    // Installed before rendering, so that handlers registered from the mount onwards land in the
    // list. `remove` takes a handler out again, which keeps the list equal to what is currently
    // subscribed.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, handler) => {
      handlers.push(handler);
      return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
    });
    // Newest first, as the system asks them, until one takes the press.
    const pressBack = () => {
      let used = false;
      act(() => {
        // `some` stops at the first handler that returns true, so older ones are not asked. The
        // list is copied first because `reverse` works in place, and a handler may unsubscribe
        // while it runs.
        used = [...handlers].reverse().some((handler) => handler() === true);
      });
      return used;
    };
    const { routeNames } = await renderHome({ signedIn: true });
    press('account');
    expect(pressBack()).toBe(true);
    expect(userMenuShown()).toBe(false);
    // With the panel closed no handler claims the press, so it would fall through to the system's
    // default.
    expect(pressBack()).toBe(false);
    press('account');
    expect(userMenuShown()).toBe(true);

    // Under a pushed screen the panel stays, and the back press is that screen's.
    fireEvent.press(screen.getByText('ada@example.com'));
    await screen.findByText('screen /userPage');
    pressBack();
    await waitFor(() => expect(routeNames()).toEqual(['/home']));
    expect(userMenuShown()).toBe(true);
  });
});

/**
 * Turns each feed request into its query parameters, in order of arrival, so the first entry is
 * the feed loaded at start.
 */
const mediaRequests = () =>
  server.requests
    .filter((r) => r.relativeUrl.startsWith('portal/media/'))
    .map((r) => new URLSearchParams(r.relativeUrl.split('?')[1]));

describe('the feed tabs', () => {
  test('laid out right to left with "Fresh" selected, whose feed alone loads at start', async () => {
    await renderHome({ signedIn: false });
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((tab) => within(tab).getByText(/.+/).props.children)).toEqual([
      'Following',
      'Hot',
      'Trending',
      'Fresh',
    ]);
    expect(within(screen.getByRole('tab', { selected: true })).getByText('Fresh')).toBeTruthy();
    const requests = mediaRequests();
    // One request for four tabs: the feeds of the other three wait until their tab is tapped.
    expect(requests).toHaveLength(1);
    expect(requests[0].get('page')).toBe('1');
    // `get` returns null for an absent parameter, so the "Fresh" feed is asked for without any
    // sort or category.
    expect(requests[0].get('sortBy')).toBeNull();
    expect(requests[0].get('category_id')).toBeNull();
  });

  test.each([
    ['Hot', 'likes'],
    ['Trending', 'views'],
    ['Following', 'views'],
  ])('tapping "%s" loads its feed sorted by %s', async (label, sortBy) => {
    await renderHome({ signedIn: false });
    fireEvent.press(screen.getByText(label));
    await waitFor(() => expect(mediaRequests()).toHaveLength(2));
    // Index 0 is the "Fresh" request from the start, so index 1 belongs to the tapped tab.
    // "Trending" and "Following" both sort by views, so the selected tab is checked as well.
    expect(mediaRequests()[1].get('sortBy')).toBe(sortBy);
    expect(within(screen.getByRole('tab', { selected: true })).getByText(label)).toBeTruthy();
  });
});
