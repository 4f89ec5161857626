import type { ComponentType } from 'react';

import { CategoryPage } from '../../screens/category';
import { CommentPage } from '../../screens/comment';
import { HomePage } from '../../screens/home';
import { LoginScreen } from '../../screens/login';
import { RegisterScreen } from '../../screens/register';
import { SignInOrLoginScreen } from '../../screens/signin-or-login';
import { UploadMediaScreen } from '../../screens/upload-media';
import { UserPage } from '../../screens/user-page';
import type { NamedRoute } from './navigation';

type ScreenComponent = ComponentType<any>;

// The named routes, in order. The stack makes a new screen instance for every navigation.
export function getRoutes(): ReadonlyMap<NamedRoute, ScreenComponent> {
  return new Map<NamedRoute, ScreenComponent>([
    ['/home', HomePage],
    ['/signin_login', SignInOrLoginScreen],
    ['/login', LoginScreen],
    ['/register', RegisterScreen],
    ['/uploadMedia', UploadMediaScreen],
    ['/userPage', UserPage],
  ]);
}

// Pushed with their record rather than by name.
export const recordScreens = {
  CategoryPage,
  CommentPage,
} as const;

// Browser addresses of the screens, so the browser's back button walks the stack. Records
// never go into the address: a reloaded record screen finds none and goes back.
const omit = (): string => 'undefined';

export const webPaths = {
  splash: '',
  '/home': 'home',
  '/signin_login': 'signin_login',
  '/login': 'login',
  '/register': 'register',
  '/uploadMedia': { path: 'uploadMedia', stringify: { argument: omit } },
  '/userPage': 'userPage',
  CategoryPage: { path: 'category/:id', stringify: { category: omit } },
  CommentPage: { path: 'post/:id/comments', stringify: { mediaModel: omit } },
} as const;
