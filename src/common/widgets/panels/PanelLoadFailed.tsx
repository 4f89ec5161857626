import { Pressable, StyleSheet, Text, View } from 'react-native';

import { LAZY_LOAD_ERROR, LAZY_RETRY } from '../../adapters/lazyScreen';

interface PanelLoadFailedProps {
  // The panel's own name, as the one it stands in for.
  label: string;
  retry(): void;
  onClose(): void;
}

// In the place of a panel whose code could not be fetched (the connection lost): says so, with
// a retry and a way out, in the panels' own rows.
export function PanelLoadFailed({ label, retry, onClose }: PanelLoadFailedProps) {
  return (
    <View role="dialog" accessibilityLabel={label} testID="panel-load-failed">
      <Text style={[styles.row, styles.text]} role="alert">
        {LAZY_LOAD_ERROR}
      </Text>
      <Pressable style={styles.row} onPress={retry} accessibilityRole="button">
        <Text style={styles.text}>{LAZY_RETRY}</Text>
      </Pressable>
      <Pressable style={styles.row} onPress={onClose} accessibilityRole="button">
        <Text style={styles.text}>close</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    minHeight: 50,
    padding: 10,
    justifyContent: 'center',
    backgroundColor: '#212121',
    borderBottomWidth: 1,
    borderBottomColor: '#424242',
  },
  text: { color: '#FFFFFF', fontSize: 16 },
});
