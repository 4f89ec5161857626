/*
 * Checks that the feed tabs run right to left while the app itself runs left to right. A shared
 * helper renders the real tab view with four routes and opens the last one. The tests then press
 * labels and read back the strip's style, the order of the tabs and the feed shown.
 */
import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';

import { FeedTabView } from '../feed/FeedTabView';

const ROUTES = [
  { key: 'following', title: 'Following' },
  { key: 'hot', title: 'Hot' },
  { key: 'trending', title: 'Trending' },
  { key: 'fresh', title: 'Fresh' },
];

/**
 * Index 3 is Fresh, so each label pressed in the table below is a real change of tab.
 */
function renderTabs() {
  return render(
    <FeedTabView
      routes={ROUTES}
      initialIndex={3}
      renderFeed={(route) => <Text>{`feed ${route.key}`}</Text>}
    />,
  );
}

describe('feeds in tabs on a phone, whose app runs left to right', () => {
  test('the strip runs right to left by its own direction, and the tab view never warns', () => {
    const warn = jest.spyOn(console, 'warn');
    renderTabs();
    fireEvent.press(screen.getByText('Hot'));
    fireEvent.press(screen.getByText('Fresh'));
    expect(warn.mock.calls.filter((call) => /direction/i.test(String(call[0])))).toEqual([]);
    warn.mockRestore();

    const strip = screen.UNSAFE_getByProps({ accessibilityRole: 'tablist' });
    // Row with rtl puts the first child at the right end, so the routes stay in reading order and
    // need no reversing.
    expect(StyleSheet.flatten(strip.props.style)).toMatchObject({
      flexDirection: 'row',
      direction: 'rtl',
    });
    // First in reading order, so first to a screen reader: the tab at the right end.
    expect(
      screen.getAllByRole('tab').map((tab) => within(tab).getByText(/.+/).props.children),
    ).toEqual(['Following', 'Hot', 'Trending', 'Fresh']);
  });

  test.each([
    ['Hot', 'hot'],
    ['Following', 'following'],
    ['Trending', 'trending'],
  ])('the label "%s" shows its own feed', (label, key) => {
    renderTabs();
    expect(screen.getByText('feed fresh')).toBeTruthy();
    fireEvent.press(screen.getByText(label));
    expect(screen.getByText(`feed ${key}`)).toBeTruthy();
    expect(within(screen.getByRole('tab', { selected: true })).getByText(label)).toBeTruthy();
  });
});
