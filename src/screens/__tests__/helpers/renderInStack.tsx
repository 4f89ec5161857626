import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider, type EdgeInsets } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../common/adapters/navigation';
import { followViewer } from '../../../common/posts/followViewer';
import { createQueryClient } from '../../../common/queries/queryClient';
import { appTheme } from '../../../common/theme';
import { AppIcon } from '../../../common/widgets/platform/AppIcon';

type RouteName = keyof RootStackParamList;

const Stack = createNativeStackNavigator<RootStackParamList>();

const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name} size={props.size} color={props.color} />
  ),
};

// The home screen is another screen's business; here it only has to show where we are.
function HomeMarker() {
  return <Text>home screen</Text>;
}

// Dialogs and messages appear and go at once, so a test sees the state they settle in.
const testTheme = { ...appTheme, animation: { ...appTheme.animation, scale: 0 } };

const METRICS = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

// Renders the app's stack holding `routes` (bottom first); '/home' is a marker screen. The
// phone has no notch unless `insets` says otherwise.
export function renderInStack(
  routes: RouteName[],
  screens: Partial<Record<RouteName, ComponentType<any>>>,
  insets: EdgeInsets = METRICS.insets,
) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState: PartialState<NavigationState> = {
    index: routes.length - 1,
    routes: routes.map((name) => ({ name })),
  };
  const all: Partial<Record<RouteName, ComponentType<any>>> = { '/home': HomeMarker, ...screens };
  const client = createQueryClient();
  // As the app does: a sign-in change reaches the client's posts and votes.
  followViewer(client);
  const screen = render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={{ ...METRICS, insets }}>
        <PaperProvider theme={testTheme} settings={paperSettings}>
          <NavigationContainer ref={navigation} initialState={initialState}>
            <Stack.Navigator screenOptions={{ headerShown: false, animation: 'none' }}>
              {(Object.entries(all) as [RouteName, ComponentType<any>][]).map(
                ([name, component]) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ),
              )}
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  const routeNames = () => navigation.getRootState()?.routes.map((route) => route.name) ?? [];
  return { ...screen, navigation, routeNames, client };
}
