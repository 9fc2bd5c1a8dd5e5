import {
  DefaultTheme,
  NavigationContainer,
  useNavigationContainerRef,
  type NavigationContainerRef,
  type NavigationState,
} from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { StatusBar } from 'expo-status-bar';
import { useEffect, type ComponentProps, type RefObject } from 'react';
import { Dimensions, Platform, StyleSheet, View } from 'react-native';
import { configureFonts, MD3LightTheme, PaperProvider, type MD3Theme } from 'react-native-paper';
import {
  initialWindowMetrics,
  SafeAreaInsetsContext,
  SafeAreaProvider,
  useSafeAreaInsets,
  type Metrics,
} from 'react-native-safe-area-context';

import { CubitProvider } from '@/cubits/CubitProvider';
import { useAppFonts } from '@/platform/appFonts';
import { isRtl } from '@/i18n/i18n';
import { AppColors } from '@/styles/AppColors';
import { installDefaultFont } from '@/styles/defaultFont';
import { webLinking, type RootStackParamList, type ScreenName } from '@/ui/routes';
import { screens } from '@/ui/screens/registry';
import { useReminderStart } from '@/ui/widgets/jumuah/useReminderStart';
import { BackButton } from '@/ui/widgets/appBarParts';
import { useCoveredByModal } from '@/ui/widgets/modalLayer';
import NoticeHost from '@/ui/widgets/NoticeHost';
import { clearNotices } from '@/utils/notices';
import { onNavigationState, releaseAllWaiters } from '@/utils/navigationResults';
import { setToastSink } from '@/utils/toastBridge';
import { UIHelper } from '@/ui/UIHelper';

installDefaultFont();
setToastSink((text) => UIHelper.showShortToast(text));

export const paperTheme: MD3Theme = {
  ...MD3LightTheme,
  dark: false,
  colors: {
    ...MD3LightTheme.colors,
    primary: AppColors.primaryColor,
    secondary: AppColors.accentColor,
  },
  fonts: configureFonts({ config: { fontFamily: 'um' } }),
  animation: { ...MD3LightTheme.animation, scale: 1 },
};

const navigationTheme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: AppColors.primaryColor, background: AppColors.accentColor },
  fonts: {
    regular: { fontFamily: 'um', fontWeight: '400' as const },
    medium: { fontFamily: 'um', fontWeight: '500' as const },
    bold: { fontFamily: 'um', fontWeight: '600' as const },
    heavy: { fontFamily: 'um', fontWeight: '700' as const },
  },
};

// Known metrics let the first frame draw at once instead of waiting for the native inset report.
function startMetrics(): Metrics {
  if (initialWindowMetrics) return initialWindowMetrics;
  const { width, height } = Dimensions.get('window');
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const Stack = createNativeStackNavigator<RootStackParamList>();

// In a browser every screen has an address: Back goes to the previous screen and reload stays.
const WEB_LINKING = Platform.OS === 'web' ? webLinking([]) : undefined;

type RootRef = RefObject<NavigationContainerRef<RootStackParamList> | null>;

/**
 * The single navigation observer. Routes carry no analytics names (screens send theirs through
 * AnalyticsHelper.setCurrentScreen), so it only keeps track of the visible route.
 */
const analyticsObserver = {
  lastRoute: undefined as string | undefined,
  onReady(ref: NavigationContainerRef<RootStackParamList> | null): void {
    analyticsObserver.lastRoute = ref?.getCurrentRoute()?.name;
  },
  onStateChange(ref: NavigationContainerRef<RootStackParamList> | null): void {
    analyticsObserver.lastRoute = ref?.getCurrentRoute()?.name;
  },
};

export type AppRootProps = {
  initialRoute?: ScreenName;
  initialParams?: object;
  navigationRef?: RootRef;
  /** State holders to use instead of fresh ones (tests). */
  cubits?: ComponentProps<typeof CubitProvider>['cubits'];
};

/** The providers, navigator and notice host; MyApp shows it from the splash screen. */
export function AppRoot({
  initialRoute = 'SplashScreen',
  initialParams,
  navigationRef,
  cubits,
}: AppRootProps) {
  const [fontsLoaded, fontError] = useAppFonts();
  // Release waiters and notices of this root when it goes away (tests mount many roots).
  useEffect(
    () => () => {
      releaseAllWaiters();
      clearNotices();
    },
    [],
  );

  return (
    <SafeAreaProvider initialMetrics={startMetrics()}>
      {/* Rows, paddings and text starts below follow the language's reading direction. In the browser
          react-native-web resolves start and end (marginStart, paddingEnd) by the nearest `dir` it
          was given, not by the document's, so the root says it too. */}
      <View
        style={[styles.app, { direction: isRtl() ? 'rtl' : 'ltr' }]}
        testID="app-root"
        {...(Platform.OS === 'web' ? ({ dir: isRtl() ? 'rtl' : 'ltr' } as object) : null)}
      >
        <PaperProvider theme={paperTheme}>
          <CubitProvider cubits={cubits}>
            <StatusBar style="light" />
            {fontsLoaded || fontError ? (
              <Screens
                initialRoute={initialRoute}
                initialParams={initialParams}
                navigationRef={navigationRef}
              />
            ) : (
              <View style={styles.loading} testID="app-loading" />
            )}
            <NoticeHost />
          </CubitProvider>
        </PaperProvider>
      </View>
    </SafeAreaProvider>
  );
}

/**
 * In a browser the stack header's own back arrow is 30 px and named after the screen below
 * ("SelectionScreen, back"): the app's arrow replaces it. Android draws a native one of full size.
 */
function webHeaderBack(navigation: { goBack: () => void }) {
  if (Platform.OS !== 'web') return {};
  return {
    headerLeft: ({ canGoBack }: { canGoBack?: boolean }) =>
      canGoBack ? <BackButton testID="header-back" onPress={() => navigation.goBack()} /> : null,
  };
}

function Screens({
  initialRoute,
  initialParams,
  navigationRef,
}: Required<Pick<AppRootProps, 'initialRoute'>> & AppRootProps) {
  const insets = useSafeAreaInsets();
  const ownRef = useNavigationContainerRef<RootStackParamList>();
  const ref = navigationRef ?? ownRef;
  useReminderStart(ref);
  // While a dialog is open, TalkBack and screen readers stay inside it.
  const covered = useCoveredByModal();
  const handleState = (state: NavigationState | undefined) => {
    onNavigationState(state);
    analyticsObserver.onStateChange(ref.current ?? null);
  };

  return (
    // The status bar area is painted in the primary colour and screens start below it.
    <View
      style={[styles.root, { paddingTop: insets.top }]}
      testID="app-screens"
      importantForAccessibility={covered ? 'no-hide-descendants' : 'auto'}
      aria-hidden={covered || undefined}
    >
      <SafeAreaInsetsContext.Provider value={{ ...insets, top: 0 }}>
        <NavigationContainer
          ref={ref}
          theme={navigationTheme}
          // Back swipes and screen transitions follow the reading direction.
          direction={isRtl() ? 'rtl' : 'ltr'}
          onReady={() => analyticsObserver.onReady(ref.current ?? null)}
          onStateChange={handleState}
          linking={Platform.OS === 'web' ? WEB_LINKING : undefined}
          documentTitle={{ formatter: () => 'Salvora' }}
        >
          <Stack.Navigator
            initialRouteName={initialRoute}
            screenOptions={({ navigation }) => ({
              ...webHeaderBack(navigation),
              headerShown: false,
              headerStyle: { backgroundColor: AppColors.primaryColor },
              headerTintColor: AppColors.accentColor,
              headerTitleAlign: 'center',
              headerTitleStyle: { fontFamily: 'lr', color: AppColors.accentColor },
              statusBarStyle: 'light',
              contentStyle: { backgroundColor: AppColors.accentColor },
              animation: 'default',
            })}
          >
            {(Object.keys(screens) as ScreenName[]).map((name) => (
              <Stack.Screen
                key={name}
                name={name}
                getComponent={screens[name]}
                initialParams={name === initialRoute ? (initialParams as never) : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
      </SafeAreaInsetsContext.Provider>
    </View>
  );
}

/** The application root: English (US) only, opening on the splash screen. */
export default function MyApp() {
  return <AppRoot />;
}

MyApp.observer = analyticsObserver;

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.primaryColor },
  app: { flex: 1 },
  loading: { flex: 1, backgroundColor: AppColors.primaryColor },
});
