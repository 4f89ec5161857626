import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

interface FormButtonProps {
  onPress(): void;
  children: ReactNode;
}

// A form's own action (SUBMIT, UPLOAD, GO BACK): a filled button centred under the fields.
export function FormButton({ onPress, children }: FormButtonProps) {
  return (
    // Drawn 36 high; a phone takes a touch 6 above and below it too (a browser cannot).
    <Button mode="contained" style={styles.button} onPress={onPress} hitSlop={BUTTON_SLOP}>
      {children}
    </Button>
  );
}

export const BUTTON_SLOP = { top: 6, bottom: 6 };

const styles = StyleSheet.create({
  button: { alignSelf: 'center' },
});
