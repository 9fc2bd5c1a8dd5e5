import { Fragment } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Button, Text as PaperText } from 'react-native-paper';

import { settings } from '@/settings';
import { AppColors } from '@/styles/AppColors';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { UIHelper } from '@/utils/UIHelper';

type Block = { heading?: string; subheading?: string; text?: string };

function policy(email: string, address: string): Block[] {
  return [
    { heading: '1. Introduction' },
    {
      text:
        'Salvora ("we", "us" or "our") operates the Salvora mobile application. This Privacy Policy explains ' +
        'how we collect, use, disclose and safeguard your information when you use our mobile application. ' +
        'Please read it carefully. If you do not agree with the terms of this Privacy Policy, please do not ' +
        'use the application.',
    },
    { heading: '2. Information We Collect' },
    {
      text: 'We may collect information about you in a variety of ways. The information we may collect includes:',
    },
    { subheading: '2.1 Personal Data' },
    {
      text:
        'Personally identifiable information, such as your name, e-mail address and location data, that you ' +
        'voluntarily give to us when you use the application, for example when you add a mosque or request a ' +
        'certificate of contribution.',
    },
    { subheading: '2.2 Location Data' },
    {
      text:
        'We collect location data only when you enable location services on your device. We use it to show ' +
        'you Friday prayer times and mosques and other places near you.',
    },
    { subheading: '2.3 Usage Data' },
    {
      text:
        'Information about how you use the application, such as the features you use and the time you spend ' +
        'on them.',
    },
    { heading: '3. How We Use Your Information' },
    {
      text:
        'We use the information we collect to provide, operate and maintain the application; to notify you ' +
        'about changes to the application; to let you take part in its interactive features when you choose ' +
        'to do so; to provide support; to gather analysis so that we can improve the application; to monitor ' +
        'the usage of the application; and to detect, prevent and address technical issues.',
    },
    { heading: '4. Sharing Your Information' },
    {
      text:
        'We do not share your personal information with third parties except with your consent, to comply ' +
        'with legal obligations, to protect and defend our rights and property, to prevent or investigate ' +
        'possible wrongdoing in connection with the application, or to protect the personal safety of users ' +
        'of the application or the public.',
    },
    { heading: '5. Security of Your Information' },
    {
      text:
        'We use administrative, technical and physical security measures to help protect your personal ' +
        'information. While we have taken reasonable steps to secure the information you give us, no ' +
        'security measure is perfect or impenetrable, and we cannot guarantee its absolute security.',
    },
    { heading: '6. Your Privacy Rights' },
    {
      text:
        'Depending on where you live, you may have the right to access, rectify or erase the personal ' +
        'information we hold about you, to restrict or object to its processing, and to data portability.',
    },
    { heading: "7. Children's Privacy" },
    {
      text:
        'The application does not address anyone under the age of 13. We do not knowingly collect personal ' +
        'information from children under 13.',
    },
    { heading: '8. Changes to This Privacy Policy' },
    {
      text:
        'We may update this Privacy Policy from time to time. Changes take effect as soon as the updated ' +
        'policy is posted in the application.',
    },
    { heading: '9. Contact Us' },
    {
      text: `If you have questions or comments about this Privacy Policy, please contact us by e-mail at ${email} or by post at ${address}.`,
    },
    { text: 'By using the application, you agree to this Privacy Policy.' },
  ];
}

/** The privacy notice shown on the home screen until it is accepted once. */
export function PrivacyPolicyDialog() {
  const { privacyEmail, privacyAddress } = settings();
  const maxHeight = Math.max(240, Dimensions.get('window').height * 0.6);

  const accept = () => {
    UIHelper.closeDialog();
    AppSharedPrefs.setOnboardFirstTime();
  };

  return (
    <View style={styles.root} testID="privacy-policy-dialog">
      <PaperText variant="headlineSmall" style={styles.title} accessibilityRole="header">
        Privacy Policy
      </PaperText>
      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content}>
        {policy(privacyEmail, privacyAddress).map((b, i) => (
          <Fragment key={i}>
            {b.heading !== undefined && <Text style={styles.heading}>{b.heading}</Text>}
            {b.subheading !== undefined && <Text style={styles.subheading}>{b.subheading}</Text>}
            {b.text !== undefined && <Text style={styles.text}>{b.text}</Text>}
          </Fragment>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <Button
          testID="privacy-accept"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.buttonText}
          onPress={accept}
        >
          Accept
        </Button>
      </View>
    </View>
  );
}

export default PrivacyPolicyDialog;

const styles = StyleSheet.create({
  root: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  title: { fontFamily: 'um', color: AppColors.primaryColor, marginBottom: 12 },
  content: { paddingBottom: 8, paddingRight: 4 },
  heading: { fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor, marginTop: 14, marginBottom: 6 },
  subheading: { fontFamily: 'um', fontSize: 14, color: '#3A4A42', marginTop: 8, marginBottom: 4 },
  text: { fontFamily: 'lr', fontSize: 14, lineHeight: 21, color: '#333333', textAlign: 'justify' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  buttonText: { fontFamily: 'um', fontSize: 16, fontWeight: '600' },
});
