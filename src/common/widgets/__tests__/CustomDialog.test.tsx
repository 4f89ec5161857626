/*
 * Renders CustomAlertDialog under the app's theme on a fixed 390 by 844 screen and checks its
 * layout, its dismissal, its screen-reader label and its movement with the keyboard. Fake timers
 * are installed before each render, so showDialog can run the opening animation to its end and the
 * keyboard test can stop half-way through a movement. The surface is measured through
 * surfaceStyle, which reads the style as last drawn, so the clock has to be advanced inside act
 * before a measurement is repeated.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import {
  Keyboard,
  Platform,
  StyleSheet,
  Text,
  type EmitterSubscription,
  type KeyboardEvent,
} from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { appTheme } from '../../theme';
import { CustomAlertDialog } from '../CustomDialog';

// The width matches the frame in `metrics`, and the tests expect it back as the surface's maxWidth
// of 390, so a change to one needs the others changed too.
jest.mock('react-native/Libraries/Utilities/useWindowDimensions', () => ({
  __esModule: true,
  default: () => ({ width: 390, height: 844, scale: 2, fontScale: 1 }),
}));

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * An omitted fillWidth reaches the dialog as undefined, the same as not giving the prop.
 */
function showDialog(onDismiss: () => void = () => undefined, fillWidth?: boolean) {
  const shown = render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={appTheme}>
        <CustomAlertDialog
          visible
          onDismiss={onDismiss}
          content={<Text>the picture</Text>}
          fillWidth={fillWidth}
          testID="dialog"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
  // The surface fades in.
  act(() => jest.advanceTimersByTime(1000));
  return shown;
}

// Paper's surface in the app's theme carries no test id of its own: the wrapper's first
// drawn child, with its animated values as drawn.
function surfaceStyle() {
  const wrapper = screen.getByTestId('dialog-wrapper');
  // findAll also matches the wrapper itself, hence the first condition; a string type keeps host
  // nodes and passes over React components. Matches come in tree order, so the first is the
  // outermost. With no match, the next line throws and the test fails there.
  const [surface] = wrapper.findAll((node) => node !== wrapper && typeof node.type === 'string');
  return StyleSheet.flatten(surface.props.style);
}

describe('CustomAlertDialog', () => {
  beforeEach(() => {
    // Has to come before the render: the fade-in is then scheduled on the fake clock that
    // showDialog advances.
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
    // Puts back Platform.OS and Keyboard.addListener, which some tests replace, so that the next
    // test does not run on the wrong platform.
    jest.restoreAllMocks();
  });

  test('shows its content with no side inset, 24 above and below, corners of 2', () => {
    showDialog();
    expect(screen.getByText('the picture')).toBeTruthy();
    expect(surfaceStyle()).toMatchObject({ minWidth: 280, borderRadius: 2 });
    expect(screen.getByTestId('dialog-wrapper')).toHaveStyle({
      marginLeft: 0,
      marginRight: 0,
      paddingTop: 24,
      paddingBottom: 24,
    });
  });

  test('a tap outside it closes it', () => {
    const onDismiss = jest.fn<() => void>();
    showDialog(onDismiss);
    fireEvent.press(screen.getByTestId('dialog-backdrop'));
    expect(onDismiss).toHaveBeenCalledTimes(1);
  });

  test.each<['android' | 'ios', boolean]>([
    ['android', true],
    ['ios', false],
  ])('on %s a screen reader hears "Alert": %s', (os, labelled) => {
    jest.replaceProperty(Platform, 'OS', os);
    showDialog();
    // The expected value is whether the label exists at all, so one assertion serves both
    // platforms.
    expect(screen.queryByLabelText('Alert') !== null).toBe(labelled);
  });

  test('the surface takes its content width, at least 280 and at most the screen, centred', () => {
    showDialog();
    const surface = surfaceStyle();
    expect(surface).toMatchObject({ alignSelf: 'center', minWidth: 280, maxWidth: 390 });
    // With no width set, the content decides it between the two limits; a fixed width would pass
    // the check above and still be wrong.
    expect(surface.width).toBeUndefined();
  });

  test('content with no width of its own (a video) gets the whole screen width', () => {
    showDialog(undefined, true);
    expect(surfaceStyle()).toMatchObject({ width: '100%', maxWidth: 390 });
  });

  test.each<['ios' | 'android', string, string]>([
    ['ios', 'keyboardWillShow', 'keyboardWillHide'],
    ['android', 'keyboardDidShow', 'keyboardDidHide'],
  ])('on %s it moves above the keyboard in 100 ms, decelerating, and back', (os, show, hide) => {
    jest.replaceProperty(Platform, 'OS', os);
    const handlers = new Map<string, (event: KeyboardEvent) => void>();
    // Keeps the dialog's handlers by event name, so the test can raise keyboard events itself.
    // `remove` deletes the entry, which is how the last assertion sees that unmounting
    // unsubscribed.
    jest.spyOn(Keyboard, 'addListener').mockImplementation(((
      name: string,
      handler: (event: KeyboardEvent) => void,
    ) => {
      handlers.set(name, handler);
      return { remove: () => handlers.delete(name) } as unknown as EmitterSubscription;
    }) as typeof Keyboard.addListener);
    const { unmount } = showDialog();
    const bottomMargin = () => surfaceStyle().marginBottom as number;
    expect(bottomMargin()).toBe(0);

    act(() => {
      // If the dialog listened under another name, this call would do nothing and the margin
      // checks below would fail.
      handlers.get(show)?.({ endCoordinates: { height: 300 } } as KeyboardEvent);
    });
    // Half the time: decelerating, so well past half the way, and not there yet.
    act(() => jest.advanceTimersByTime(50));
    // At 50 of 100 ms a linear movement would be at 150 of 300, so the bound of 200 tells a
    // decelerating one from it.
    expect(bottomMargin()).toBeGreaterThan(200);
    expect(bottomMargin()).toBeLessThan(300);
    // 50 + 60 = 110 ms, just past the end of the 100 ms movement, so the margin must have settled
    // exactly.
    act(() => jest.advanceTimersByTime(60));
    expect(bottomMargin()).toBe(300);

    act(() => {
      handlers.get(hide)?.({ endCoordinates: { height: 0 } } as KeyboardEvent);
    });
    act(() => jest.advanceTimersByTime(50));
    expect(bottomMargin()).toBeGreaterThan(0);
    // The way back decelerates too: a linear one would still be at 150 here.
    expect(bottomMargin()).toBeLessThan(100);
    act(() => jest.advanceTimersByTime(60));
    expect(bottomMargin()).toBe(0);
    unmount();
    expect(handlers.size).toBe(0);
  });
});
