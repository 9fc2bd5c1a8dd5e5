import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { ActivityIndicator, Image, ScrollView, StyleSheet, Text, View } from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetCertificationCubit } from '@/cubits/master/GetCertificationCubit';
import {
  GetCertificationErrorState,
  GetCertificationLoadingState,
  GetCertificationSuccessState,
} from '@/cubits/master/GetCertificationCubitStates';
import { ConfettiBlast } from '@/platform/confetti';
import { canOpen, openURL } from '@/platform/linking';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { LoginButton } from '@/ui/widgets/LoginButton';
import { TextFieldAlertDialog } from '@/ui/widgets/TextFieldAlertDialog';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { UIHelper } from '@/utils/UIHelper';

type Props = NativeStackScreenProps<RootStackParamList, 'CertificateDownloadScreen'>;

const SCREEN = 'Certificate Download';
const picture = require('../../../assets/images/msq.png');

/**
 * The link in the certificate reply. The reply data is JSON text, normally a JSON string; anything
 * else has its double quotes removed, as older servers sent the link bare.
 */
export function certificateLink(data: string): string {
  try {
    const value: unknown = JSON.parse(data);
    if (typeof value === 'string') return value.replace(/"/g, '');
  } catch {
    // not JSON: taken as it is
  }
  return data.replace(/"/g, '');
}

const isWebLink = (link: string) => /^https?:\/\/[^\s/?#]+[^\s]*$/i.test(link);

/** Opens the certificate link with whatever handles web links on the device; nothing but http(s). */
export async function getPdf(link: string): Promise<void> {
  try {
    if (isWebLink(link) && (await canOpen(link))) {
      await openURL(link);
      return;
    }
  } catch (e) {
    Log.e('CertificateDownloadScreen', e);
  }
  UIHelper.showShortToast(`Could not launch ${link}`);
}

export default function CertificateDownloadScreen({ navigation, route }: Props) {
  const { id } = route.params;
  const cubit = useCubit(GetCertificationCubit);
  const state = useCubitState(cubit);
  const name = useRef('');

  useLayoutEffect(() => {
    navigation.setOptions({
      headerShown: true,
      title: 'Certificate',
      headerShadowVisible: false,
      headerBackVisible: false,
      gestureEnabled: false,
    });
  }, [navigation]);

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
  }, []);

  // The holder is shared by every copy of this screen in the stack: only the one that sent the
  // request acts on its outcome.
  const asked = useRef(false);
  useCubitListener(cubit, (s) => {
    if (!asked.current || s instanceof GetCertificationLoadingState) return;
    asked.current = false;
    if (s instanceof GetCertificationSuccessState) {
      void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }, { removePreviousStack: true });
      void getPdf(certificateLink(s.data));
    } else if (s instanceof GetCertificationErrorState) {
      void UIHelper.showAlertDialog(messageText(s.msg));
    }
  });

  const onDownload = () => {
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    void UIHelper.showCustomDialog(
      <TextFieldAlertDialog
        title="Fill your name!"
        hint="name"
        positiveText="Done"
        negativeText="Cancel"
        backgroundColor={AppColors.accentColor}
        radius={15}
        onChanged={(text: string) => {
          name.current = text;
        }}
        onPositive={() => {
          UIHelper.closeDialog();
          asked.current = true;
          void cubit.getCertification({ name: name.current, id });
        }}
        onNegative={() => {
          UIHelper.closeDialog();
          void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
        }}
      />,
      { dismissable: false },
    );
  };

  return (
    <View style={styles.screen}>
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.badge}>
          <Image source={picture} style={styles.picture} resizeMode="contain" testID="certificate-picture" />
        </View>
        <Text style={styles.message}>
          Mosque Added Successfully Click below button to download your certificate.
        </Text>
        <View style={styles.indicator}>
          {state instanceof GetCertificationLoadingState ? (
            <ActivityIndicator size="large" color={AppColors.primaryColor} testID="certificate-loading" />
          ) : null}
        </View>
      </ScrollView>
      <ConfettiBlast />
      <LoginButton text="Download Certificate" onPressed={onDownload} />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: AppColors.accentColor },
  content: {
    flexGrow: 1,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 28,
    paddingVertical: 32,
  },
  badge: {
    alignSelf: 'stretch',
    alignItems: 'center',
    paddingVertical: 22,
    marginBottom: 26,
    borderRadius: 18,
    backgroundColor: '#FBF8EC',
  },
  picture: { width: 240, height: 156, tintColor: AppColors.gradientThreeColor },
  message: {
    fontFamily: 'lr',
    fontWeight: 'bold',
    fontSize: 19,
    lineHeight: 28,
    textAlign: 'center',
    color: AppColors.primaryColor,
  },
  indicator: { height: 56, justifyContent: 'center', marginTop: 16 },
});
