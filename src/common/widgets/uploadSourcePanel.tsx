import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { appTheme } from '../theme';

// The upload panel's entries, fetched by the browser when the panel first opens
// (uploadSource.web.ts).
export interface UploadSourcePanelProps {
  busy: boolean;
  onGallery: () => void;
  onCamera: () => void;
  onVideo: () => void;
}

export function UploadSourcePanel({ busy, onGallery, onCamera, onVideo }: UploadSourcePanelProps) {
  const entries: [string, () => void][] = [
    ['upload image from gallery', onGallery],
    ['capture from camera', onCamera],
    ['upload video', onVideo],
  ];
  return (
    <View style={styles.panel} role="dialog" accessibilityLabel="upload a picture or video">
      <View style={styles.topLine} />
      {entries.map(([text, onPress]) => (
        <Pressable
          key={text}
          style={styles.entry}
          onPress={onPress}
          disabled={busy}
          accessibilityRole="button"
          accessibilityState={{ disabled: busy }}
        >
          <Text style={[styles.text, busy && styles.busyText]}>{text}</Text>
        </Pressable>
      ))}
      {busy ? <PickBusy /> : null}
    </View>
  );
}

// Over the entries while the picker works, so the wait shows (iOS transcodes a long video).
function PickBusy() {
  return (
    <View style={styles.busy} testID="upload-sheet-busy" accessibilityLiveRegion="polite">
      <ActivityIndicator color="#FFFFFF" accessibilityLabel="preparing the file" />
    </View>
  );
}

const styles = StyleSheet.create({
  // The three rows' height at the standard text size; large text makes them, and it, taller.
  panel: {
    minHeight: 150,
    backgroundColor: '#212121',
  },
  // Drawn over the first entry so the three entries fill the 150 px exactly.
  topLine: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    height: 1,
    zIndex: 1,
    backgroundColor: appTheme.colors.disabled,
  },
  entry: {
    minHeight: 50,
    padding: 10,
    justifyContent: 'center',
    borderBottomWidth: 1,
    borderBottomColor: '#424242',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
  busyText: { opacity: 0.5 },
  busy: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
