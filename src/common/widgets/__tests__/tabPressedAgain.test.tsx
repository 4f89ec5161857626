/*
 * Checks what a press on a tab does, depending on whether its feed is already shown. Each feed
 * registers its refresh through usePullToRefresh, and FeedTabView has to reach the refresh of the
 * shown feed alone. The refreshed array records the calls in order across the whole test.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { FeedTabView } from '../feed/FeedTabView';
import { usePullToRefresh } from '../feed/pullToRefresh';

const ROUTES = [
  { key: 'hot', title: 'Hot' },
  { key: 'fresh', title: 'Fresh' },
];

function Feed({ name, onRefresh }: { name: string; onRefresh: () => void }) {
  const pull = usePullToRefresh(false, onRefresh);
  return <Text>{`feed ${name} ${pull.refreshing ? 'refreshing' : 'idle'}`}</Text>;
}

test('a second press of the tab shown refreshes its feed alone; a press of another tab only moves to it', () => {
  const refreshed: string[] = [];
  render(
    <FeedTabView
      routes={ROUTES}
      initialIndex={1}
      renderFeed={(route) => <Feed name={route.key} onRefresh={() => refreshed.push(route.key)} />}
    />,
  );
  expect(screen.getByText('feed fresh idle')).toBeTruthy();

  // Index 1 is Fresh, so this first press is already a press of the tab shown.
  fireEvent.press(screen.getByText('Fresh'));
  expect(refreshed).toEqual(['fresh']);

  fireEvent.press(screen.getByText('Hot'));
  expect(screen.getByText('feed hot idle')).toBeTruthy();
  expect(refreshed).toEqual(['fresh']);

  // The press before moved to Hot without refreshing it; the same press now counts as a repeat.
  fireEvent.press(screen.getByText('Hot'));
  expect(refreshed).toEqual(['fresh', 'hot']);
});
