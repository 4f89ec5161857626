/*
 * Checks how the loading dialog can be closed and how it shows progress. Back presses are
 * simulated by collecting the listeners registered with BackHandler and calling them by hand.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../../theme';
import { LoadingDialog } from '../LoadingDialog';

function renderDialog(onDismiss: () => void, progress?: number) {
  return render(
    <PaperProvider theme={appTheme}>
      <LoadingDialog visible onDismiss={onDismiss} progress={progress} />
    </PaperProvider>,
  );
}

describe('LoadingDialog', () => {
  test('a tap outside leaves it up; the back button closes it', () => {
    const backListeners: (() => boolean | null | undefined)[] = [];
    // Has to be in place before the render, since the dialog registers its back listener while
    // mounting.
    jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_, listener) => {
      backListeners.push(listener);
      return { remove: () => {} };
    });
    const onDismiss = jest.fn();
    renderDialog(onDismiss);
    expect(screen.getByText('Loading...')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Close modal'));
    expect(onDismiss).not.toHaveBeenCalled();
    // The dialog takes the back press, so the screen underneath stays.
    expect(backListeners.map((listener) => listener())).toContain(true);
    // Counted after all the collected listeners have run, so one back press must dismiss once.
    expect(onDismiss).toHaveBeenCalledTimes(1);
    jest.restoreAllMocks();
  });

  // Without progress there is no bar, yet 0 still draws one. 0.426 is 42.6 percent and rounds to
  // 43; 1.7 is clamped to 1 first, hence 100%.
  test.each([
    [undefined, null],
    [0, '0%'],
    [0.426, '43%'],
    [1, '100%'],
    [1.7, '100%'],
  ])('progress %p shows %p', (progress, percent) => {
    renderDialog(() => {}, progress);
    if (percent === null) {
      expect(screen.queryByTestId('loading-progress')).toBeNull();
    } else {
      expect(screen.getByText(percent)).toBeTruthy();
      expect(screen.getByTestId('loading-progress')).toBeTruthy();
    }
  });
});
