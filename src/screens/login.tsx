/*
 * Signs a user in with an email and password. The form holds the values and their validators,
 * useSignInRequest sends them through userService, and a successful sign-in replaces this screen
 * with home. The password field and the button share one submit handler, so both take the same
 * path.
 */
import { AccountPasswordField, EmailField } from '../common/accounts/accountFields';
import { validateEmail, validatePassword } from '../common/accounts/accountValidators';
import { emptyPersonData, type PersonData } from '../common/accounts/personData';
import { useSignInRequest } from '../common/accounts/useSignInRequest';
import type { ScreenProps } from '../common/adapters/navigation';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import { userService } from '../common/services/instances';
import { ScreenMessagesProvider } from '../common/widgets/panels/ScreenMessages';
import {
  FormButton,
  FormScreenFrame,
  Gap,
  LoadingDialog,
  useFormPattern,
} from '../common/widgets/form';

export const LOGIN_FAILED_MESSAGE = 'error in login please try right credintials';

/**
 * The provider sits in a component of its own because hooks can read a context only from a
 * component below its provider.
 */
export function LoginScreen(props: ScreenProps<'/login'>) {
  return (
    <ScreenMessagesProvider>
      <LoginScreenState {...props} />
    </ScreenMessagesProvider>
  );
}

function LoginScreenState({ navigation }: ScreenProps<'/login'>) {
  const form = useFormPattern<PersonData>({
    initialValues: emptyPersonData(),
    validators: { email: validateEmail, password: validatePassword },
  });
  const login = useSignInRequest({
    name: 'login',
    send: (data: PersonData) => userService.login(data.email, data.password),
    // The answer is ignored here: each failure gets the same text, unlike sign-up, which may show
    // the service's own words.
    failureMessage: () => LOGIN_FAILED_MESSAGE,
    // Leaving goes through the form so that its leave check doesn't question the user, and replace
    // keeps the login screen out of the back history.
    onSignedIn: () => form.leaveWithoutAsking(() => navigation.replace('/home')),
  });

  const _handleSubmitted = () => form.submit(login.start);

  const goBack = () => goBackOrHome(navigation);

  return (
    <FormScreenFrame title="welcome back" onBack={goBack}>
      <Gap />
      <EmailField {...form.field('email')} />
      <Gap />
      <AccountPasswordField
        {...form.field('password', _handleSubmitted)}
        autoComplete="current-password"
      />
      <FormButton onPress={_handleSubmitted} busy={login.busy}>
        SUBMIT
      </FormButton>
      <Gap />
      <LoadingDialog visible={login.loading} onDismiss={login.dismissLoading} />
      {form.leaveCheckDialog}
    </FormScreenFrame>
  );
}
