import { NavigationContainer, type LinkingOptions } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { Platform } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { GestureRoot } from './common/adapters/gestureRoot';
import type { RootStackParamList } from './common/adapters/navigation';
import { getRoutes, recordScreens, webPaths } from './common/adapters/route';
import { documentTitleOf } from './common/adapters/screenTitle';
import { registerPageWorker } from './common/functions/pageWorker';
import { warmedPicturesShown } from './common/services/warmPictures';
import { keepQueryCache } from './common/queries/keptCache';
import { createQueryClient } from './common/queries/queryClient';
import { appTheme } from './common/theme';
import { AppIcon } from './common/widgets/AppIcon';
import { ScreenColumn } from './common/widgets/screenColumn';
import { SessionEndedNotice } from './common/widgets/SessionEndedNotice';
import { SplashScreen } from './screens/splash';

export const APP_TITLE = 'Zanfo';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app's one server-state cache, for as long as the app runs.
const queryClient = createQueryClient();
// Page 1 of the feeds and the categories from the last visit, for a start with no connection.
keepQueryCache(queryClient).catch(() => undefined);

// Only the browser has an address bar to keep in step with the stack.
const linking: LinkingOptions<RootStackParamList> | undefined =
  Platform.OS === 'web' ? { prefixes: [], config: { screens: webPaths } } : undefined;

const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name} size={props.size} color={props.color} />
  ),
};

export function MyApp() {
  const routes = getRoutes();
  return (
    <QueryClientProvider client={queryClient}>
      <GestureRoot style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <NavigationContainer
              linking={linking}
              documentTitle={{ formatter: (options) => documentTitleOf(options?.title, APP_TITLE) }}
            >
              <Stack.Navigator
                initialRouteName="splash"
                screenOptions={{ headerShown: false }}
                screenLayout={({ children }) => <ScreenColumn>{children}</ScreenColumn>}
              >
                {/* The splash fills the window, as the page's own first frame of it does. */}
                <Stack.Screen
                  name="splash"
                  component={SplashScreen}
                  layout={({ children }) => children}
                />
                {[...routes].map(([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
                <Stack.Screen name="CategoryPage" component={recordScreens.CategoryPage} />
                <Stack.Screen name="CommentPage" component={recordScreens.CommentPage} />
              </Stack.Navigator>
            </NavigationContainer>
            <SessionEndedNotice />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </QueryClientProvider>
  );
}

export function main(): void {
  registerPageWorker(warmedPicturesShown());
  registerRootComponent(MyApp);
}
