import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function SelectLocationOnMapScreen() {
  return (
    <View>
      <Text>SelectLocationOnMapScreen</Text>
    </View>
  );
}
