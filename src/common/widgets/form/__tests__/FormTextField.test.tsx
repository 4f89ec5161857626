/*
 * Checks what a screen reader is told about a text field: its name comes from the label and its
 * hint from the help line or the error. Each table row renders a fresh field and reads the
 * accessibility props off the input itself.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { appTheme } from '../../../theme';
import { FormTextField } from '../FormTextField';

function renderField(props: { labelText: string; errorText?: string; helperText?: string }) {
  return render(
    <PaperProvider theme={appTheme}>
      <FormTextField value="" onChangeText={() => undefined} testID="field" {...props} />
    </PaperProvider>,
  );
}

describe('FormTextField for screen readers', () => {
  // Columns are the case's title, the field's props, the expected name and the expected hint;
  // undefined in the last one means that no hint may be set.
  test.each([
    ['a plain label', { labelText: 'E-mail' }, 'E-mail', undefined],
    ['a required label loses its star', { labelText: 'Password *' }, 'Password', undefined],
    [
      'the help line is read as the hint',
      { labelText: 'Password *', helperText: 'No more than 16 characters.' },
      'Password',
      'No more than 16 characters.',
    ],
    [
      'an error takes the help line’s place in the hint',
      { labelText: 'E-mail', helperText: 'help', errorText: 'Please enter a valid email' },
      'E-mail',
      'Please enter a valid email',
    ],
  ])('%s', (_case, props, name, hint) => {
    renderField(props);
    const input = screen.getByTestId('field');
    expect(input.props.accessibilityLabel).toBe(name);
    expect(input.props.accessibilityHint).toBe(hint);
    // Looking the field up by its name must lead to the input itself, not to a wrapper carrying
    // the same label.
    expect(screen.getByLabelText(name)).toBe(input);
  });
});
