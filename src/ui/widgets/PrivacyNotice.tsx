import { Fragment } from 'react';
import { Dimensions, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Text as PaperText } from 'react-native-paper';

import { isolate, textStart } from '@/i18n/direction';
import { t } from '@/i18n/i18n';
import { settings } from '@/settings';
import { AppColors } from '@/styles/AppColors';
import { DialogButton } from '@/ui/widgets/dialogFrame';
import { openDialog } from '@/utils/notices';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { UIHelper } from '@/ui/UIHelper';

type Block = { heading?: string; subheading?: string; text?: string };

// Headings, sub-headings and paragraphs of the notice, in reading order, as keys of the texts.
const BLOCKS: Block[] = [
  { heading: 'h1' },
  { text: 'p1' },
  { heading: 'h2' },
  { text: 'p2' },
  { subheading: 'h2_1' },
  { text: 'p2_1' },
  { subheading: 'h2_2' },
  { text: 'p2_2' },
  { subheading: 'h2_3' },
  { text: 'p2_3' },
  { heading: 'h3' },
  { text: 'p3' },
  { heading: 'h4' },
  { text: 'p4' },
  { heading: 'h5' },
  { text: 'p5' },
  { heading: 'h6' },
  { text: 'p6' },
  { heading: 'h7' },
  { text: 'p7' },
  { heading: 'h8' },
  { text: 'p8' },
  { heading: 'h9' },
  { text: 'p9' },
  { text: 'p10' },
];

/** The privacy notice shown on the home screen until it is accepted once. */
export function PrivacyPolicyDialog() {
  const { privacyEmail, privacyAddress } = settings();
  const maxHeight = Math.max(240, Dimensions.get('window').height * 0.6);
  const start = { textAlign: textStart() };

  const accept = () => {
    UIHelper.closeDialog();
    AppSharedPrefs.setOnboardFirstTime();
  };

  return (
    <View style={styles.root} testID="privacy-policy-dialog">
      <PaperText variant="headlineSmall" style={styles.title} accessibilityRole="header">
        {t('privacy.title')}
      </PaperText>
      {/* Focusable, so the notice can be scrolled from the keyboard too. */}
      <ScrollView style={{ maxHeight }} contentContainerStyle={styles.content} focusable>
        {BLOCKS.map((b, i) => (
          <Fragment key={i}>
            {b.heading !== undefined && (
              <Text style={[styles.heading, start]}>{t(`privacy.${b.heading}`)}</Text>
            )}
            {b.subheading !== undefined && (
              <Text style={[styles.subheading, start]}>{t(`privacy.${b.subheading}`)}</Text>
            )}
            {b.text !== undefined && (
              <Text style={styles.text}>
                {t(`privacy.${b.text}`, { email: isolate(privacyEmail), address: isolate(privacyAddress) })}
              </Text>
            )}
          </Fragment>
        ))}
      </ScrollView>
      <View style={styles.actions}>
        <DialogButton
          testID="privacy-accept"
          mode="text"
          textColor={AppColors.primaryColor}
          labelStyle={styles.buttonText}
          onPress={accept}
        >
          {t('privacy.accept')}
        </DialogButton>
      </View>
    </View>
  );
}

/**
 * Shows the notice. "Accept" records the answer; Android's Back closes it unanswered, as the app always
 * allowed, so it comes back at the next start. A tap outside and Escape leave it open.
 */
export function showPrivacyNotice(): Promise<boolean> {
  return openDialog({
    kind: 'custom',
    content: <PrivacyPolicyDialog />,
    dismissable: false,
    cancelable: false,
    backButton: true,
  });
}

export default PrivacyPolicyDialog;

const styles = StyleSheet.create({
  root: { paddingHorizontal: 24, paddingTop: 24, paddingBottom: 16 },
  title: { fontFamily: 'um', color: AppColors.primaryColor, marginBottom: 12 },
  content: { paddingBottom: 8, paddingEnd: 4 },
  heading: { fontFamily: 'um', fontSize: 16, color: AppColors.primaryColor, marginTop: 14, marginBottom: 6 },
  subheading: {
    fontFamily: 'um',
    fontSize: 14,
    color: AppColors.noticeHeading,
    marginTop: 8,
    marginBottom: 4,
  },
  text: { fontFamily: 'lr', fontSize: 14, lineHeight: 21, color: AppColors.noticeText, textAlign: 'justify' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 12 },
  buttonText: { fontFamily: 'um', fontSize: 16, fontWeight: '600' },
});
