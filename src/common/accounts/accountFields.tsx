/*
 * Wraps the shared form fields with the wording and keyboard settings of the account forms. The
 * caller's binding is spread first, so the props fixed here win over it.
 */
import { PasswordField } from '../widgets/form/PasswordField';
import { FormTextField, type TextFieldBinding } from '../widgets/form';

// The e-mail and password fields, drawn alike on the log-in and sign-up forms.

export function EmailField(binding: TextFieldBinding) {
  return (
    <FormTextField
      {...binding}
      testID="email"
      labelText="E-mail"
      required
      hintText="Your email address"
      keyboardType="email-address"
      autoCapitalize="none"
      autoCorrect={false}
      autoComplete="email"
    />
  );
}

/**
 * The caller must choose: current-password lets a password manager fill in a saved one,
 * new-password lets it suggest one.
 */
export function AccountPasswordField({
  autoComplete,
  ...binding
}: TextFieldBinding & { autoComplete: 'current-password' | 'new-password' }) {
  return (
    <PasswordField
      {...binding}
      autoComplete={autoComplete}
      testID="password"
      labelText="Password *"
      helperText="No more than 16 characters."
    />
  );
}
