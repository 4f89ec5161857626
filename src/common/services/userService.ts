import { registerSecret } from '../log';
import type { ApiResponse } from './response';
import { UtilitiesService } from './utilites';

// Log-in and sign-up; the screens judge the status and fill the sign-in store.
export class UserService extends UtilitiesService {
  login(email: string, password: string): Promise<ApiResponse> {
    registerSecret(password);
    return this.postWithParams('portal/login', { email, password });
  }

  // There is no separate confirmation input: the password is sent twice.
  register(fullname: string, email: string, password: string): Promise<ApiResponse> {
    registerSecret(password);
    return this.postWithParams('portal/visitors', {
      fullname,
      email,
      password,
      password_confirmation: password,
    });
  }
}
