import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function MasjidList() {
  return (
    <View>
      <Text>MasjidList</Text>
    </View>
  );
}
