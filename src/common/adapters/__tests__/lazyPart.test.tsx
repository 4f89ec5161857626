/*
 * Drives lazyPart with fake loaders through success, repeated failure and remounting. Each test
 * makes its own part, because the loaded code is kept per lazyPart call and shared by all its
 * mounted instances.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { lazyPart } from '../lazyPart';

function Greeting({ name }: { name: string }) {
  return <Text>{`hello ${name}`}</Text>;
}

function Failed({ name, retry }: { name: string; retry(): void }) {
  return (
    <Pressable onPress={retry} accessibilityRole="button">
      <Text>{`${name}: not loaded, try again`}</Text>
    </Pressable>
  );
}

beforeEach(() => {
  // Failed loads are logged, so this keeps the expected errors out of the test output.
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  jest.restoreAllMocks();
});

test('draws nothing until its code is there, then the part with its props; loaded once', async () => {
  const load = jest.fn(() => Promise.resolve(Greeting));
  const Part = lazyPart('greeting', load, Failed);
  const first = render(<Part name="Sara" />);
  // The load starts in an effect and its promise settles later, so the first drawing is empty.
  expect(screen.toJSON()).toBeNull();
  expect(await screen.findByText('hello Sara')).toBeTruthy();
  first.unmount();
  render(<Part name="Omar" />);
  // A plain getByText is enough: the new instance finds the kept code in its initial state and
  // draws it at once.
  expect(screen.getByText('hello Omar')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(1);
});

test('code that cannot be fetched draws its failure with the props; each retry asks again', async () => {
  const load = jest
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new Error('network error'))
    .mockRejectedValueOnce(new Error('network error'))
    .mockResolvedValue(Greeting);
  const Part = lazyPart('greeting', load, Failed);
  render(<Part name="Sara" />);
  // The press moves the attempt from 0 to 1, which no longer equals the failed attempt, so the
  // message goes until attempt 1 fails as well. The next search therefore finds a new failure.
  fireEvent.press(await screen.findByText('Sara: not loaded, try again'));
  // The second attempt fails too: the failure again, not a blank.
  fireEvent.press(await screen.findByText('Sara: not loaded, try again'));
  expect(await screen.findByText('hello Sara')).toBeTruthy();
  expect(screen.queryByText('Sara: not loaded, try again')).toBeNull();
  expect(load).toHaveBeenCalledTimes(3);
});

test('without a failure of its own, a part that failed draws nothing and loads when drawn again', async () => {
  const load = jest
    .fn<() => Promise<typeof Greeting>>()
    .mockRejectedValueOnce(new Error('network error'))
    .mockResolvedValue(Greeting);
  const Part = lazyPart('greeting', load);
  const first = render(<Part name="Sara" />);
  // The failed attempt settles.
  await act(async () => undefined);
  expect(screen.toJSON()).toBeNull();
  first.unmount();
  // The rejection cleared the pending promise and no code was kept, so a new mount calls the
  // loader a second time.
  render(<Part name="Sara" />);
  expect(await screen.findByText('hello Sara')).toBeTruthy();
  expect(load).toHaveBeenCalledTimes(2);
});
