import { MediaService } from './mediaService';
import { UserService } from './userService';

// The app's one request object of each kind, on the `apiBaseUrl` setting.
export const mediaService = new MediaService();
export const userService = new UserService();
