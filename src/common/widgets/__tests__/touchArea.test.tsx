import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { TagChips } from '../../upload/TagChips';
import { appTheme } from '../../theme';
import { FormButton } from '../form/FormButton';
import { LeaveFormDialog } from '../form/LeaveFormDialog';
import { BUTTON_INSET } from '../touchTarget';

const all = (n: number) => ({ top: n, bottom: n, left: n, right: n });

describe('touch areas on a phone', () => {
  it.each([
    ['a form button', 'SUBMIT'],
    ['the leave check: YES', 'YES'],
    ['the leave check: NO', 'NO'],
  ])('%s keeps its role and name, reaches 48 with its hitSlop and still presses', (_, name) => {
    const pressed = jest.fn();
    render(
      <PaperProvider theme={appTheme}>
        <FormButton onPress={pressed}>SUBMIT</FormButton>
        <LeaveFormDialog visible onLeave={pressed} onStay={pressed} />
      </PaperProvider>,
    );
    const button = screen.getByRole('button', { name });
    expect(button.props.hitSlop).toEqual(all(BUTTON_INSET));
    fireEvent.press(button);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  it("gives a chip's hitSlop to nobody: on the chip it would widen the wrong control", () => {
    const onDelete = jest.fn();
    render(
      <PaperProvider theme={appTheme}>
        <TagChips tags={[{ field: 'tag1', tag: 'cats' }]} onDelete={onDelete} />
      </PaperProvider>,
    );
    expect(screen.getByRole('button', { name: 'tag cats' }).props.hitSlop).toBeUndefined();
    fireEvent.press(screen.getByRole('button', { name: 'delete tag cats' }));
    expect(onDelete).toHaveBeenCalledWith('tag1');
  });
});
