import type { ComponentProps, ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '../../theme';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export interface FormTextFieldProps extends Omit<
  PaperTextInputProps,
  'mode' | 'label' | 'placeholder' | 'error' | 'value' | 'onChangeText' | 'maxLength' | 'right'
> {
  value: string;
  onChangeText(text: string): void;
  // The error text of the last validation, shown in red in place of the help line.
  errorText?: string;
  labelText?: string;
  // Shown inside the empty field.
  hintText?: string;
  helperText?: string;
  // Refuses typing beyond this many characters and shows the counter "n/max".
  maxLength?: number;
  // An icon at the end of the field (a TextInput.Icon).
  right?: ReactNode;
}

// A filled text field with an underline, as every form of the app draws it.
export function FormTextField({
  value,
  onChangeText,
  errorText,
  labelText,
  hintText,
  helperText,
  maxLength,
  right,
  testID,
  ...inputProps
}: FormTextFieldProps) {
  const hasError = errorText !== undefined;
  const line = hasError ? errorText : helperText;
  return (
    <View style={styles.field}>
      <TextInput
        {...inputProps}
        testID={testID}
        mode="flat"
        label={labelText}
        placeholder={hintText}
        value={value}
        error={hasError}
        maxLength={maxLength}
        right={right}
        // The keyboard honours maxLength; a paste or a test's change event may not.
        onChangeText={(text) =>
          onChangeText(maxLength === undefined ? text : text.slice(0, maxLength))
        }
      />
      {(line !== undefined || maxLength !== undefined) && (
        <View style={styles.under}>
          <HelperText
            type={hasError ? 'error' : 'info'}
            visible={line !== undefined}
            style={styles.line}
            testID={testID ? `${testID}-helper` : undefined}
          >
            {line ?? ''}
          </HelperText>
          {maxLength !== undefined && (
            <HelperText type="info" style={styles.counter}>
              {`${value.length}/${maxLength}`}
            </HelperText>
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  line: { flex: 1 },
  counter: { color: colors.grey },
});
