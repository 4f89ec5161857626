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
    <Button mode="contained" style={styles.button} onPress={onPress}>
      {children}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center' },
});
