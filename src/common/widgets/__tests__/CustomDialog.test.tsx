import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Platform, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CustomAlertDialog } from '../CustomDialog';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function showDialog(onDismiss: () => void = () => undefined) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider>
        <CustomAlertDialog
          visible
          onDismiss={onDismiss}
          content={<Text>the picture</Text>}
          testID="dialog"
        />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('CustomAlertDialog', () => {
  test('shows its content with no side inset, 24 above and below, corners of 2', () => {
    showDialog();
    expect(screen.getByText('the picture')).toBeTruthy();
    expect(screen.getByTestId('dialog-surface')).toHaveStyle({
      minWidth: 280,
      borderRadius: 2,
    });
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
    expect(screen.queryByLabelText('Alert') !== null).toBe(labelled);
  });
});
