/*
 * Presses buttons inside a real provider and Paper theme, with Jest's fake clock standing in for
 * the four-second wait. The cases cover what is announced, how a newer message restarts the time,
 * the error thrown without a provider, and a send made after unmounting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { AccessibilityInfo, Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../../theme';
import { MESSAGE_MS, ScreenMessagesProvider, useScreenMessages } from '../ScreenMessages';

function Sender() {
  const { showInSnackBar } = useScreenMessages();
  return (
    <>
      <Button title="first" onPress={() => showInSnackBar('first message')} />
      <Button title="second" onPress={() => showInSnackBar('second message')} />
    </>
  );
}

function renderScreen(content = <Sender />) {
  return render(
    <PaperProvider theme={appTheme}>
      <ScreenMessagesProvider>{content}</ScreenMessagesProvider>
    </PaperProvider>,
  );
}

describe('ScreenMessages', () => {
  // Faked before each render, so the provider's setTimeout lands on the clock the tests advance.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test("a phone's screen reader is told every message, the same one again too", () => {
    const announce = jest.spyOn(AccessibilityInfo, 'announceForAccessibility');
    renderScreen();
    fireEvent.press(screen.getByText('first'));
    fireEvent.press(screen.getByText('first'));
    fireEvent.press(screen.getByText('second'));
    expect(announce.mock.calls).toEqual([['first message'], ['first message'], ['second message']]);
    announce.mockRestore();
  });

  test('a message stays four seconds; a newer one takes its place with its own four', () => {
    renderScreen();
    fireEvent.press(screen.getByText('first'));
    expect(screen.getByText('first message')).toBeTruthy();
    act(() => jest.advanceTimersByTime(MESSAGE_MS - 1000));
    fireEvent.press(screen.getByText('second'));
    expect(screen.getByText('second message')).toBeTruthy();
    expect(screen.queryByText('first message')).toBeNull();
    // The second message was sent at 3000 ms, so this reaches 6990 ms. The first message's timer
    // was due at 4000 ms; had it not been cleared, it would have hidden the second one early.
    act(() => jest.advanceTimersByTime(MESSAGE_MS - 10));
    expect(screen.getByText('second message')).toBeTruthy();
    // Crosses the second message's own limit at 7000 ms, which starts the hiding.
    act(() => jest.advanceTimersByTime(20));
    // Then the bar fades out and is gone.
    act(() => jest.advanceTimersByTime(1000));
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.queryByText('second message')).toBeNull();
  });

  test('outside a provider the hook says what is missing', () => {
    // React logs an error thrown while rendering, so the console is muted for this expected one.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Sender />)).toThrow(/ScreenMessagesProvider/);
    jest.mocked(console.error).mockRestore();
  });

  test('a message for a screen that has gone is dropped quietly', () => {
    // Carries the sender out of the tree, so it can still be called once the provider has
    // unmounted.
    const held: { send?: (text: string) => void } = {};
    function Grab() {
      const { showInSnackBar } = useScreenMessages();
      useEffect(() => {
        held.send = showInSnackBar;
      }, [showInSnackBar]);
      return <Text>screen</Text>;
    }
    const errors = jest.spyOn(console, 'error');
    const { unmount } = renderScreen(<Grab />);
    unmount();
    // Counted after unmounting, so timers left by the rendering itself are not blamed on the late
    // message.
    const timersLeft = jest.getTimerCount();
    act(() => held.send?.('late'));
    // Nothing is set on the gone screen and no timer is left behind to hide it later.
    expect(jest.getTimerCount()).toBe(timersLeft);
    expect(errors).not.toHaveBeenCalled();
    errors.mockRestore();
  });
});
