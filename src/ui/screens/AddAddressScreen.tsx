import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function AddAddressScreen() {
  return (
    <View>
      <Text>AddAddressScreen</Text>
    </View>
  );
}
