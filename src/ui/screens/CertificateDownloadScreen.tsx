import { Text, View } from 'react-native';

// Placeholder until the screen is built.
export default function CertificateDownloadScreen() {
  return (
    <View>
      <Text>CertificateDownloadScreen</Text>
    </View>
  );
}
