import { NavigationContainer, useNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { registerRootComponent } from 'expo';
import { useEffect } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { openAddressOverHome } from './common/adapters/addressStart';
import { GestureRoot } from './common/adapters/gestureRoot';
import { readDraftsAtStart, sweepLeftoversAtStart } from './common/drafts/drafts';
import type { RootStackParamList } from './common/adapters/navigation';
import { appLinking } from './common/adapters/appLinking';
import { getRoutes, recordScreens } from './common/adapters/route';
import { documentTitleOf } from './common/adapters/screenTitle';
import { removeBootSplash } from './common/functions/bootSplash';
import { registerPageWorker } from './common/functions/pageWorker';
import { followViewer } from './common/posts/followViewer';
import { warmedPicturesShown } from './common/services/warmPictures';
import { followAppLifecycle } from './common/queries/appLifecycle';
import { keepQueryCache } from './common/queries/keptCache';
import { boundPictureCache } from './common/queries/keptPictures';
import { restoreKeptProportions } from './common/queries/keptProportions';
import { createQueryClient } from './common/queries/queryClient';
import { warmFreshFeed } from './common/queries/warmFeed';
import { appTheme } from './common/theme';
import { AppIcon } from './common/widgets/platform/AppIcon';
import { AppNotice } from './common/widgets/panels/AppNotice';
import { ScreenFocus } from './common/widgets/focus/ScreenFocus';
import { UnderModals } from './common/widgets/focus/UnderModals';
import { ScreenColumn } from './common/widgets/platform/screenColumn';
import { SystemBars } from './common/widgets/platform/SystemBars';
import { SessionEndedNotice } from './common/widgets/panels/SessionEndedNotice';
import { preloadDialogsAfter } from './common/widgets/lazyDialogs';
import { SplashScreen } from './screens/splash';

export const APP_TITLE = 'Zanfo';

const Stack = createNativeStackNavigator<RootStackParamList>();

// The app's one server-state cache, for as long as the app runs.
const queryClient = createQueryClient();
// A sign-in change takes the viewer before's flags off the cards and drops their queued votes.
followViewer(queryClient);
// The app back in the front, or back online, reads the feeds gone stale again.
followAppLifecycle();
// Page 1 of the feeds and the categories from the last visit, for a start with no connection.
keepQueryCache(queryClient).catch(() => undefined);
// What the user typed and picked and did not send yet, and whose it is.
readDraftsAtStart();
// And the pictures' proportions, so the cards of posts seen before are drawn at their height.
restoreKeptProportions().catch(() => undefined);
// The pictures shown, on the disk for a start with no connection, within a bound.
boundPictureCache();

const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name} size={props.size} color={props.color} />
  ),
};

export function MyApp() {
  const routes = getRoutes();
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The page's copy of the splash is the splash screen's to remove. A start on another address
  // (a reload on /home, a link to a comment page) never shows that screen: the copy goes now.
  const onReady = () => {
    const first = navigation.getCurrentRoute()?.name;
    if (first !== 'splash') removeBootSplash();
    // A start at /home reads its first posts while the home screen's code loads, not after.
    if (first === '/home') warmFreshFeed(queryClient);
    // After the address bar has taken Home as its first entry (the linking's own start runs
    // in the same round of effects), so the screen opened comes as a new entry above it.
    queueMicrotask(() => openAddressOverHome(navigation));
  };
  // Once the first screen is up: files an earlier run left in the cache, but a draft's.
  useEffect(() => {
    sweepLeftoversAtStart(warmedPicturesShown());
  }, []);
  return (
    <QueryClientProvider client={queryClient}>
      <GestureRoot style={{ flex: 1 }}>
        <SafeAreaProvider>
          <PaperProvider theme={appTheme} settings={paperSettings}>
            <UnderModals>
              <NavigationContainer
                ref={navigation}
                onReady={onReady}
                linking={appLinking}
                documentTitle={{
                  formatter: (options) => documentTitleOf(options?.title, APP_TITLE),
                }}
              >
                <Stack.Navigator
                  initialRouteName="splash"
                  screenOptions={{ headerShown: false }}
                  screenLayout={({ navigation, route, children }) => (
                    <ScreenFocus first={navigation.getState().routes[0]?.key === route.key}>
                      {route.name === 'splash' ? (
                        // The splash fills the window, as the page's own first frame of it does.
                        children
                      ) : (
                        <ScreenColumn>{children}</ScreenColumn>
                      )}
                    </ScreenFocus>
                  )}
                >
                  <Stack.Screen name="splash" component={SplashScreen} />
                  {[...routes].map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                  <Stack.Screen name="CategoryPage" component={recordScreens.CategoryPage} />
                  <Stack.Screen name="CommentPage" component={recordScreens.CommentPage} />
                </Stack.Navigator>
              </NavigationContainer>
            </UnderModals>
            <SessionEndedNotice />
            <AppNotice />
            <SystemBars />
          </PaperProvider>
        </SafeAreaProvider>
      </GestureRoot>
    </QueryClientProvider>
  );
}

export function main(): void {
  registerPageWorker(warmedPicturesShown());
  preloadDialogsAfter(warmedPicturesShown());
  registerRootComponent(MyApp);
}
