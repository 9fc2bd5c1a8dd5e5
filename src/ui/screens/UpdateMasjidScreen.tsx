import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function UpdateMasjidScreen() {
  return (
    <View>
      <Text>UpdateMasjidScreen</Text>
    </View>
  );
}
