/*
 * Draws the home screen and keeps the app's toasts and snack bar off its search controls.
 * Permission, notice, position and the actions behind the buttons come from useSelectionScreen;
 * the component passes them on to the fields, the buttons and the section of the person's own
 * mosques. What it works out itself is geometry: the layout of the controls and the scroll offset
 * give their place in the window, noticeClearance turns that into a distance from the bottom, and
 * useBottomClearance asks for it. Both values are state, so the request is renewed as the page
 * scrolls.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useState } from 'react';
import { Image, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppColors } from '@/styles/AppColors';
import { FloatingButton } from '@/ui/widgets/appBarParts';
import type { RootStackParamList } from '@/ui/routes';
import { useSelectionScreen } from '@/ui/screens/useSelectionScreen';
import { AppRoundedButton } from '@/ui/widgets/AppRoundedButton';
import { AppRoundedTextField } from '@/ui/widgets/AppRoundedTextField';
import { SNACKBAR_SPACE } from '@/utils/notices';
import { useBottomClearance } from '@/ui/widgets/useBottomClearance';
import { MyMosquesSection } from '@/ui/widgets/myMosques/MyMosquesSection';
import { currentLanguage, t } from '@/i18n/i18n';
import { LANGUAGES } from '@shared/languages';

const logo = require('../../../assets/images/logo_mark.png');

/**
 * Translation keys, not texts. The const assertion keeps them as literal types, so t receives
 * known keys, and each key also serves as the React key of its paragraph.
 */
const PARAGRAPHS = ['home.paragraph1', 'home.paragraph2', 'home.paragraph3'] as const;

type Props = NativeStackScreenProps<RootStackParamList, 'SelectionScreen'>;

// How far up from the bottom the toast and the location snack bar reach together, a toast's line
// wrapped once included.
const NOTICE_REACH = 16 + 48 + SNACKBAR_SPACE + 72;

/**
 * Where the notices go so that they never lie over the search controls (from `top` to `bottom` in the
 * window): at the bottom as usual when the controls end above them or are out of sight; else just
 * above the controls when there is room there (over the logo), else at the bottom after all.
 * Gives the bottom clearance to ask for.
 */
export function noticeClearance(windowHeight: number, top: number, bottom: number, reach: number): number {
  // The notices cover the strip from windowHeight - reach down to the bottom. With a window of 800
  // and a reach of 200, controls ending at 600 or higher need no clearance. The separate test for
  // bottom <= 0 matters when the reach exceeds the window: at 150 high the limit is -50, and
  // controls ending at -10 are out of sight although they fail the first test.
  if (bottom <= windowHeight - reach || bottom <= 0 || top >= windowHeight) return 0;
  // Notices lifted to the top edge of the controls take up the space from top - reach to top,
  // which fits only if top is at least the reach. The result is measured from the window's bottom:
  // controls starting at 300 in a window of 800 give 500.
  return top >= reach ? windowHeight - top : 0;
}

/** The home screen: location permission, privacy notice, position, and the ways into searching. */
export default function SelectionScreen({ navigation }: Props) {
  // These values change with rotation, window size and text size, and the component then renders
  // again, so the clearance and the widths below follow by themselves.
  const { width, height, fontScale } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  // With large text or zoom the search controls reach down to where notices are drawn.
  const [controls, setControls] = useState({ y: 0, height: 0 });
  // Kept as state and not in a ref, because a new offset has to cause a render for the clearance
  // to be worked out again. The scroll view's throttle of 64 ms limits how often that happens.
  const [scrollY, setScrollY] = useState(0);
  // The layout gives y within the scrolled content, so the offset is taken away to get the place
  // on screen: y 500 after scrolling by 200 is 300. It goes negative once the controls have left
  // at the top.
  const controlsTop = controls.y - scrollY;
  // The condition sits inside the argument because a hook must run on each render. Until the first
  // layout the height is 0 and no clearance is asked for. Larger text makes the notices taller, so
  // the reach grows with the font scale, but Math.max keeps it from shrinking below its normal
  // size when text is set small.
  useBottomClearance(
    controls.height > 0
      ? noticeClearance(
          height,
          controlsTop,
          controlsTop + controls.height,
          NOTICE_REACH * Math.max(1, fontScale),
        )
      : 0,
  );
  const { search, version, position, searchByText, searchMosqueNearby, addMosque, share } =
    useSelectionScreen(navigation);
  // Two thirds of the window: 240 at a width of 360.
  const buttonWidth = width / 1.5;

  // The logo's height keeps the proportion 960 to 520: a window 392 wide gives 360 by 195. The
  // bottom padding of 96 plus the inset lets the last line scroll clear of the floating share
  // button, which lies outside the scroll view and does not move with it. Taps are let through
  // while the keyboard is open, so the search button works on the first press. The version line is
  // left out while its text is empty.
  return (
    <View style={styles.root} testID="selection-screen">
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: 96 + insets.bottom }]}
        keyboardShouldPersistTaps="handled"
        onScroll={(e) => setScrollY(e.nativeEvent.contentOffset.y)}
        scrollEventThrottle={64}
      >
        <Image
          source={logo}
          resizeMode="contain"
          accessibilityLabel={t('common.appName')}
          style={{ width: width - 32, height: ((width - 32) * 520) / 960, tintColor: AppColors.accentColor }}
        />
        <Text style={styles.tagline}>{t('home.tagline')}</Text>
        <MyMosquesSection position={position} />
        <View
          testID="home-controls"
          style={styles.controls}
          onLayout={(e) => setControls({ y: e.nativeEvent.layout.y, height: e.nativeEvent.layout.height })}
        >
          <View style={styles.searchRow}>
            <AppRoundedTextField
              testID="home-search"
              hint={t('home.searchHint')}
              controller={search}
              keyboardType="text"
              inputFormatters={[]}
              style={styles.searchField}
            />
            <Pressable
              testID="home-search-button"
              accessibilityRole="button"
              accessibilityLabel={t('common.search')}
              onPress={searchByText}
              style={({ pressed }) => [styles.searchButton, pressed && styles.pressed]}
            >
              <MaterialIcons name="search" size={26} color={AppColors.primaryColor} />
            </Pressable>
          </View>
          <AppRoundedButton
            text={t('home.searchNearby')}
            onPressed={searchMosqueNearby}
            color={AppColors.gradientOneColor}
            textColor={AppColors.primaryColor}
            inset={12}
            fontSize={16}
            style={[styles.button, { width: buttonWidth }]}
          />
          <AppRoundedButton
            text={t('home.addMosque')}
            onPressed={addMosque}
            color={AppColors.gradientOneColor}
            textColor={AppColors.primaryColor}
            inset={12}
            fontSize={16}
            style={[styles.button, { width: buttonWidth }]}
          />
        </View>
        <View style={styles.paragraphs}>
          {PARAGRAPHS.map((p) => (
            <Text key={p} style={[styles.paragraph, !LANGUAGES[currentLanguage()].italics && styles.upright]}>
              {t(p)}
            </Text>
          ))}
        </View>
        {version !== '' && <Text style={styles.version}>{t('home.version', { version })}</Text>}
      </ScrollView>
      <FloatingButton
        testID="share-app"
        accessibilityLabel={t('home.shareApp')}
        onPress={share}
        icon="share"
        iconSize={24}
        iconColor={AppColors.primaryColor}
        backgroundColor={AppColors.gradientOneColor}
      />
    </View>
  );
}

/**
 * The upright style follows the paragraph style in the array and so overrides its italics, for
 * languages whose entry has none. The round search button needs a radius of half its size, 25 for
 * 50.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.primaryColor },
  content: { alignItems: 'center', paddingHorizontal: 16, paddingTop: 24 },
  tagline: {
    fontFamily: 'lr',
    fontSize: 18,
    lineHeight: 26,
    color: AppColors.accentColor,
    textAlign: 'center',
    marginTop: 8,
    marginBottom: 24,
    paddingHorizontal: 12,
  },
  controls: { alignSelf: 'stretch', alignItems: 'center' },
  searchRow: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginBottom: 20 },
  searchField: { flex: 1 },
  searchButton: {
    width: 50,
    height: 50,
    borderRadius: 25,
    marginStart: 10,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: AppColors.gradientOneColor,
    elevation: 3,
    shadowColor: AppColors.shadow,
    shadowOpacity: 0.2,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 2 },
  },
  pressed: { opacity: 0.8 },
  button: { marginBottom: 14 },
  paragraphs: {
    alignSelf: 'stretch',
    marginTop: 18,
    padding: 18,
    borderRadius: 16,
    backgroundColor: AppColors.onPrimaryPanel,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: AppColors.onPrimaryPanelBorder,
  },
  paragraph: {
    fontFamily: 'lr',
    fontStyle: 'italic',
    fontSize: 15,
    lineHeight: 23,
    color: AppColors.accentColor,
    textAlign: 'justify',
    marginBottom: 12,
  },
  upright: { fontStyle: 'normal' },
  version: {
    marginTop: 18,
    fontFamily: 'um',
    fontSize: 13,
    color: AppColors.gradientOneColor,
    textDecorationLine: 'underline',
  },
});
