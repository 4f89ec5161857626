import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import { log } from '../log';
import { colors } from '../theme';

import { codeOnce } from './codeOnce';

export const LAZY_LOAD_ERROR = 'error in loading';
export const LAZY_RETRY = 'try again';

export type LazyScreen<P extends object> = ComponentType<P> & {
  // Fetches the screen's code ahead of its first opening.
  preload(): void;
};

// A screen whose code is fetched the first time it is opened (or when preloaded), so the
// start-up bundle carries only what the splash needs. A blank page stands in while it loads; a
// lost connection gets a retry instead of a crash.
export function lazyScreen<P extends object>(
  name: string,
  load: () => Promise<ComponentType<P>>,
): LazyScreen<P> {
  const code = codeOnce(load);
  const loadOnce = code.ready;

  function LazyScreen(props: P) {
    const [Screen, setScreen] = useState<ComponentType<P> | undefined>(() => code.loaded());
    const [failed, setFailed] = useState(false);
    const mounted = useRef(true);

    const attempt = useCallback(() => {
      setFailed(false);
      loadOnce().then(
        (screen) => {
          if (mounted.current) setScreen(() => screen);
        },
        (error: unknown) => {
          log(`screen ${name}: code not loaded`, error);
          if (mounted.current) setFailed(true);
        },
      );
    }, []);

    useEffect(() => {
      mounted.current = true;
      if (!code.loaded()) attempt();
      return () => {
        mounted.current = false;
      };
    }, [attempt]);

    if (Screen) return <Screen {...props} />;
    return (
      <View style={styles.page} testID="lazy-screen">
        {failed ? (
          <View role="status" accessibilityLiveRegion="polite" style={styles.status}>
            <Text style={styles.error}>{LAZY_LOAD_ERROR}</Text>
            <Button mode="text" icon="refresh" onPress={attempt}>
              {LAZY_RETRY}
            </Button>
          </View>
        ) : null}
      </View>
    );
  }
  LazyScreen.displayName = `Lazy(${name})`;
  LazyScreen.preload = () => {
    if (code.loaded()) return;
    loadOnce().catch((error: unknown) => log(`screen ${name}: code not preloaded`, error));
  };
  return LazyScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.white, alignItems: 'center', justifyContent: 'center' },
  status: { alignItems: 'center' },
  error: { color: colors.black, fontSize: 14 },
});
