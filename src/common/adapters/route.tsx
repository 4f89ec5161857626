import type { ComponentType } from 'react';

import { lazyScreen } from './lazyScreen';
import type { NamedRoute } from './navigation';

// Every screen but the splash comes in a chunk of code of its own (the form screens in one), so
// the splash shows as soon as the start-up bundle has run; the home screen's chunk loads while
// the splash is up.
// The form screens' chunk, with what they need before they are drawn.
const formScreens = () =>
  import('../../screens/formScreens').then(async (m) => {
    await m.formScreensReady();
    return m;
  });

const HomePage = lazyScreen('/home', () => import('../../screens/home').then((m) => m.HomePage));
const CategoryPage = lazyScreen('CategoryPage', () =>
  import('../../screens/category').then((m) => m.CategoryPage),
);
const SignInOrLoginScreen = lazyScreen('/signin_login', () =>
  formScreens().then((m) => m.SignInOrLoginScreen),
);
const LoginScreen = lazyScreen('/login', () => formScreens().then((m) => m.LoginScreen));
const RegisterScreen = lazyScreen('/register', () => formScreens().then((m) => m.RegisterScreen));
const UploadMediaScreen = lazyScreen('/uploadMedia', () =>
  formScreens().then((m) => m.UploadMediaScreen),
);
const UserPage = lazyScreen('/userPage', () =>
  import('../../screens/user-page').then((m) => m.UserPage),
);
const CommentPage = lazyScreen('CommentPage', () =>
  import('../../screens/comment').then(async (m) => {
    await m.commentPageReady();
    return m.CommentPage;
  }),
);

type ScreenComponent = ComponentType<any>;

export function preloadHomeScreen(): void {
  HomePage.preload();
}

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

// Browser addresses of the screens, so the browser's back button walks the stack and a page
// can be reloaded or shared. Records never go into the address, only their ids: a screen
// opened at its address reads what it needs by id.
const omit = (): string => 'undefined';

export const webPaths = {
  splash: '',
  '/home': 'home',
  '/signin_login': 'signin_login',
  '/login': 'login',
  '/register': 'register',
  '/uploadMedia': { path: 'uploadMedia', stringify: { argument: omit } },
  '/userPage': 'userPage',
  CategoryPage: { path: 'category/:id', parse: { id: Number }, stringify: { category: omit } },
  CommentPage: { path: 'post/:id/comments', parse: { id: Number } },
} as const;
