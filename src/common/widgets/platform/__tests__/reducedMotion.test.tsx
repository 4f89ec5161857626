/*
 * Checks how the reduced-motion module combines the phone's first answer with later change events.
 * The tests replace the two AccessibilityInfo calls, load a fresh copy of the module, then render
 * a probe that turns its hook's value into the text "still" or "moving". The spies go in before
 * the module loads, so it meets them whenever it first asks. The tests then answer or fire changes
 * by hand, which fixes the order of the two.
 */
import { act, render, screen } from '@testing-library/react-native';
import * as React from 'react';
import * as ReactNative from 'react-native';
import { AccessibilityInfo, Text } from 'react-native';

type ReducedMotionModule = typeof import('../reducedMotion');
type ChangeHandler = (reduced: boolean) => void;

// The phone's setting as AccessibilityInfo answers it: a first answer the test resolves, and
// the change event it fires.
function phoneSetting() {
  // Does nothing until isReduceMotionEnabled has been called, which swaps in that promise's
  // resolver; an answer given earlier would be lost.
  let answer: (reduced: boolean) => void = () => undefined;
  const handlers: ChangeHandler[] = [];
  jest
    .spyOn(AccessibilityInfo, 'isReduceMotionEnabled')
    .mockImplementation(() => new Promise<boolean>((resolve) => (answer = resolve)));
  jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
    event: string,
    handler: ChangeHandler,
  ) => {
    // Other events are subscribed to through the same method, so their handlers must stay out of
    // the list.
    if (event === 'reduceMotionChanged') handlers.push(handler);
    return { remove: () => undefined };
  }) as typeof AccessibilityInfo.addEventListener);
  return {
    answer: async (reduced: boolean) => {
      // The async act also waits for the promise's continuations, so the redraw is done before the
      // caller's next expect.
      await act(async () => answer(reduced));
    },
    change: (reduced: boolean) => act(() => handlers.forEach((handler) => handler(reduced))),
  };
}

// A fresh copy of the module (it reads the setting once per app run), on the same React and
// React Native as the test.
function freshModule(): ReducedMotionModule {
  let loaded: ReducedMotionModule | undefined;
  jest.isolateModules(() => {
    // Without these two, the isolated registry would load a second React, whose hooks fail under
    // the test's renderer, and a second AccessibilityInfo without the spies.
    jest.doMock('react', () => React);
    jest.doMock('react-native', () => ReactNative);
    loaded = require('../reducedMotion') as ReducedMotionModule;
  });
  if (!loaded) throw new Error('module not loaded');
  return loaded;
}

function Probe({ module }: { module: ReducedMotionModule }) {
  return <Text testID="probe">{module.useReducedMotion() ? 'still' : 'moving'}</Text>;
}

afterEach(() => jest.restoreAllMocks());

describe("the phone's reduce-motion setting", () => {
  test.each([
    { setting: true, shown: 'still' },
    { setting: false, shown: 'moving' },
  ])('its first answer ($setting) is what the screens read', async ({ setting, shown }) => {
    const phone = phoneSetting();
    const module = freshModule();
    render(<Probe module={module} />);
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
    await phone.answer(setting);
    expect(screen.getByTestId('probe')).toHaveTextContent(shown);
    expect(module.motionReduced()).toBe(setting);
  });

  test('a change while the app runs redraws the screens, both ways', async () => {
    const phone = phoneSetting();
    const module = freshModule();
    render(<Probe module={module} />);
    await phone.answer(false);
    phone.change(true);
    expect(screen.getByTestId('probe')).toHaveTextContent('still');
    phone.change(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
  });

  test('a change heard before the first answer is not undone by that later answer', async () => {
    const phone = phoneSetting();
    const module = freshModule();
    render(<Probe module={module} />);
    // The event sets true while the first read is still pending; the older false then arrives and
    // must lose, leaving "still".
    phone.change(true);
    await phone.answer(false);
    expect(screen.getByTestId('probe')).toHaveTextContent('still');
  });

  test('a failed first read leaves motion on and still follows changes', async () => {
    // phoneSetting's promise can only resolve, so the rejecting read needs its own mocks.
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockRejectedValue(new Error('no'));
    const handlers: ChangeHandler[] = [];
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      handler: ChangeHandler,
    ) => {
      handlers.push(handler);
      return { remove: () => undefined };
    }) as typeof AccessibilityInfo.addEventListener);
    const module = freshModule();
    render(<Probe module={module} />);
    // Gives the rejection time to be handled before the probe is read.
    await act(async () => undefined);
    expect(screen.getByTestId('probe')).toHaveTextContent('moving');
    act(() => handlers.forEach((handler) => handler(true)));
    expect(screen.getByTestId('probe')).toHaveTextContent('still');
  });
});
