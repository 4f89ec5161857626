import { useRef, useState } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { SERVICE_UNREACHABLE_MESSAGE } from '../common/accounts/accountMessages';
import { validateEmail, validatePassword } from '../common/accounts/accountValidators';
import { emptyPersonData, type PersonData } from '../common/accounts/personData';
import { readSignIn, storeSignIn } from '../common/accounts/signInAnswer';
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

export const LOGIN_FAILED_MESSAGE = 'error in login please try right credintials';

export function LoginScreen(props: ScreenProps<'/login'>) {
  return (
    <ScreenMessagesProvider>
      <LoginScreenState {...props} />
    </ScreenMessagesProvider>
  );
}

function LoginScreenState({ navigation }: ScreenProps<'/login'>) {
  const userService = useRef(new UserService(apiBaseUrl)).current;
  const { showInSnackBar } = useScreenMessages();
  const mounted = useMounted();
  const [loading, setLoading] = useState(false);
  const form = useFormPattern<PersonData>({
    initialValues: emptyPersonData(),
    validators: { email: validateEmail, password: validatePassword },
  });

  async function login(data: PersonData): Promise<void> {
    setLoading(true);
    let response: ApiResponse;
    try {
      response = await userService.login(data.email, data.password);
    } catch (error) {
      log('login: no answer from the service', error);
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(SERVICE_UNREACHABLE_MESSAGE);
      return;
    }
    const succeeded = response.status === 200 || response.status === 201;
    const signIn = succeeded ? readSignIn(response) : undefined;
    if (!signIn) {
      if (succeeded) log('login: answer', response.status, 'without a token and a user');
      if (!mounted.current) return;
      setLoading(false);
      showInSnackBar(LOGIN_FAILED_MESSAGE);
      return;
    }
    storeSignIn(signIn);
    if (!mounted.current) return;
    setLoading(false);
    form.leaveWithoutAsking(() => navigation.replace('/home'));
  }

  const _handleSubmitted = () =>
    form.submit((data) => {
      login(data).catch((error: unknown) => log('login failed', error));
    });

  const goBack = () => (navigation.canGoBack() ? navigation.goBack() : navigation.replace('/home'));

  return (
    <FormScreenFrame title="welcome back" onBack={goBack}>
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
