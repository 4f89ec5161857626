import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { BUTTON_INSET } from '../platform/touchSizes';
import { TouchArea } from '../platform/TouchArea';

interface FormButtonProps {
  onPress(): void;
  children: ReactNode;
  // The form's request is running: the button shows it (and its taps start nothing).
  busy?: boolean;
}

// A form's own action (SUBMIT, UPLOAD, GO BACK): a filled button centred under the fields.
export function FormButton({ onPress, children, busy = false }: FormButtonProps) {
  return (
    <TouchArea inset={BUTTON_INSET}>
      <Button
        mode="contained"
        style={styles.button}
        onPress={onPress}
        loading={busy}
        accessibilityState={{ busy }}
      >
        {children}
      </Button>
    </TouchArea>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center' },
});
