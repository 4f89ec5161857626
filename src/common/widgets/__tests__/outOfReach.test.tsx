/*
 * Checks what a phone's user can reach: what screen readers skip while something lies over it, and
 * where a key press leads. The panel and dialog tests render small trees, open and close the
 * layer, and ask one helper about hiding before and after. The key tests render nothing: they pass
 * a key, a position and a count to plain functions and compare the action returned. The last test
 * presses a link inside running text.
 */
import {
  act,
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import {
  BottomPanelHost,
  PanelOutside,
  PanelFrame,
  useUnderPanel,
} from '../panels/BottomPanelHost';
import { FocusScope } from '../focus/FocusScope';
import { listKeyAction } from '../focus/listKeys';
import { tabKeyAction } from '../focus/tabKeys';
import { UnderModals } from '../focus/UnderModals';
import { MentionLink } from '../card/MentionLink';

const PHONE = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Whether a phone's screen reader skips this element and all inside it, as the testing
// library reads React Native's accessibility props for both platforms' readers.
function hiddenFromReaders(testID: string): boolean {
  // A hidden element has to be found before it can be judged, so the query takes in hidden ones
  // too; otherwise it would throw where the answer is true.
  return isHiddenFromAccessibility(screen.getByTestId(testID, { includeHiddenElements: true }));
}

/**
 * The hook's props go on the outer view, so hiding it covers the post as well. PanelOutside sits
 * inside that view, so the test looks it up among hidden elements.
 */
function Feeds() {
  return (
    <View testID="feeds" {...useUnderPanel()}>
      <Pressable onPress={() => undefined} accessibilityLabel="open post">
        <Text>post</Text>
      </Pressable>
      <PanelOutside />
    </View>
  );
}

describe('a panel at the bottom of the screen', () => {
  test('hides the feeds from readers while shown; a tap outside closes it and goes no further', () => {
    const frame = new PanelFrame();
    const gone = jest.fn();
    render(
      <SafeAreaProvider initialMetrics={PHONE}>
        <BottomPanelHost frame={frame}>
          <Feeds />
        </BottomPanelHost>
      </SafeAreaProvider>,
    );
    expect(hiddenFromReaders('feeds')).toBe(false);
    expect(screen.queryByTestId('panel-outside')).toBeNull();

    // The frame is a plain object outside React, so its change is wrapped in act to have the host
    // redrawn before the next check.
    act(() => frame.show('menu', <Text>logout</Text>, gone));
    expect(hiddenFromReaders('feeds')).toBe(true);
    // The layer that takes the tap is nothing a reader or the keyboard stops at.
    expect(
      screen.getByTestId('panel-outside', { includeHiddenElements: true }).props.accessible,
    ).toBe(false);
    fireEvent.press(screen.getByTestId('panel-outside', { includeHiddenElements: true }));
    expect(gone).toHaveBeenCalledTimes(1);
    expect(frame.shownId()).toBeUndefined();
    expect(screen.queryByText('logout')).toBeNull();
    expect(hiddenFromReaders('feeds')).toBe(false);
  });
});

describe('a dialog over the app', () => {
  // The dialog stands beside UnderModals, not inside it, so hiding the screens leaves the dialog's
  // own button within reach.
  function App() {
    const [open, setOpen] = useState(false);
    return (
      <>
        <UnderModals>
          <View testID="screens">
            <Pressable onPress={() => setOpen(true)} accessibilityLabel="open" />
          </View>
        </UnderModals>
        <FocusScope active={open} trap role="dialog">
          <Pressable onPress={() => setOpen(false)} accessibilityLabel="close" />
        </FocusScope>
      </>
    );
  }

  test('hides the screens from readers while open, and only then', () => {
    render(<App />);
    expect(hiddenFromReaders('app-screens')).toBe(false);
    fireEvent.press(screen.getByLabelText('open'));
    expect(hiddenFromReaders('app-screens')).toBe(true);
    fireEvent.press(screen.getByLabelText('close'));
    expect(hiddenFromReaders('app-screens')).toBe(false);
  });

  // This scope is active and traps focus just like the open dialog, so the role makes the
  // difference.
  test('a drawer (no dialog) leaves the screens to readers', () => {
    render(
      <UnderModals>
        <FocusScope active trap role="navigation">
          <Text>drawer</Text>
        </FocusScope>
      </UnderModals>,
    );
    expect(hiddenFromReaders('app-screens')).toBe(false);
  });
});

describe('keys', () => {
  // Tab 0 is at the right end, so ArrowLeft goes up by one and wraps: from 3, (3 + 1) % 4 = 0.
  // ArrowRight goes down and wraps from 0 to 3. Undefined means the key has no action here.
  test.each([
    // key, focused tab, expected action: four tabs drawn right to left
    ['ArrowLeft', 0, { move: 1 }],
    ['ArrowLeft', 3, { move: 0 }],
    ['ArrowRight', 1, { move: 0 }],
    ['ArrowRight', 0, { move: 3 }],
    ['Home', 2, { move: 0 }],
    ['End', 0, { move: 3 }],
    [' ', 2, { select: true }],
    ['Enter', 2, undefined],
    ['a', 2, undefined],
  ])('a right-to-left tab strip: %j on tab %i', (key, at, action) => {
    expect(tabKeyAction(key, at, 4, 'rtl')).toEqual(action);
  });

  test('a left-to-right strip turns the arrows round', () => {
    expect(tabKeyAction('ArrowRight', 0, 4, 'ltr')).toEqual({ move: 1 });
    expect(tabKeyAction('ArrowLeft', 0, 4, 'ltr')).toEqual({ move: 3 });
  });

  // Unlike the tabs, the list stops at its ends: ArrowDown on the last item, 4, gives 4 again. At
  // position -1 no item is focused, so space has nothing to select.
  test.each([
    ['ArrowDown', 0, { move: 1 }],
    ['ArrowDown', 4, { move: 4 }],
    ['ArrowUp', 0, { move: 0 }],
    ['ArrowUp', 3, { move: 2 }],
    ['Home', 3, { move: 0 }],
    ['End', 1, { move: 4 }],
    [' ', 1, { select: true }],
    [' ', -1, undefined],
    ['Tab', 1, undefined],
  ])('a list box of five: %j on item %i', (key, at, action) => {
    expect(listKeyAction(key, at, 5)).toEqual(action);
  });

  // With a count of 0 there is no index to move to, so even Home, which otherwise gives 0, has no
  // action.
  test('an empty list or strip takes no key', () => {
    expect(listKeyAction('ArrowDown', -1, 0)).toBeUndefined();
    expect(tabKeyAction('Home', -1, 0, 'rtl')).toBeUndefined();
  });
});

describe('the mention link on phones', () => {
  test('is a link to readers and opens through the app', () => {
    const onOpen = jest.fn();
    render(
      <Text>
        visit their{' '}
        <MentionLink url="https://creator.example.test/me" onOpen={onOpen}>
          {' page '}
        </MentionLink>
      </Text>,
    );
    const link = screen.getByRole('link');
    fireEvent.press(link);
    expect(onOpen).toHaveBeenCalledTimes(1);
  });
});
