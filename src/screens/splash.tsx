import { useQueryClient } from '@tanstack/react-query';
import { Fragment, useCallback, useEffect, useRef, useState } from 'react';
import { Animated, Easing, Image, Platform, ScrollView, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../common/adapters/navigation';
import type { AttachmentArgument } from '../models/attachmentArgument';
import { preloadHomeScreen } from '../common/adapters/route';
import { appLogo } from '../common/appLogo';
import { draftsReady } from '../common/drafts/drafts';
import { pendingPick } from '../common/files/pendingPick';
import { removeBootSplash } from '../common/functions/bootSplash';
import { log } from '../common/log';
import { warmFreshFeed } from '../common/queries/warmFeed';
import { colors } from '../common/theme';
import { useReducedMotion } from '../common/widgets/platform/reducedMotion';

const FADE_MS = 1500;
const FLIP_MS = 1000;
const SPLASH_MS = 5000;
const WARM_AT_LATEST_MS = 1000;
const LOGO_BOX = { width: 200, height: 230 };
const EMPTY_BOX = { width: 200, height: 200 };

// Starts the flip timer and the five-second hand-over; returns a function that stops both.
export function startTime2(flip: () => void, replaceWithHome: () => void): () => void {
  const periodic = setInterval(flip, FLIP_MS);
  const oneShot = setTimeout(() => {
    replaceWithHome();
    clearInterval(periodic);
  }, SPLASH_MS);
  return () => {
    clearInterval(periodic);
    clearTimeout(oneShot);
  };
}

// On a phone the upload form also opens again when the app was ended while it was on screen:
// its draft brings back what was typed and picked. (A browser's reload keeps its address.)
async function uploadFormToOpen(): Promise<{ argument?: AttachmentArgument } | undefined> {
  const argument = await pendingPick();
  if (argument) return { argument };
  if (Platform.OS === 'web') return undefined;
  const drafts = await draftsReady();
  await drafts.loadDrafts();
  return (await drafts.uploadFormWasOpen()) ? {} : undefined;
}

// Home, or, when Android ended the app while the camera or gallery was in front, the upload
// form with what the user picked, over home.
function handOver(navigation: ScreenProps<'splash'>['navigation']): void {
  uploadFormToOpen()
    .then((form) => {
      if (!form) {
        navigation.replace('/home');
        return;
      }
      navigation.reset({
        index: 1,
        routes: [{ name: '/home' }, { name: '/uploadMedia', params: form }],
      });
    })
    .catch((error: unknown) => {
      log('splash: could not hand over', error);
      navigation.replace('/home');
    });
}

function _singleItemDisplay() {
  return <View style={styles.block} />;
}

export function SplashScreen({ navigation }: ScreenProps<'splash'>) {
  const [logoHidden, setLogoHidden] = useState(false);
  const [items] = useState<number[]>(() => [1]);
  const [fade] = useState(() => new Animated.Value(0));
  // Asked for less motion, the logo holds still for the five seconds instead of pulsing.
  const still = useReducedMotion();

  // The home screen's code and first posts load while the logo pulses, once the logo is on
  // the screen (or after a second, should it never load), so they do not hold it back. The
  // five seconds stay five.
  const client = useQueryClient();
  const warmed = useRef(false);
  const startWarming = useCallback(() => {
    if (warmed.current) return;
    warmed.current = true;
    preloadHomeScreen();
    warmFreshFeed(client);
  }, [client]);
  const afterLogoDrawn = useCallback(() => {
    requestAnimationFrame(() => {
      // The page's copy of the splash covers this one until its logo has been drawn too: the
      // frame after the one that shows it.
      requestAnimationFrame(removeBootSplash);
      setTimeout(startWarming, 0);
    });
  }, [startWarming]);
  // Whatever becomes of the logo, the page's copy never outlives this screen.
  useEffect(() => removeBootSplash, []);
  useEffect(() => {
    const fallback = setTimeout(startWarming, WARM_AT_LATEST_MS);
    return () => clearTimeout(fallback);
  }, [startWarming]);

  useEffect(
    () =>
      startTime2(
        () =>
          setLogoHidden((hidden) => {
            log('splash logo hidden:', !hidden);
            return !hidden;
          }),
        () => handOver(navigation),
      ),
    [navigation],
  );

  useEffect(() => {
    if (still) {
      fade.setValue(0);
      return undefined;
    }
    const animation = Animated.timing(fade, {
      toValue: logoHidden ? 1 : 0,
      duration: FADE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    animation.start();
    return () => animation.stop();
  }, [fade, logoHidden, still]);

  const logoOpacity = fade.interpolate({ inputRange: [0, 1], outputRange: [1, 0] });
  const height = fade.interpolate({
    inputRange: [0, 1],
    outputRange: [LOGO_BOX.height, EMPTY_BOX.height],
  });

  return (
    // The screen's one landmark, so its logo lies in one.
    <View style={styles.screen} role="main" testID="splash">
      {/* A plain scroll view: the list never holds more than its one block, and a virtualized
          list costs the first frame more than it saves. */}
      <ScrollView style={StyleSheet.absoluteFill}>
        {items.map((item, index) => (
          <Fragment key={String(index)}>{_singleItemDisplay()}</Fragment>
        ))}
      </ScrollView>
      <View style={styles.centre} pointerEvents="none">
        <Animated.View style={[styles.fadeBox, { height }]}>
          <Animated.View style={[styles.layer, { opacity: fade }]}>
            <View style={styles.emptyBox} />
          </Animated.View>
          <Animated.View style={[styles.layer, { opacity: logoOpacity }]}>
            <Image
              source={appLogo}
              style={LOGO_BOX}
              resizeMode="contain"
              accessibilityLabel="logo"
              testID="splash-logo"
              onLoad={afterLogoDrawn}
              onError={removeBootSplash}
            />
          </Animated.View>
        </Animated.View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.white },
  block: { height: 900, backgroundColor: colors.splashYellow },
  centre: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  fadeBox: { width: LOGO_BOX.width, overflow: 'hidden' },
  layer: { position: 'absolute', top: 0, left: 0, right: 0, alignItems: 'center' },
  emptyBox: { ...EMPTY_BOX, padding: 8 },
});
