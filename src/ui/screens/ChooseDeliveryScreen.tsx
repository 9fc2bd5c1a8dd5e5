import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function ChooseDeliveryScreen() {
  return (
    <View>
      <Text>ChooseDeliveryScreen</Text>
    </View>
  );
}
