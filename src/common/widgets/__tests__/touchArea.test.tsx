/*
 * Checks that small controls are given a touch area of at least 48 through hitSlop without losing
 * their role, name or press. Form buttons are compared with the shared BUTTON_INSET, while the
 * delete mark of a tag chip is measured from the icon it draws.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import Svg from 'react-native-svg';

import { TagChips } from '../../upload/TagChips';
import { appTheme } from '../../theme';
import { FormButton } from '../form/FormButton';
import { LeaveFormDialog } from '../form/LeaveFormDialog';
import { BUTTON_INSET } from '../platform/touchSizes';

const all = (n: number) => ({ top: n, bottom: n, left: n, right: n });

describe('touch areas on a phone', () => {
  // The first column only names the case in the test title. All three buttons are drawn together
  // and share one mock, so exactly one call shows that the press set off a single handler.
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

  it("gives a chip's delete mark its own slop, not the chip beside it", () => {
    const onDelete = jest.fn();
    render(
      <PaperProvider theme={appTheme}>
        <TagChips tags={[{ field: 'tag1', tag: 'cats' }]} onDelete={onDelete} />
      </PaperProvider>,
    );
    // The chip and its delete mark are neighbours. A slop on the chip could claim touches meant
    // for the mark, so it must have none.
    expect(screen.getByRole('button', { name: 'tag cats' }).props.hitSlop).toBeUndefined();
    const mark = screen.getByRole('button', { name: 'delete tag cats' });
    // The icon inside the mark reaches 48 across with its slop; a touch there is the mark's.
    const [slopped] = mark.findAll((node) => node.props.hitSlop !== undefined);
    // The icon's width stands for its height too in the sums below. An icon drawn at 24, for
    // instance, would need 12 on each side to reach 48.
    const drawn = Number(slopped.findByType(Svg).props.width);
    const { top, bottom, left, right } = slopped.props.hitSlop as ReturnType<typeof all>;
    expect(drawn + top + bottom).toBeGreaterThanOrEqual(48);
    expect(drawn + left + right).toBeGreaterThanOrEqual(48);
    fireEvent.press(mark);
    // The callback receives the field, 'tag1', not the tag's text 'cats'.
    expect(onDelete).toHaveBeenCalledWith('tag1');
  });
});
