import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { hiddenWhile } from './hiddenWhile';
import { useModalLayerOpen } from './modalLayers';

// The app's screens, out of reach while a dialog is open over them. Dialogs are drawn outside
// (in the portal host), so they stay reachable.
export function UnderModals({ children }: { children: ReactNode }) {
  const covered = useModalLayerOpen();
  return (
    <View style={styles.fill} {...hiddenWhile(covered)} testID="app-screens">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
