import { useId, useState, type ComponentProps, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { blue, colors } from '../../theme';
import type { FocusTarget } from '../focus/moveFocus';
import { fieldStateOf } from '../platform/webAttributes';

type PaperTextInputProps = ComponentProps<typeof TextInput>;

export interface FormTextFieldProps extends Omit<
  PaperTextInputProps,
  | 'mode'
  | 'label'
  | 'placeholder'
  | 'error'
  | 'value'
  | 'onChangeText'
  | 'maxLength'
  | 'right'
  | 'onSubmitEditing'
> {
  value: string;
  onChangeText(text: string): void;
  // The error text of the last validation, shown in red in place of the help line.
  errorText?: string;
  labelText?: string;
  // Must be filled in, though its label has no "*".
  required?: boolean;
  // Shown inside the empty field.
  hintText?: string;
  helperText?: string;
  // Refuses typing beyond this many characters and shows the counter "n/max".
  maxLength?: number;
  // An icon at the end of the field (a TextInput.Icon).
  right?: ReactNode;
  // The form's handle on the field, to move the focus to it.
  inputRef?(target: FocusTarget): void;
  // Enter in the field.
  onSubmitEditing?(): void;
}

// "Password *" is named "Password", marked as required.
function nameOf(labelText: string | undefined): { name?: string; required: boolean } {
  if (labelText === undefined) return { required: false };
  const required = /\s*\*$/.test(labelText);
  return { name: required ? labelText.replace(/\s*\*$/, '') : labelText, required };
}

// A filled text field with an underline, as every form of the app draws it. Screen readers
// call it by its label, and read the error or help line under it as its description.
export function FormTextField({
  value,
  onChangeText,
  errorText,
  labelText,
  required: requiredAlways = false,
  hintText,
  helperText,
  maxLength,
  right,
  testID,
  inputRef,
  onSubmitEditing,
  ...inputProps
}: FormTextFieldProps) {
  const hasError = errorText !== undefined;
  const line = hasError ? errorText : helperText;
  const { name, required: starred } = nameOf(labelText);
  const required = starred || requiredAlways;
  const lineId = `${useId()}-line`;
  const [focused, setFocused] = useState(false);
  return (
    <View style={styles.field}>
      <TextInput
        {...inputProps}
        ref={inputRef}
        onSubmitEditing={onSubmitEditing}
        testID={testID}
        accessibilityLabel={name}
        // The browser points at the line; a phone's screen reader reads it as the hint.
        {...fieldStateOf({
          required,
          invalid: hasError,
          describedBy: line !== undefined ? lineId : undefined,
        })}
        accessibilityHint={line}
        mode="flat"
        label={labelText}
        placeholder={hintText}
        value={value}
        error={hasError}
        maxLength={maxLength}
        right={right}
        // The line is drawn over the input's foot; a tap there is the input's.
        // The focus line in a darker shade of the blue: 3.7:1 on the focused field's grey, as
        // a focus mark needs (the primary blue reads 2.5:1 there). The label keeps the blue.
        underlineStyle={[styles.underline, focused && !hasError && styles.focusLine]}
        onFocus={(event) => {
          setFocused(true);
          inputProps.onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          inputProps.onBlur?.(event);
        }}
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
            nativeID={lineId}
            testID={testID ? `${testID}-helper` : undefined}
          >
            {line ?? ''}
          </HelperText>
          {maxLength !== undefined && (
            <HelperText
              type="info"
              style={styles.counter}
              accessibilityLabel={`${value.length} of ${maxLength} characters`}
            >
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
  underline: { pointerEvents: 'none' },
  focusLine: { backgroundColor: blue[700] },
  under: { flexDirection: 'row', alignItems: 'flex-start' },
  line: { flex: 1 },
  counter: { color: colors.grey },
});
