/*
 * Renders PasswordField under a parent that holds its text, and checks the length limit, the
 * show/hide eye and the help and error lines. Typed text goes through onChangeText into the
 * parent's state and comes back as value, so the assertions read what a controlled input ends up
 * with. Each test renders its own tree, so neither text nor visibility carries over.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../../theme';
import { AppIcon } from '../../platform/AppIcon';
import { PasswordField } from '../PasswordField';

const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name} size={props.size} color={props.color} />
  ),
};

/**
 * Holds the state a controlled field needs: with a fixed value, the counter would stay at 0/16
 * whatever was typed.
 */
function Harness({ errorText }: { errorText?: string }) {
  const [value, setValue] = useState('');
  return (
    <PaperProvider theme={appTheme} settings={paperSettings}>
      <PasswordField
        testID="password"
        value={value}
        onChangeText={setValue}
        errorText={errorText}
        labelText="Password *"
        helperText="No more than 16 characters."
        autoComplete="current-password"
      />
    </PaperProvider>
  );
}

/**
 * Looked up anew on each call, so the props read are those of the latest render.
 */
const input = () => screen.getByTestId('password');

describe('PasswordField', () => {
  test('takes at most 16 characters and counts them', () => {
    render(<Harness />);
    expect(screen.getByText('0/16')).toBeTruthy();
    expect(input().props.maxLength).toBe(16);
    fireEvent.changeText(input(), 'abc');
    expect(screen.getByText('3/16')).toBeTruthy();
    // Exactly at the limit: 7 + 1 + 5 + 1 + 2 = 16 characters.
    fireEvent.changeText(input(), 'sixteen-chars-ok');
    expect(screen.getByText('16/16')).toBeTruthy();
    // A 17th character is refused, also when the keyboard's own limit is bypassed.
    fireEvent.changeText(input(), 'sixteen-chars-ok!');
    expect(input().props.value).toBe('sixteen-chars-ok');
    expect(screen.getByText('16/16')).toBeTruthy();
  });

  test('starts hidden; the eye shows and hides the text, which stays as typed', () => {
    render(<Harness />);
    fireEvent.changeText(input(), 'secret');
    expect(input().props.secureTextEntry).toBe(true);

    fireEvent.press(screen.getByLabelText('show password'));
    expect(input().props.secureTextEntry).toBe(false);
    // The label follows the state; queryBy gives null where getBy would throw.
    expect(screen.queryByLabelText('show password')).toBeNull();

    fireEvent.press(screen.getByLabelText('hide password'));
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.value).toBe('secret');
  });

  test('shows the help line, and an error in its place', () => {
    const { rerender } = render(<Harness />);
    // getAllBy accepts a label drawn more than once, where getBy would throw.
    expect(screen.getAllByText('Password *').length).toBeGreaterThan(0);
    expect(screen.getByText('No more than 16 characters.')).toBeTruthy();
    rerender(<Harness errorText="Please enter a password." />);
    expect(screen.getByText('Please enter a password.')).toBeTruthy();
    expect(screen.queryByText('No more than 16 characters.')).toBeNull();
  });
});
