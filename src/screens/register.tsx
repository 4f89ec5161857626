/*
 * Creates an account from a name, email and password. The form passes its values to
 * useSignInRequest, which calls userService.register; an answer that signs the user in leads to
 * home, and any other is turned into a message by failureMessage. That message depends on the
 * status first and the body second.
 */
import {
  SIGN_UP_FAILED_MESSAGE,
  SIGNED_UP_PLEASE_LOG_IN_MESSAGE,
} from '../common/accounts/accountMessages';
import { AccountPasswordField, EmailField } from '../common/accounts/accountFields';
import {
  validateEmail,
  validateName,
  validatePassword,
} from '../common/accounts/accountValidators';
import { jsonAsText } from '../common/accounts/jsonAsText';
import { emptyPersonData, type PersonData } from '../common/accounts/personData';
import { readJsonBody } from '../common/accounts/signInAnswer';
import { useSignInRequest } from '../common/accounts/useSignInRequest';
import type { ScreenProps } from '../common/adapters/navigation';
import { goBackOrHome } from '../common/functions/goBackOrHome';
import type { ApiResponse } from '../common/services/response';
import { userService } from '../common/services/instances';
import { ScreenMessagesProvider } from '../common/widgets/panels/ScreenMessages';
import {
  FormButton,
  FormScreenFrame,
  FormTextField,
  Gap,
  LoadingDialog,
  useFormPattern,
} from '../common/widgets/form';

// What to tell the user when a sign-up answer signs nobody in.
function failureMessage(response: ApiResponse): string {
  // A 201 means the account was created even though nobody was signed in, so the user is asked to
  // log in. Checking it first keeps the body of a successful answer from being shown as an error.
  if (response.status === 201) return SIGNED_UP_PLEASE_LOG_IN_MESSAGE;
  // Without a readable JSON body, the fixed failure text is used instead.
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
  // All three fields have a validator here, while the login form checks only email and password.
  const form = useFormPattern<PersonData>({
    initialValues: emptyPersonData(),
    validators: { name: validateName, email: validateEmail, password: validatePassword },
  });
  const register = useSignInRequest({
    name: 'register',
    // The arguments go by position: name first, then email and password.
    send: (data: PersonData) => userService.register(data.name, data.email, data.password),
    failureMessage,
    // The filled form would otherwise ask before leaving. Replace means that going back from home
    // doesn't return to a finished registration.
    onSignedIn: () => form.leaveWithoutAsking(() => navigation.replace('/home')),
  });

  // register.start is handed over uncalled, so the form decides when it runs.
  const _handleSubmitted = () => form.submit(register.start);

  const goBack = () => goBackOrHome(navigation);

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
      <EmailField {...form.field('email')} />
      <Gap />
      <AccountPasswordField
        {...form.field('password', _handleSubmitted)}
        autoComplete="new-password"
      />
      <FormButton onPress={_handleSubmitted} busy={register.busy}>
        SUBMIT
      </FormButton>
      <Gap />
      <LoadingDialog visible={register.loading} onDismiss={register.dismissLoading} />
      {form.leaveCheckDialog}
    </FormScreenFrame>
  );
}
