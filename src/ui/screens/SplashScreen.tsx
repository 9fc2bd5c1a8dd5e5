import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetVersionCheckCubit } from '@/cubits/master/GetVersionCheckCubit';
import {
  GetVersionCheckErrorState,
  GetVersionCheckLoadingState,
  GetVersionCheckSuccessState,
} from '@/cubits/master/GetVersionCheckCubitStates';
import { openStoreListing } from '@/platform/intentLauncher';
import { AppColors } from '@/styles/AppColors';
import type { RootStackParamList } from '@/ui/routes';
import { CustomAlertDialog } from '@/ui/widgets/CustomAlertDialog';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppUtil } from '@/utils/AppUtil';
import { playStoreListingUrl } from '@/utils/links';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { UIHelper } from '@/utils/UIHelper';
import { compareVersions } from '@/utils/version';

// White silhouette on transparent, so it takes the white tint (the launcher icon is logo.png).
const logo = require('../../../assets/images/logo_mark.png');

const HOME_DELAY_MS = 3000;

type Props = NativeStackScreenProps<RootStackParamList, 'SplashScreen'>;

export default function SplashScreen({ navigation }: Props) {
  const { width } = useWindowDimensions();
  const cubit = useCubit(GetVersionCheckCubit);
  const state = useCubitState(cubit);
  const installed = useRef<Promise<string> | null>(null);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // The splash hands over to the home screen once per visit: a tap, "Later" and the timer race for it.
  const leftThisVisit = useRef(false);
  const everLeft = useRef(false);

  const goHome = useCallback(
    (automatic: boolean) => {
      if (leftThisVisit.current || (automatic && everLeft.current)) return;
      leftThisVisit.current = true;
      everLeft.current = true;
      clearTimeout(timer.current);
      void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
    },
    [navigation],
  );

  useEffect(() => navigation.addListener('focus', () => (leftThisVisit.current = false)), [navigation]);

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen('Splash');
    void cubit.versionCheck();
    installed.current = AppUtil.getInstalledVersion().then(
      (version) => {
        Log.print(`----------latestVersion------------------${version}`);
        return version;
      },
      (e: unknown) => {
        Log.e('SplashScreen', e);
        return '';
      },
    );
    return () => clearTimeout(timer.current);
  }, [cubit]);

  const offerUpdate = () =>
    UIHelper.showCustomDialog(
      <CustomAlertDialog
        title="Alert"
        message="A new version of Salvora is available!"
        positiveText="Update Now"
        negativeText="Later"
        backgroundColor="#FFFFFF"
        radius={15}
        onPositive={async () => {
          UIHelper.closeDialog();
          try {
            await openStoreListing(playStoreListingUrl());
          } catch (e) {
            Log.e('SplashScreen', e);
          }
        }}
        onNegative={() => {
          UIHelper.closeDialog();
          goHome(false);
        }}
      />,
      { dismissable: false },
    );

  useCubitListener(cubit, (s) => {
    if (s instanceof GetVersionCheckErrorState) {
      UIHelper.showShortToast(messageText(s.msg));
      return;
    }
    if (!(s instanceof GetVersionCheckSuccessState)) return;
    const latest = s.data.version_name;
    if (typeof latest !== 'string' || typeof s.data.version_code !== 'string') return;
    Log.print(`----------currentVersion------------------${latest}`);
    void (installed.current ?? Promise.resolve('')).then((current) => {
      // An unknown installed version offers nothing: the user is sent on as if up to date.
      if (current && compareVersions(latest, current) > 0) {
        void offerUpdate();
      } else {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => goHome(true), HOME_DELAY_MS);
      }
    });
  });

  const loading = state instanceof GetVersionCheckLoadingState;

  return (
    <View style={styles.root} testID="splash-screen">
      {loading && (
        <Pressable onPress={() => goHome(false)} accessibilityLabel="Loading" style={styles.progress}>
          <ActivityIndicator size="large" color={AppColors.accentColor} testID="splash-progress" />
        </Pressable>
      )}
      <Pressable onPress={() => goHome(false)} accessibilityRole="imagebutton" accessibilityLabel="Salvora">
        <Image
          source={logo}
          resizeMode="contain"
          testID="splash-logo"
          style={[styles.logo, { width, height: (width * 520) / 960, tintColor: AppColors.accentColor }]}
        />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  root: {
    flex: 1,
    backgroundColor: AppColors.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  progress: { padding: 16, marginBottom: 8 },
  logo: {},
});
