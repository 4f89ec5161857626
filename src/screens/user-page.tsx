import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function UserPage() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>Posts</Text>
    </View>
  );
}
