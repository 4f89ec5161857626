/*
 * Checks that the end of the Fresh feed can be scrolled clear of both the bottom inset and the "+"
 * button, in three states of the feed. Each case sets `failing`, which the server reads to decide
 * which pages answer 500, then renders the feed in the home frame and waits for its state to
 * appear. The case hands back the style that holds the bottom padding. The test renderer does no
 * layout, so positions are worked out from styles against a fixed screen height.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet, type ViewStyle } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';
import { Appbar } from 'react-native-paper';

import { freshSignInStore } from '../../../test/jest/signInStore';
import { recordingServerForFile } from '../../common/services/__tests__/helpers/recordingServer';
import { useBottomPanelFrame } from '../../common/widgets/panels/BottomPanelHost';
import { FAB_SIZE } from '../../common/widgets/feed/feedEndSpace';
import { FeedAppBar, FeedScreenFrame } from '../../common/widgets/feed/FeedScreenFrame';
import { FreshTabWidgetStateful, LOAD_ERROR_TEXT, RETRY_TEXT } from '../../common/widgets/feedTabs';
import { pageOfPosts } from '../../common/widgets/__tests__/helpers/posts';
import { pointApiAt } from '../../common/widgets/__tests__/helpers/testSettings';
import { renderInStack } from './helpers/renderInStack';

jest.mock(
  '../../common/settings',
  () => require('../../common/widgets/__tests__/helpers/testSettings').settings,
);

// A phone with a home indicator (or a navigation bar) 34 high below the app.
const INSETS = { top: 47, bottom: 34, left: 0, right: 0 };
/**
 * The same height as the frame in renderInStack. It stands on both sides of every comparison, so
 * the results depend only on distances from the bottom.
 */
const SCREEN_HEIGHT = 844;

/**
 * Read when a request arrives, so a case has to set it before it renders.
 */
let failing: (page: number) => boolean = () => false;
const server = recordingServerForFile((request) => {
  // "?sortBy=views&page=2" gives 2; a request that names no page counts as page 1.
  const page = Number(/[?&]page=(\d+)/.exec(request.relativeUrl)?.[1] ?? 1);
  if (failing(page)) return { status: 500, body: {} };
  return { status: 200, body: { data: pageOfPosts(page), next_page_url: 'more' } };
});

beforeEach(async () => {
  pointApiAt(server.baseUrl);
  await freshSignInStore();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

// The home screen's frame around the Fresh feed.
function FeedScreen() {
  const frame = useBottomPanelFrame();
  return (
    <FeedScreenFrame
      frame={frame}
      appBar={
        <FeedAppBar>
          <Appbar.Content title="Home" />
        </FeedAppBar>
      }
      onUpload={() => undefined}
    >
      <FreshTabWidgetStateful />
    </FeedScreenFrame>
  );
}

// The feed reaches the screen's bottom edge: scrolled to its end, its content's last line
// ends this far above that edge.
function lastLineBottom(style: unknown): number {
  // A padding of 100 puts the last line's bottom at 744; with no padding it is at 844, the
  // screen's edge.
  const flat = StyleSheet.flatten(style as ViewStyle);
  return SCREEN_HEIGHT - Number(flat.paddingBottom ?? 0);
}

function fabTop(): number {
  // The "+" button: the nearest element around its name that places it.
  let fab: ReactTestInstance | null = screen.getByLabelText('upload');
  // The label may sit on an inner element without a position, so this climbs to the first one with
  // a `bottom`. If there is none, reading `bottom` below throws and the test fails.
  while (fab && StyleSheet.flatten(fab.props.style as ViewStyle)?.bottom === undefined)
    fab = fab.parent;
  const flat = StyleSheet.flatten(fab?.props.style as ViewStyle);
  return SCREEN_HEIGHT - Number(flat.bottom) - FAB_SIZE;
}

// The nearest box around a line that keeps space below its content.
function boxAround(node: ReactTestInstance): unknown {
  for (let at: ReactTestInstance | null = node; at; at = at.parent) {
    const flat = StyleSheet.flatten(at.props.style as ViewStyle);
    if (flat?.paddingBottom !== undefined) return at.props.style;
  }
  return undefined;
}

/**
 * 3199.66 + 800 is 3999.66, a fraction short of 4000: the feed has to take this as its end.
 */
const restingAtEnd = {
  nativeEvent: {
    contentOffset: { x: 0, y: 3199.66 },
    contentSize: { width: 390, height: 4000 },
    layoutMeasurement: { width: 390, height: 800 },
  },
};

describe('the end of a feed on a phone with a home indicator', () => {
  test.each([
    {
      what: "the last card's buttons",
      fails: () => false,
      async shown() {
        await screen.findByText('post 1');
        return screen.getByTestId('feed-list').props.contentContainerStyle;
      },
    },
    {
      what: 'the "try again" line under the posts',
      // Page 1 still loads, so the posts stay and only the next page fails.
      fails: (page: number) => page === 2,
      async shown() {
        await screen.findByText('post 1');
        fireEvent(screen.getByTestId('feed-list'), 'momentumScrollEnd', restingAtEnd);
        await screen.findByLabelText(RETRY_TEXT);
        return screen.getByTestId('feed-list').props.contentContainerStyle;
      },
    },
    {
      what: 'the "try again" line in place of the feed',
      fails: () => true,
      async shown() {
        return boxAround(await screen.findByText(LOAD_ERROR_TEXT));
      },
    },
  ])('$what lie above the inset and clear of the "+" button', async ({ fails, shown }) => {
    failing = fails;
    renderInStack(['/home'], { '/home': FeedScreen }, INSETS);
    const bottom = lastLineBottom(await shown());
    // 844 - 34 - 16 leaves the button's lower edge at 794. Pinning its place first gives the last
    // comparison a known limit.
    expect(fabTop()).toBe(SCREEN_HEIGHT - INSETS.bottom - 16 - FAB_SIZE);
    // Smaller numbers are higher on the screen, so the line may end at 810 at the lowest.
    expect(bottom).toBeLessThanOrEqual(SCREEN_HEIGHT - INSETS.bottom);
    expect(bottom).toBeLessThanOrEqual(fabTop());
  });
});
