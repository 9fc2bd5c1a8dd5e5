import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function SelectionScreen() {
  return (
    <View>
      <Text>SelectionScreen</Text>
    </View>
  );
}
