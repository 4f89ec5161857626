import { Text, View } from 'react-native';

// Placeholder until this screen is built.
export function RegisterScreen() {
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Text>registration</Text>
    </View>
  );
}
