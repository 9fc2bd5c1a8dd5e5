import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef } from 'react';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetVersionCheckCubit } from '@/cubits/master/GetVersionCheckCubit';
import {
  GetVersionCheckErrorState,
  GetVersionCheckLoadingState,
  GetVersionCheckSuccessState,
} from '@/cubits/master/GetVersionCheckCubitStates';
import { UrlProvider } from '@/networking/UrlProvider';
import { msSinceEarlyReply } from '@/platform/earlyReplies';
import { cameraPhotoRecovered } from '@/platform/imagePicker';
import { openStoreListing } from '@/platform/intentLauncher';
import { formToReopen } from '@/ui/hooks/useFormDraft';
import type { RootStackParamList } from '@/ui/routes';
import { askQuestion } from '@/ui/widgets/CustomAlertDialog';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppUtil } from '@/utils/AppUtil';
import { playStoreListingUrl } from '@/utils/links';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { UIHelper } from '@/ui/UIHelper';
import { compareVersions } from '@/utils/version';
import { t } from '@/i18n/i18n';

const HOME_DELAY_MS = 3000;

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SplashScreen'>;

/** The splash screen's behaviour: the version check, the update offer and the way on. */
export function useSplash(navigation: Navigation) {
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

  // A form that was open when Android ended the app opens again, over the home screen, with its
  // fields and any camera photo taken meanwhile.
  useEffect(() => {
    let live = true;
    void formToReopen(cameraPhotoRecovered()).then((routes) => {
      if (!live || !routes || everLeft.current) return;
      leftThisVisit.current = true;
      everLeft.current = true;
      clearTimeout(timer.current);
      navigation.reset({
        index: routes.length,
        routes: [{ name: 'SelectionScreen' }, ...routes] as never,
      });
    });
    return () => {
      live = false;
    };
  }, [navigation]);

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

  const offerUpdate = async () => {
    const answer = await askQuestion({
      title: t('common.alert'),
      message: t('splash.newVersion'),
      positiveText: t('splash.updateNow'),
      negativeText: t('splash.later'),
    });
    if (answer === 'negative') goHome(false);
    if (answer !== 'positive') return;
    try {
      await openStoreListing(playStoreListingUrl());
    } catch (e) {
      Log.e('SplashScreen', e);
    }
  };

  useCubitListener(cubit, (s) => {
    if (s instanceof GetVersionCheckErrorState) {
      UIHelper.showShortToast(messageText(s.msg));
      // Without a connection the app still opens: kept mosques and the Friday companion work offline.
      if (s.unreachable) {
        clearTimeout(timer.current);
        timer.current = setTimeout(() => goHome(true), HOME_DELAY_MS);
      }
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
        // The pause runs from the reply; on the web the page may have had it while the app loaded.
        const since = msSinceEarlyReply(UrlProvider.checkVersion());
        timer.current = setTimeout(() => goHome(true), Math.max(0, HOME_DELAY_MS - since));
      }
    });
  });

  return { loading: state instanceof GetVersionCheckLoadingState, goHome };
}
