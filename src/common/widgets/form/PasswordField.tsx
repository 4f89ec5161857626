import { useState } from 'react';
import { TextInput } from 'react-native-paper';

import { FormTextField } from './FormTextField';
import { MIN_TOUCH } from '../platform/touchSizes';
import type { TextFieldBinding } from './useFormPattern';

export const PASSWORD_MAX_LENGTH = 16;

export interface PasswordFieldProps extends TextFieldBinding {
  labelText?: string;
  hintText?: string;
  helperText?: string;
  // What the browser and the phone's password manager offer: the saved password on a log-in,
  // a new one on a sign-up.
  autoComplete: 'current-password' | 'new-password';
  // Called when the user confirms the input from the keyboard.
  onFieldSubmitted?(text: string): void;
  testID?: string;
}

// A password input, hidden until the eye at its end is tapped; at most 16 characters.
export function PasswordField({
  value,
  onChangeText,
  errorText,
  labelText,
  hintText,
  helperText,
  autoComplete,
  onFieldSubmitted,
  testID,
  inputRef,
  onSubmitEditing,
  returnKeyType,
  submitBehavior,
}: PasswordFieldProps) {
  // Starts hidden with every new field; only the eye changes it.
  const [obscureText, setObscureText] = useState(true);
  return (
    <FormTextField
      testID={testID}
      value={value}
      onChangeText={onChangeText}
      errorText={errorText}
      labelText={labelText}
      hintText={hintText}
      helperText={helperText}
      maxLength={PASSWORD_MAX_LENGTH}
      secureTextEntry={obscureText}
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete={autoComplete}
      inputRef={inputRef}
      returnKeyType={returnKeyType}
      submitBehavior={submitBehavior}
      // The input ends where the eye's 48 begin (Paper keeps the room of a 36 one), so
      // neither lies over the other.
      contentStyle={besideTheEye}
      onSubmitEditing={() => {
        onFieldSubmitted?.(value);
        onSubmitEditing?.();
      }}
      right={
        <TextInput.Icon
          icon={obscureText ? 'eye' : 'eye-off'}
          accessibilityLabel={obscureText ? 'show password' : 'hide password'}
          onPress={() => setObscureText((hidden) => !hidden)}
          forceTextInputFocus={false}
          // MD2 draws icon buttons on a white surface; the field's own colour shows here.
          containerColor="transparent"
          // Drawn as before, centred where it was; touchable over 48 × 48.
          style={touchTarget}
        />
      }
    />
  );
}

const touchTarget = { margin: 0, width: MIN_TOUCH, height: MIN_TOUCH, borderRadius: MIN_TOUCH / 2 };
const besideTheEye = { marginRight: MIN_TOUCH };
