import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef } from 'react';

import { useCubit, useCubitState } from '@/cubits/CubitProvider';
import { GetCertificationCubit } from '@/cubits/master/GetCertificationCubit';
import {
  GetCertificationErrorState,
  GetCertificationLoadingState,
  GetCertificationSuccessState,
} from '@/cubits/master/GetCertificationCubitStates';
import { canOpen, openURL } from '@/platform/linking';
import { AppColors } from '@/styles/AppColors';
import { useOwnRequest } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { TextFieldAlertDialog } from '@/ui/widgets/TextFieldAlertDialog';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

const SCREEN = 'Certificate Download';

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
  UIHelper.showShortToast(t('certificate.couldNotLaunch', { link }));
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'CertificateDownloadScreen'>;

/** The certificate screen's behaviour: the name dialog, the certificate request and its link. */
export function useCertificateDownload(navigation: Navigation, id: string) {
  const cubit = useCubit(GetCertificationCubit);
  const state = useCubitState(cubit);
  const name = useRef('');

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
  }, []);

  const send = useOwnRequest(
    cubit,
    (s) => s instanceof GetCertificationLoadingState,
    (s) => {
      if (s instanceof GetCertificationSuccessState) {
        void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }, { removePreviousStack: true });
        void getPdf(certificateLink(s.data));
      } else if (s instanceof GetCertificationErrorState) {
        void UIHelper.showAlertDialog(messageText(s.msg));
      }
    },
  );

  const onDownload = () => {
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    void UIHelper.showCustomDialog(
      <TextFieldAlertDialog
        title={t('certificate.fillName')}
        hint={t('certificate.nameHint')}
        positiveText={t('common.done')}
        negativeText={t('common.cancel')}
        backgroundColor={AppColors.accentColor}
        radius={15}
        onChanged={(text: string) => {
          name.current = text;
        }}
        onPositive={() => {
          UIHelper.closeDialog();
          send(() => cubit.getCertification({ name: name.current, id }));
        }}
        onNegative={() => {
          UIHelper.closeDialog();
          void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
        }}
      />,
      { dismissable: false },
    );
  };

  return { loading: state instanceof GetCertificationLoadingState, onDownload };
}
