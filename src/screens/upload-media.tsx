import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function UploadMediaScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>upload media</Text>
    </View>
  );
}
