/*
 * Draws a dark welcome page with the logo, two lines of text and two buttons. It keeps no state
 * and sends no requests: it reads the window height to place its column, sets the screen title,
 * and each button replaces this page with the sign-up or the login form. Because the page is
 * replaced, going back from either form does not return here.
 */
import { Image, StyleSheet, Text, View, useWindowDimensions } from 'react-native';
import { Button, Divider } from 'react-native-paper';

import type { ScreenProps } from '../common/adapters/navigation';
import { useScreenTitle } from '../common/adapters/screenTitle';
import { appLogo } from '../common/appLogo';
import { colors } from '../common/theme';
import { ScreenStatusBar } from '../common/widgets/platform/ScreenStatusBar';
import { TouchArea } from '../common/widgets/platform/TouchArea';
import { BUTTON_INSET } from '../common/widgets/platform/touchSizes';

const LOGO_WIDTH = 150;
/**
 * Width divided by height, so the logo's height is the width divided by this: 150 / (400 / 460) =
 * 172.5.
 */
const LOGO_ASPECT = 400 / 460;
const DARK_GREY = '#424242';
const MEDIUM_GREY = colors.grey;
// A divider keeps 8 above and 8 below its line; the line is lightened to show on the dark canvas.
const DIVIDER_SPACE = 8;
/**
 * White at 24 percent opacity, so the line's final shade depends on the background beneath it.
 */
const DIVIDER_ON_DARK = 'rgba(255, 255, 255, 0.24)';

// Where a visitor lands when something needs an account: sign up or log in.
export function SignInOrLoginScreen({ navigation }: ScreenProps<'/signin_login'>) {
  // The hook renders the screen again when the window changes size, so the column's top margin
  // stays at 35 percent of the height: 280 in a window 800 high.
  const { height } = useWindowDimensions();
  useScreenTitle('welcome');
  return (
    <View style={styles.screen} testID="signin-or-login">
      <ScreenStatusBar style="light" />
      <View style={[styles.column, { marginTop: height * 0.35 }]} role="main">
        <Image
          source={appLogo}
          style={styles.logo}
          resizeMode="contain"
          accessibilityLabel="logo"
        />
        <Text style={styles.heading} accessibilityRole="header">
          Exclusive for ZANFO users
        </Text>
        <Divider style={styles.divider} testID="welcome-divider" />
        <Text style={styles.line}>Join us and have fun together</Text>
        <Divider style={styles.divider} testID="welcome-divider" />
        <View style={styles.buttons}>
          <TouchArea inset={BUTTON_INSET}>
            <Button
              mode="contained"
              buttonColor={colors.primary}
              textColor={colors.white}
              style={styles.left}
              onPress={() => navigation.replace('/register')}
            >
              SIGN UP
            </Button>
          </TouchArea>
          <TouchArea inset={BUTTON_INSET}>
            <Button
              mode="contained"
              buttonColor={DARK_GREY}
              textColor={colors.white}
              style={styles.right}
              onPress={() => navigation.replace('/login')}
            >
              LOG IN
            </Button>
          </TouchArea>
        </View>
      </View>
    </View>
  );
}

/**
 * The left and right styles each put 10 on the side facing the other button, which makes 20
 * between them. The screen does not scroll, and overflow hidden cuts off whatever part of the
 * column passes the bottom of a short window.
 */
const styles = StyleSheet.create({
  // The screen paints nothing of its own: the stack's bare canvas behind it is dark, which
  // the white heading is drawn for.
  screen: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  column: { alignItems: 'center' },
  logo: { width: LOGO_WIDTH, height: LOGO_WIDTH / LOGO_ASPECT },
  heading: { color: colors.white, fontSize: 18, fontWeight: 'bold' },
  line: { color: MEDIUM_GREY, fontSize: 12 },
  divider: {
    alignSelf: 'stretch',
    marginVertical: DIVIDER_SPACE,
    backgroundColor: DIVIDER_ON_DARK,
  },
  buttons: { flexDirection: 'row', justifyContent: 'center' },
  left: { marginRight: 10 },
  right: { marginLeft: 10 },
});
