/*
 * Checks that the feed on screen is read again when the user changes, and that a refused token
 * does not leave it empty. A fake service answers by who asks: signed in, signed out or refused.
 * The tests sign in and out through the app's own functions, then wait until the card's like
 * button shows the count and colour that fit. The recorded requests show how often the list was
 * read, or with which token.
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
import { fireEvent, screen, within } from '@testing-library/react-native';
import { Image } from 'expo-image';
import { StyleSheet, type TextStyle } from 'react-native';

import { logout, saveSignIn } from '../../functions/userFunctions';
import { createQueryClient } from '../../queries/queryClient';
import { warmFreshFeed } from '../../queries/warmFeed';
import {
  startRecordingServer,
  type RecordedRequest,
  type RecordingServer,
  type Reply,
} from '../../services/__tests__/helpers/recordingServer';
import { colors } from '../../theme';
import { FreshTabWidgetStateful } from '../feedTabs';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { postJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

jest.mock('../../settings', () => require('./helpers/testSettings').settings);

const USER = { id: 1, email: 'sara@example.test' };

// A service with one user (token-1) whose likes it keeps; every other token it refuses.
const service = { liked: new Set<number>([1]) };

function answer(request: RecordedRequest): Reply {
  const auth = request.headers.authorization;
  // No token at all is let through as a signed-out reader; a wrong one gets 401.
  if (auth !== undefined && auth !== 'Bearer token-1') return { status: 401, body: {} };
  const like = /^portal\/auth\/toggle\/like\/(\d+)/.exec(request.relativeUrl);
  if (like) {
    const id = Number(like[1]);
    // A toggle: the request does not say which way, so the outcome depends on what the service
    // holds, not on what the card shows.
    if (service.liked.has(id)) service.liked.delete(id);
    else service.liked.add(id);
    return { status: 200, body: { id } };
  }
  const data = [1, 2, 3].map((id) => {
    // The count includes the like for all readers, but isLiked needs the token: post 1 has 6 likes
    // either way, and is marked as liked just for the signed-in user.
    const liked = service.liked.has(id);
    return postJson(id, { likes: liked ? 6 : 5, isLiked: auth !== undefined && liked });
  });
  return { status: 200, body: { data, next_page_url: null } };
}

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer(answer);
  pointSettingsAt(server);
});
afterAll(() => server.close());

beforeEach(async () => {
  service.liked = new Set([1]);
  server.requests.length = 0;
  consoleErrors = watchConsoleErrors();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(Image, 'prefetch').mockResolvedValue(true);
  await signOutForTest();
});
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

/**
 * The count's colour tells whether the like is the user's own; the style is flattened first, as it
 * may be a nested array.
 */
function likeShown(id: number) {
  const button = within(screen.getByTestId(`post-${id}`)).getByLabelText(/^like, \d+ likes?$/);
  const count = within(button).getByText(/^\d+$/);
  const colour = (StyleSheet.flatten(count.props.style) as TextStyle).color;
  return { count: Number(count.props.children), mine: colour === colors.primary };
}

const pageOnes = () =>
  server.requests.filter((r) => r.relativeUrl.startsWith('portal/media/?page=1')).length;

describe('the feed on screen follows who is signed in', () => {
  test('logged out then in again: the list is read for each, and a like then takes the like back', async () => {
    await saveSignIn('token-1', USER);
    renderInApp(<FreshTabWidgetStateful />);
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: true }));

    logout();
    // The count stays 6 across the logout, so the second read of page 1 is checked as well as the
    // colour.
    await eventually(() => expect(pageOnes()).toBe(2));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: false }));

    await saveSignIn('token-1', USER);
    await eventually(() => expect(pageOnes()).toBe(3));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: true }));

    // Post 1 starts out liked in the service, so this press removes the like: 6 becomes 5.
    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText(/^like, \d+ likes?$/));
    await eventually(() => expect(service.liked.has(1)).toBe(false));
    await eventually(() => expect(likeShown(1)).toEqual({ count: 5, mine: false }));
  });

  test('a start whose stored token the service refuses: the Fresh tab shows the posts, asked for again without it', async () => {
    await saveSignIn('token-stale', USER);
    // One client serves both the early request and the widget, so the widget can find what was
    // begun before it was drawn.
    const client = createQueryClient();
    // Page 1 asked for during the splash, with the stored token.
    warmFreshFeed(client);
    // Waits for the early request to reach the server, so that the stored token comes first in the
    // order checked below.
    await eventually(() => expect(server.requests).toHaveLength(1));
    renderInApp(<FreshTabWidgetStateful />, client);
    expect(await screen.findByTestId('post-1')).toBeTruthy();
    await eventually(() => expect(likeShown(1)).toEqual({ count: 6, mine: false }));
    expect(server.requests.map((r) => r.headers.authorization)).toEqual([
      'Bearer token-stale',
      undefined,
    ]);
  });
});
