/*
 * Renders a widget inside the providers and the navigation stack it needs, and hands back the
 * testing library's view together with the query client in use. The widget is the first screen;
 * the other two screens are plain texts, so a test can tell from the text where a press led. The
 * returned unmount also ends the client's following of sign-in changes, so use it when a test
 * takes the screen down midway.
 */
import { NavigationContainer } from '@react-navigation/native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '../../../adapters/navigation';
import { followViewer } from '../../../posts/followViewer';
import { createQueryClient } from '../../../queries/queryClient';
import { appTheme } from '../../../theme';
import { AppIcon } from '../../platform/AppIcon';
import { ScreenMessagesProvider } from '../../panels/ScreenMessages';

const Stack = createNativeStackNavigator<RootStackParamList>();

/**
 * Paper draws its icons through the app's own icon component instead of its default one.
 */
const paperSettings = {
  icon: (props: { name: string; size: number; color?: string }) => (
    <AppIcon name={props.name} size={props.size} color={props.color} />
  ),
};

/**
 * Given up front because the provider draws its children only once it has measurements, and no
 * native side sends them in a test.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function Arrived({ name }: { name: string }) {
  return <Text>{`arrived at ${name}`}</Text>;
}

// The widget as a screen of a real navigation stack, with the screens it may push, under a
// query client of its own (given, or a new one).
export function renderInApp(ui: ReactElement, client: QueryClient = createQueryClient()) {
  // As the app does: a sign-in change reaches the client's posts and votes.
  const stopFollowing = followViewer(client);
  // Made once per call, so the component keeps its identity and navigation does not remount the
  // widget when it renders again.
  function Host() {
    return <ScreenMessagesProvider>{ui}</ScreenMessagesProvider>;
  }
  const view = render(
    <QueryClientProvider client={client}>
      <SafeAreaProvider initialMetrics={metrics}>
        <PaperProvider theme={appTheme} settings={paperSettings}>
          <NavigationContainer>
            <Stack.Navigator screenOptions={{ headerShown: false }}>
              <Stack.Screen name="/home" component={Host} />
              <Stack.Screen name="/signin_login">
                {() => <Arrived name="/signin_login" />}
              </Stack.Screen>
              <Stack.Screen name="CommentPage">
                {({ route }) => <Arrived name={`CommentPage ${route.params.id}`} />}
              </Stack.Screen>
            </Stack.Navigator>
          </NavigationContainer>
        </PaperProvider>
      </SafeAreaProvider>
    </QueryClientProvider>,
  );
  const unmount = () => {
    stopFollowing();
    view.unmount();
  };
  // unmount comes after the spread so that it replaces the view's own.
  return { ...view, unmount, client };
}
