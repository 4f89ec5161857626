import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import {
  SERVICE_UNREACHABLE_MESSAGE,
  SIGN_UP_FAILED_MESSAGE,
  SIGNED_UP_PLEASE_LOG_IN_MESSAGE,
} from '../common/accounts/accountMessages';
import {
  validateEmail,
  validateName,
  validatePassword,
} from '../common/accounts/accountValidators';
import { jsonAsText } from '../common/accounts/jsonAsText';
import { emptyPersonData, type PersonData } from '../common/accounts/personData';
import { readJsonBody, readSignIn, storeSignIn } from '../common/accounts/signInAnswer';
import type { ScreenProps } from '../common/adapters/navigation';
import { log } from '../common/log';
import type { ApiResponse } from '../common/services/response';
import { UserService } from '../common/services/userService';
import { apiBaseUrl } from '../common/settings';
import { PasswordField } from '../common/widgets/PasswordField';
import { ScreenMessagesProvider, useScreenMessages } from '../common/widgets/ScreenMessages';
import {
  FormScreenFrame,
  FormTextField,
  Gap,
  LoadingDialog,
  useFormPattern,
  useMounted,
} from '../common/widgets/form';

// What to tell the user when a sign-up answer signs nobody in.
function failureMessage(response: ApiResponse): string {
  if (response.status === 201) return SIGNED_UP_PLEASE_LOG_IN_MESSAGE;
  const body = readJsonBody(response);
  // The service's own description of what was wrong, written out.
  return body ? jsonAsText(body.json) : SIGN_UP_FAILED_MESSAGE;
}

export function RegisterScreen(props: ScreenProps<'/register'>) {
  return (
    <ScreenMessagesProvider>
      <RegisterScreenState {...props} />
    </ScreenMessagesProvider>
  );
}

function RegisterScreenState({ navigation }: ScreenProps<'/register'>) {
  const userService = useRef(new UserService(apiBaseUrl)).current;
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const form = useFormPattern<PersonData>({
    initialValues: emptyPersonData(),
    validators: { name: validateName, email: validateEmail, password: validatePassword },
  });

  async function register(data: PersonData): Promise<void> {
    setLoading(true);
    let response: ApiResponse;
    try {
      response = await userService.register(data.name, data.email, data.password);
    } catch (error) {
      log('register: no answer from the service', error);
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(SERVICE_UNREACHABLE_MESSAGE);
      return;
    }
    // A 200 that signs the user in is as good as a 201: the account exists either way.
    const signIn =
      response.status === 200 || response.status === 201 ? readSignIn(response) : undefined;
    if (!signIn) {
      log('register: answer', response.status, 'signed nobody in');
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(failureMessage(response));
      return;
    }
    storeSignIn(signIn);
    if (!mounted.current) return;
    setLoading(false);
    form.leaveWithoutAsking(() => navigation.replace('/home'));
  }

  const _handleSubmitted = () =>
    form.submit((data) => {
      register(data).catch((error: unknown) => log('register failed', error));
    });

  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/home'));

  return (
    <FormScreenFrame title="registration" onBack={goBack}>
      <FormTextField
        {...form.field('name')}
        testID="name"
        labelText="Name *"
        hintText="Name"
        autoCapitalize="words"
        autoComplete="name"
      />
      <Gap />
      <FormTextField
        {...form.field('email')}
        testID="email"
        labelText="E-mail"
        hintText="Your email address"
        keyboardType="email-address"
        autoCapitalize="none"
        autoCorrect={false}
        autoComplete="email"
      />
      <Gap />
      <PasswordField
        {...form.field('password')}
        testID="password"
        labelText="Password *"
        helperText="No more than 16 characters."
      />
      <Button mode="contained" style={styles.submit} onPress={_handleSubmitted}>
        SUBMIT
      </Button>
      <Gap />
      <LoadingDialog visible={loading} onDismiss={() => setLoading(false)} />
      {form.leaveCheckDialog}
    </FormScreenFrame>
  );
}

const styles = StyleSheet.create({
  submit: { alignSelf: 'center' },
});
