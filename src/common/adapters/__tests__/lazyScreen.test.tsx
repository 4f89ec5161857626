/*
 * Checks that a lazily loaded screen draws a placeholder page until its code arrives, then draws
 * the real screen with the props it was given. The loader is a mock function, so each test decides
 * whether a load succeeds and counts how often it ran.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { LAZY_LOAD_ERROR, LAZY_RETRY, lazyScreen } from '../lazyScreen';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('shows a blank page, then the screen with its props; later openings load nothing again', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Screen = lazyScreen('greeting', load);
  const first = render(<Screen name="Sara" />);
  expect(screen.getByTestId('lazy-screen')).toBeTruthy();
  expect(await screen.findByText('hello Sara')).toBeTruthy();
  first.unmount();

  // This second instance has the text at once, without waiting: the loaded component is kept
  // beside the wrapper, outside any instance, and becomes the new instance's first state.
  render(<Screen name="Omar" />);
  expect(screen.getByText('hello Omar')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched gets a retry, which loads it', async () => {
  const load = jest
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new Error('network error'))
    .mockResolvedValue(Greeting);
  const Screen = lazyScreen('greeting', load);
  render(
    <PaperProvider>
      <Screen name="Sara" />
    </PaperProvider>,
  );
  expect(await screen.findByText(LAZY_LOAD_ERROR)).toBeTruthy();
  fireEvent.press(screen.getByText(LAZY_RETRY));
  expect(await screen.findByText('hello Sara')).toBeTruthy();
  // One rejected load and one successful retry. A failure clears the pending promise; otherwise
  // the retry would be handed the same rejection.
  expect(load).toHaveBeenCalledTimes(2);
});
