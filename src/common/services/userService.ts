import { registerSecret } from '../log';
import type { ApiResponse } from './response';
import { UtilitiesService } from './utilites';

// Their 401 answers a wrong password: it ends no session.
const SIGN_IN = { signIn: true };

// Log-in and sign-up; the screens judge the status and fill the sign-in store.
export class UserService extends UtilitiesService {
  login(email: string, password: string): Promise<ApiResponse> {
    registerSecret(password);
    return this.postWithParams('portal/login', { email, password }, SIGN_IN);
  }

  // There is no separate confirmation input: the password is sent twice.
  register(fullname: string, email: string, password: string): Promise<ApiResponse> {
    registerSecret(password);
    return this.postWithParams(
      'portal/visitors',
      {
        fullname,
        email,
        password,
        password_confirmation: password,
      },
      SIGN_IN,
    );
  }
}
