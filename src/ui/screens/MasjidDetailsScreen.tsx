import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function MasjidDetailsScreen() {
  return (
    <View>
      <Text>MasjidDetailsScreen</Text>
    </View>
  );
}
