/*
 * Drives video playback through the rendered feed, tabs and post widgets, and checks which players
 * are left running. expo-video's hook is a mock whose recorded results are the only view the tests
 * have of the players, so presses, scrolls and navigation go in through the UI and `playing` is
 * read back from those objects. A local recording server answers the feed requests. The mock's
 * results, the server's responder and the console watcher are shared by the whole suite and set
 * afresh before each test. One group skips the widgets and counts the draws of a bare card
 * instead.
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
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { useVideoPlayer } from 'expo-video';
import { useState } from 'react';
import { Text } from 'react-native';

import type { MediaModel } from '../../../models/mediaModel';
import {
  startRecordingServer,
  type RecordingServer,
} from '../../services/__tests__/helpers/recordingServer';
import { CardIndex } from '../card/firstPictures';
import { CardsInView, CardsInViewOfList, useCardVideo } from '../card/videoPlayback';
import { FreshTabWidgetStateful } from '../feedTabs';
import { FeedTabView } from '../feed/FeedTabView';
import { PostWidget } from '../PostWidget';
import { watchConsoleErrors } from './helpers/consoleErrors';
import { eventually } from './helpers/eventually';
import { post, postJson, video, videoJson } from './helpers/posts';
import { renderInApp } from './helpers/renderInApp';
import { signOutForTest } from './helpers/signIn';
import { pointSettingsAt } from './helpers/testSettings';

// babel-jest hoists this call above the imports, so the widgets load with the test settings
// already in place. The factory has to `require` them, since the imported names are not yet set
// when it runs.
jest.mock('../../settings', () => require('./helpers/testSettings').settings);

// expo-video's player as the app's Jest setup mocks it: play() and pause() set `playing`.
interface RecordedPlayer {
  source: { uri?: string };
  playing: boolean;
  play: jest.Mock;
  pause: jest.Mock;
}
const mockedUseVideoPlayer = useVideoPlayer as unknown as jest.Mock;

/**
 * The hook runs again on every draw, so one player can appear here many times.
 */
function players(): RecordedPlayer[] {
  return mockedUseVideoPlayer.mock.results.map((result) => result.value as RecordedPlayer);
}
/**
 * Compared by identity, in the order the players first appeared.
 */
function distinctPlayers(): RecordedPlayer[] {
  return [...new Set(players())];
}
/**
 * Reads the flag at the moment of the call. Players of unmounted cards stay in the mock's results,
 * so one left running after its card is gone is counted too.
 */
function playing(): RecordedPlayer[] {
  return distinctPlayers().filter((player) => player.playing);
}

let server: RecordingServer;
let consoleErrors: ReturnType<typeof watchConsoleErrors>;

beforeAll(async () => {
  server = await startRecordingServer();
  pointSettingsAt(server);
});
afterAll(() => server.close());

// `mockClear` forgets the recorded players but keeps the mock's implementation; a reset would
// leave the hook returning undefined. The request list is emptied in place, so the server goes on
// writing to the same array. The responder is put back because `serveFeed` replaces it.
beforeEach(async () => {
  consoleErrors = watchConsoleErrors();
  mockedUseVideoPlayer.mockClear();
  server.requests.length = 0;
  server.setResponder(() => ({ status: 200, body: {} }));
  await signOutForTest();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
// The watcher is read before the mocks are restored, so a test that logged an unexpected console
// error fails even when its own checks passed.
afterEach(() => {
  expect(consoleErrors.unexpected()).toEqual([]);
  jest.restoreAllMocks();
});

// A feed whose first post is a video and the rest pictures, enough to scroll it far away.
function serveFeed(): void {
  // Post 1 is the video; `i` runs from 0 to 18, giving pictures 2 to 20. With a null
  // `next_page_url`, these 20 posts are the whole feed.
  const data = [videoJson(1), ...Array.from({ length: 19 }, (_, i) => postJson(i + 2))];
  server.setResponder((request) =>
    request.relativeUrl.startsWith('portal/media/?')
      ? { status: 200, body: { data, next_page_url: null } }
      : { status: 200, body: {} },
  );
}

/**
 * Needs a feed already rendered, and waits for its first card to arrive from the server. The check
 * for exactly one running player makes `playing()[0]` certain. The object returned is the live
 * one, so callers can watch its flag change later.
 */
async function playFirstVideo(): Promise<RecordedPlayer> {
  const card = await screen.findByTestId('post-1');
  fireEvent.press(within(card).getByLabelText('play video'));
  await screen.findByTestId('video-view');
  expect(playing()).toHaveLength(1);
  return playing()[0];
}

// Where the list rests after a scroll, as a phone reports it.
function scrollTo(y: number) {
  // Nothing is laid out under Jest, so the event has to carry the sizes itself: a window 900 high
  // over 2000 of content. `scrollTo(1500)` puts the window's top 1500 down, well past the first
  // card.
  fireEvent.scroll(screen.getByTestId('feed-list'), {
    nativeEvent: {
      contentOffset: { x: 0, y },
      contentSize: { width: 400, height: 2000 },
      layoutMeasurement: { width: 400, height: 900 },
    },
  });
}

describe("a card's video plays only where it is seen", () => {
  test('scrolling a playing card out of view pauses it, and back in view it stays paused', async () => {
    serveFeed();
    renderInApp(<FreshTabWidgetStateful />);
    const player = await playFirstVideo();

    await act(async () => scrollTo(1500));
    await eventually(() => expect(player.playing).toBe(false));
    expect(player.pause).toHaveBeenCalled();

    // Counted after the pause, so that the scroll back is measured alone. The flag by itself would
    // miss a `play()` followed at once by a pause.
    const plays = player.play.mock.calls.length;
    await act(async () => scrollTo(0));
    expect(player.play.mock.calls.length).toBe(plays);
    expect(player.playing).toBe(false);
  });

  test('leaving the screen pauses the playing card', async () => {
    serveFeed();
    renderInApp(<FreshTabWidgetStateful />);
    const player = await playFirstVideo();

    // The comment page is pushed over the feed: the feed's screen loses focus.
    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText(/^comments/));
    // The button is matched by the start of its label because the comment count follows it, as in
    // "comments, 0". Waiting for this text makes sure the navigation is over before the player is
    // read.
    await screen.findByText('arrived at CommentPage 1');
    expect(player.playing).toBe(false);
    expect(playing()).toHaveLength(0);
  });

  test('moving to another tab pauses the playing card of the tab left', async () => {
    serveFeed();
    const routes = [
      { key: 'other', title: 'Other' },
      { key: 'fresh', title: 'Fresh' },
    ];
    // Index 1 opens on the `fresh` tab, so its video can be started before leaving it. The other
    // tab is plain text and brings no player of its own.
    renderInApp(
      <FeedTabView
        routes={routes}
        initialIndex={1}
        renderFeed={(route) =>
          route.key === 'fresh' ? <FreshTabWidgetStateful /> : <Text>other feed</Text>
        }
      />,
    );
    const player = await playFirstVideo();
    fireEvent.press(screen.getByRole('tab', { name: 'Other' }));
    await eventually(() => expect(player.playing).toBe(false));
  });

  test("opening a playing card's details leaves one player playing: the dialog's", async () => {
    renderInApp(<PostWidget mediaModel={video(7)} />);
    fireEvent.press(screen.getByLabelText('play video'));
    const cardPlayer = playing()[0];
    // Without this, an undefined `cardPlayer` would let the `not.toBe` check below pass for
    // nothing.
    expect(cardPlayer).toBeDefined();

    fireEvent.press(screen.getByText('post 7'));
    const dialog = await screen.findByTestId('post-details');
    expect(within(dialog).getByTestId('video-view')).toBeTruthy();
    // One player is the card's, the other the dialog's; the next two checks show that the second
    // is the one running.
    expect(distinctPlayers()).toHaveLength(2);
    expect(playing()).toHaveLength(1);
    expect(playing()[0]).not.toBe(cardPlayer);

    // Closed, the card has its player back in place, paused.
    fireEvent.press(screen.getByTestId('post-details-backdrop'));
    await eventually(() => expect(screen.queryByTestId('post-details')).toBeNull());
    expect(screen.getAllByTestId('video-view')).toHaveLength(1);
    expect(cardPlayer.playing).toBe(false);
  });

  test('a recycled cell given a picture post has no player', async () => {
    // Replaced by the state setter on the cell's first draw, which lets the test change the post
    // from outside.
    let show: (media: MediaModel) => void = () => undefined;
    function Cell() {
      const [media, setMedia] = useState<MediaModel>(() => video(3));
      show = setMedia;
      return <PostWidget mediaModel={media} />;
    }
    renderInApp(<Cell />);
    fireEvent.press(screen.getByLabelText('play video'));
    expect(playing()).toHaveLength(1);

    // The same `PostWidget` instance gets the new post, with no key to remount it, so any state
    // left from the playing video would still be there.
    act(() => show(post(4)));
    expect(screen.getByTestId('post-4')).toBeTruthy();
    expect(screen.queryByTestId('video-view')).toBeNull();
    expect(screen.queryByTestId('video-playout')).toBeNull();
    expect(screen.getByTestId('post-picture')).toBeTruthy();
  });
});

describe('what is in view redraws only a playing card', () => {
  // A card's use of the in-view tracker, counting its draws.
  function renderCard(playing: boolean) {
    // Only index 0 is in view at first, while the card below has index 3, so its first draw gives
    // false.
    const inView = new CardsInView(new Set([0]));
    const draws: boolean[] = [];
    function Card() {
      draws.push(useCardVideo(false, playing).card);
      return null;
    }
    renderInApp(
      <CardsInViewOfList.Provider value={inView}>
        <CardIndex.Provider value={3}>
          <Card />
        </CardIndex.Provider>
      </CardsInViewOfList.Provider>,
    );
    return { inView, draws };
  }

  // The last two columns are all the draws so far, not only the latest. For the playing card, `[2,
  // 3]` takes in index 3 and adds true, then `[5, 6]` leaves it out and adds false. The card not
  // playing keeps its single first draw throughout.
  test.each([
    ['a card not playing', false, [false], [false]],
    ['a playing card', true, [false, true], [false, true, false]],
  ])('%s, scrolled into view and out again', (_, playing, afterIn, afterOut) => {
    const { inView, draws } = renderCard(playing);
    act(() => inView.set([2, 3]));
    expect(draws).toEqual(afterIn);
    act(() => inView.set([5, 6]));
    expect(draws).toEqual(afterOut);
  });
});

describe('one video plays at a time, with its sound', () => {
  function TwoCards() {
    return (
      <>
        <PostWidget mediaModel={video(1)} />
        <PostWidget mediaModel={video(2)} />
      </>
    );
  }
  // The `!` only satisfies the type: until the card has asked for its player this is undefined,
  // hence the `?.` where the tests wait for the second one.
  const playerOf = (id: number) =>
    distinctPlayers().find(
      (player) => player.source.uri === `https://cdn.example.test/${id}-low.mp4`,
    )!;

  test('starting a second card pauses the first, both still on screen', async () => {
    renderInApp(<TwoCards />);
    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText('play video'));
    await eventually(() => expect(playing()).toHaveLength(1));
    const first = playerOf(1);

    fireEvent.press(within(screen.getByTestId('post-2')).getByLabelText('play video'));
    await eventually(() => expect(playerOf(2)?.playing).toBe(true));
    expect(first.playing).toBe(false);
    expect(playing()).toEqual([playerOf(2)]);
  });

  test("a start from a player's own controls pauses the other one", async () => {
    renderInApp(<TwoCards />);
    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText('play video'));
    fireEvent.press(within(screen.getByTestId('post-2')).getByLabelText('play video'));
    await eventually(() => expect(playerOf(2)?.playing).toBe(true));
    const first = playerOf(1) as RecordedPlayer & {
      emit: (event: string, payload: unknown) => void;
    };

    // The user presses play on the first one's native controls.
    act(() => {
      // Stands in for the native side: the flag changes first, then the event reports it. `play()`
      // is not called, so the event is what tells the app of this start.
      first.playing = true;
      first.emit('playingChange', { isPlaying: true, oldIsPlaying: false });
    });
    expect(playerOf(2).playing).toBe(false);
    expect(playing()).toEqual([first]);
  });

  test("opening another card's details pauses the card that plays", async () => {
    renderInApp(<TwoCards />);
    fireEvent.press(within(screen.getByTestId('post-1')).getByLabelText('play video'));
    await eventually(() => expect(playing()).toHaveLength(1));
    const first = playerOf(1);

    fireEvent.press(screen.getByText('post 2'));
    const dialog = await screen.findByTestId('post-details');
    await eventually(() => expect(within(dialog).getByTestId('video-view')).toBeTruthy());
    await eventually(() => expect(first.playing).toBe(false));
    // Together with the next check: something still plays, and it is not the first card's player.
    expect(playing()).toHaveLength(1);
    expect(playing()[0]).not.toBe(first);
  });
});

test("the details dialog's player, over the card's, is drawn in a texture view", async () => {
  renderInApp(<PostWidget mediaModel={video(7)} />);
  fireEvent.press(screen.getByLabelText('play video'));
  // Taken before the dialog opens, while a single video view exists; the dialog's is then looked
  // up within the dialog, so the two cannot be confused.
  const card = await screen.findByTestId('video-view');
  fireEvent.press(screen.getByText('post 7'));
  const dialog = await screen.findByTestId('post-details');
  const over = await within(dialog).findByTestId('video-view');
  // On Android a surface view has a layer of its own, and two that overlap can be stacked wrongly.
  // A texture view is drawn along with the ordinary views.
  expect(over.props.surfaceType).toBe('textureView');
  // The feed's own players keep the cheaper surface view.
  expect(card.props.surfaceType).not.toBe('textureView');
});
