import type {
  NativeStackNavigationProp,
  NativeStackScreenProps,
} from '@react-navigation/native-stack';
import { useNavigation } from '@react-navigation/native';

import type { AttachmentArgument } from '../../models/attachmentArgument';
import type { CategoryModel } from '../../models/categoryModel';

// The screens of the stack. The six named routes, the splash (first screen, no route name
// of its own), the category page pushed with its record and the comment page pushed with its
// post's id (the post itself is read from the post store).
export type RootStackParamList = {
  splash: undefined;
  '/home': undefined;
  '/signin_login': undefined;
  '/login': undefined;
  '/register': undefined;
  '/uploadMedia': { argument?: AttachmentArgument } | undefined;
  '/userPage': undefined;
  CategoryPage: { id?: number; category?: CategoryModel };
  CommentPage: { id?: number };
};

export type NamedRoute =
  '/home' | '/signin_login' | '/login' | '/register' | '/uploadMedia' | '/userPage';

export type ScreenProps<Name extends keyof RootStackParamList> = NativeStackScreenProps<
  RootStackParamList,
  Name
>;

export type AppNavigation = NativeStackNavigationProp<RootStackParamList>;

export function useAppNavigation(): AppNavigation {
  return useNavigation<AppNavigation>();
}
