import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function AddMasjidScreen() {
  return (
    <View>
      <Text>AddMasjidScreen</Text>
    </View>
  );
}
