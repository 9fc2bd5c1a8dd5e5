/*
 * Draws a mosque search as a list of cards or as a map, under an app bar with the place, the
 * search field, the radius and the filters. The search state and its handlers come from
 * useMasjidList; the screen itself holds just the list-or-map choice and hands the rest down as
 * props. Body turns that state into one display, and the order of its tests decides which wins.
 * With no position known, Body is drawn even in map view, so the button for choosing a place stays
 * reachable. useFixedCardHeight switches both the row placement in the list and the layout of the
 * title.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { type ReactNode, useState } from 'react';
import { ActivityIndicator, FlatList, Platform, Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { GetMosqueState } from '@/cubits/master/GetMosqueCubitStates';
import { GetMosqueLoadingState, GetMosqueSuccessState } from '@/cubits/master/GetMosqueCubitStates';
import { AppColors } from '@/styles/AppColors';
import { useFixedCardHeight } from '@/ui/list/cardLayout';
import MasjidListItem, { MASJID_ITEM_HEIGHT } from '@/ui/list/MasjidListItem';
import type { RootStackParamList } from '@/ui/routes';
import { radiusLabel, useMasjidList } from '@/ui/screens/useMasjidList';
import { AppBarTitle, FloatingButton } from '@/ui/widgets/appBarParts';
import { AppRoundedButton } from '@/ui/widgets/AppRoundedButton';
import { AppRoundedTextField } from '@/ui/widgets/AppRoundedTextField';
import { LazyResultsMap, ResultsToolbar, type ResultsView } from '@/ui/widgets/choosing/ResultsToolbar';
import { NO_POSITION_TEXT } from '@/utils/devicePosition';
import { idText, type MosqueRecord } from '@/utils/mosqueRecord';
import { t } from '@/i18n/i18n';

export { Debouncer, radiusLabel } from '@/ui/screens/useMasjidList';

type Props = NativeStackScreenProps<RootStackParamList, 'MasjidList'>;

/**
 * Children go below the text: the no-position display puts its button there, and an empty result
 * passes none.
 */
function Centred({ icon, text, children }: { icon: 'location-off'; text: string; children?: ReactNode }) {
  return (
    <View style={styles.centre}>
      <MaterialIcons name={icon} size={48} color={AppColors.gradientThreeColor} />
      <Text style={styles.empty}>{text}</Text>
      {children}
    </View>
  );
}

/** The server was not reached: what the list showed stays below, and the last search can be asked again. */
function Unreachable({
  message,
  retrying,
  onRetry,
}: {
  message: string;
  /**
   * While true, a spinner takes the place of the button, so the same search cannot be asked for
   * twice by pressing again.
   */
  retrying: boolean;
  onRetry(): void;
}) {
  // The polite live region lets an Android screen reader announce the banner once it has finished
  // speaking, without the focus having to move there.
  return (
    <View testID="server-unreachable" style={styles.banner} accessibilityLiveRegion="polite">
      <MaterialIcons name="cloud-off" size={24} color={AppColors.primaryColor} />
      <Text style={styles.bannerText}>{message}</Text>
      {retrying ? (
        <ActivityIndicator color={AppColors.primaryColor} testID="retry-progress" style={styles.retrying} />
      ) : (
        <AppRoundedButton
          testID="retry-search"
          text={t('list.tryAgain')}
          color={AppColors.primaryColor}
          textColor={AppColors.accentColor}
          fontSize={15}
          onPressed={onRetry}
          style={styles.retry}
        />
      )}
    </View>
  );
}

/**
 * Shared by a successful search and by the entries kept under the unreachable banner, so both
 * scroll and lay out alike.
 */
function Entries({ data }: { data: MosqueRecord[] }) {
  const insets = useSafeAreaInsets();
  const fixed = useFixedCardHeight();
  // The bottom padding adds the device inset to 104, so an inset of 34 gives 138 and the last card
  // can be scrolled up from the bottom edge. With "handled", a tap on a card while the search
  // keyboard is open reaches the card instead of just closing the keyboard. A windowSize of 5
  // keeps about two screens of rows mounted above and below the visible one.
  return (
    <FlatList
      testID="mosque-list"
      data={data}
      keyExtractor={keyOf}
      renderItem={renderItem}
      // Rows are placed by index while every card has the one height; larger text measures them.
      getItemLayout={fixed ? itemLayout : undefined}
      initialNumToRender={6}
      maxToRenderPerBatch={6}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
      contentContainerStyle={{ paddingBottom: 104 + insets.bottom }}
      keyboardShouldPersistTaps="handled"
    />
  );
}

/**
 * The tests run from the strongest condition to the weakest: no position, server not reached,
 * loading, then the result. Moving one changes what the person sees when two hold at once.
 */
function Body({
  state,
  shown,
  unreachable,
  emptyText,
  noPosition,
  onChoose,
  onRetry,
}: {
  state: GetMosqueState;
  /**
   * Records to keep on view under the unreachable banner; null when there are none to show.
   */
  shown: MosqueRecord[] | null;
  /**
   * Null means there is no failure to report. The test is against null, not truthiness, so any
   * string brings up the banner.
   */
  unreachable: string | null;
  emptyText: string;
  noPosition: boolean;
  onChoose(): void;
  onRetry(): void;
}) {
  // Comes first because without a position the useful step is choosing a place, whatever state the
  // search is in.
  if (noPosition) {
    return (
      <Centred icon="location-off" text={NO_POSITION_TEXT()}>
        <AppRoundedButton
          testID="choose-location"
          text={t('list.chooseLocationButton')}
          color={AppColors.primaryColor}
          textColor={AppColors.accentColor}
          fontSize={16}
          onPressed={onChoose}
          style={styles.choose}
        />
      </Centred>
    );
  }
  // Must stay above the loading test. During a retry the state is loading while the message is
  // still set, and this branch then keeps the banner and the old entries in place; the other order
  // would swap them for the large spinner.
  if (unreachable !== null) {
    return (
      <>
        <Unreachable
          message={unreachable}
          retrying={state instanceof GetMosqueLoadingState}
          onRetry={onRetry}
        />
        {shown && shown.length > 0 && <Entries data={shown} />}
      </>
    );
  }
  if (state instanceof GetMosqueLoadingState) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator size="large" color={AppColors.primaryColor} testID="mosque-list-progress" />
      </View>
    );
  }
  // A state that is neither loading nor success, with no message set, draws an empty body. The
  // test also narrows the type, which is what allows state.data below.
  if (!(state instanceof GetMosqueSuccessState)) return null;
  if (state.data.length === 0) return <Centred icon="location-off" text={emptyText} />;
  return <Entries data={state.data} />;
}

export default function MasjidList({ navigation, route }: Props) {
  const list = useMasjidList(navigation, route.params);
  // Kept here and not in the search hook, so a new search or filter leaves the person in the view
  // they chose.
  const [view, setView] = useState<ResultsView>('list');
  // With larger text the place goes below the title and its lines wrap.
  const fixed = useFixedCardHeight();
  // Undefined sets no line limit, so enlarged text wraps instead of being cut with an ellipsis.
  const lines = fixed ? 1 : undefined;
  // The whole title row is one button and shares its handler with the choose-location button in
  // Body. The map takes an array, so a null list.shown is passed as an empty one.
  return (
    <View style={styles.root} testID="masjid-list-screen">
      <View style={styles.appBar}>
        <Pressable
          testID="mosque-list-title"
          accessibilityRole="button"
          accessibilityHint={t('list.chooseLocation')}
          onPress={list.onTapLocationIcon}
          style={fixed ? styles.titleRow : styles.titleColumn}
        >
          <AppBarTitle style={!fixed && styles.titleInColumn} />
          <View style={fixed ? styles.place : styles.placeInColumn}>
            <MaterialIcons name="location-on" size={22} color={AppColors.gradientOneColor} />
            <View style={styles.placeLines}>
              <Text
                style={styles.placeLine1}
                numberOfLines={lines}
                ellipsizeMode="tail"
                testID="place-line-1"
              >
                {list.place.line1}
              </Text>
              <Text
                style={styles.placeLine2}
                numberOfLines={lines}
                ellipsizeMode="tail"
                testID="place-line-2"
              >
                {list.place.line2}
              </Text>
            </View>
          </View>
        </Pressable>
        <View style={styles.strip}>
          <AppRoundedTextField
            testID="mosque-search"
            hint={t('list.searchHint')}
            controller={list.textController}
            keyboardType="text"
            inputFormatters={[]}
            onChanged={list.onSearchChanged}
            prefixIcon={<MaterialIcons name="search" size={22} color={AppColors.primaryColor} />}
            style={styles.searchField}
          />
          <Pressable
            testID="radius-filter"
            accessibilityRole="button"
            accessibilityHint={t('list.filter')}
            onPress={list.onTapFilterIcon}
            style={({ pressed }) => [styles.filter, pressed && styles.pressed]}
          >
            <Text style={styles.filterText}>
              {t('list.nearMe', { radius: radiusLabel(list.radiusMetres) })}
            </Text>
          </Pressable>
        </View>
        <ResultsToolbar
          filters={list.filters}
          onFilters={list.onFiltersChanged}
          view={view}
          onView={setView}
        />
      </View>
      <View style={styles.body}>
        {view === 'map' && !list.noPosition ? (
          <LazyResultsMap
            records={list.shown ?? []}
            searchedPoint={list.searchedPoint}
            radiusMetres={list.radiusMetres}
            onSearchArea={list.onSearchArea}
          />
        ) : (
          <Body
            state={list.state}
            shown={list.shown}
            unreachable={list.unreachable}
            emptyText={list.emptyText}
            noPosition={list.noPosition}
            onChoose={list.onTapLocationIcon}
            onRetry={list.onRetry}
          />
        )}
      </View>
      <FloatingButton
        testID="add-mosque-fab"
        accessibilityLabel={t('list.addMosque')}
        onPress={list.onFabClicked}
        icon="add"
        iconSize={28}
        iconColor={AppColors.accentColor}
        backgroundColor={AppColors.primaryColor}
        pressedOpacity={0.75}
      />
    </View>
  );
}

/**
 * The row index keeps keys unique when an id occurs twice: id text 7 at rows 0 and 3 gives "7-0"
 * and "7-3". In return, a record that moves to another row gets a new key and its card is mounted
 * afresh.
 */
const keyOf = (item: MosqueRecord, index: number) => `${idText(item)}-${index}`;
/**
 * Defined outside the component, like its neighbours, so the list receives the same function on
 * each render.
 */
const renderItem = ({ item }: { item: MosqueRecord }) => <MasjidListItem record={item} />;
/**
 * Holds while rows follow each other with no header, separator or top padding: with a height of
 * 100, row 3 would start at 300. Adding any of these to the list means adding it to the offset
 * too.
 */
const itemLayout = (_: ArrayLike<MosqueRecord> | null | undefined, index: number) => ({
  length: MASJID_ITEM_HEIGHT,
  offset: MASJID_ITEM_HEIGHT * index,
  index,
});

/**
 * The title styles come in pairs: titleRow with place for the fixed layout, where the row is 56
 * high, and titleColumn with placeInColumn for larger text, where no height is set so the lines
 * can grow. The retry button and its spinner share a minimum width of 120, which keeps the banner
 * text from shifting when one replaces the other.
 */
const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: AppColors.listBackground },
  appBar: { backgroundColor: AppColors.primaryColor, paddingBottom: 12 },
  titleRow: { flexDirection: 'row', alignItems: 'center', height: 56, paddingHorizontal: 16 },
  place: { flexDirection: 'row', alignItems: 'center', width: 116, marginStart: 'auto' },
  titleColumn: { alignItems: 'center', paddingHorizontal: 16, paddingVertical: 8, gap: 4 },
  titleInColumn: { position: 'relative' },
  placeInColumn: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch' },
  placeLines: { flex: 1, marginStart: 4 },
  placeLine1: { fontFamily: 'um', fontSize: 13, color: AppColors.accentColor },
  placeLine2: { fontFamily: 'um', fontSize: 11, color: AppColors.onPrimaryMuted },
  strip: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingTop: 4 },
  searchField: { flex: 1 },
  filter: {
    marginStart: 10,
    paddingHorizontal: 6,
    minWidth: 64,
    minHeight: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filterText: {
    fontFamily: 'um',
    fontSize: 13,
    lineHeight: 18,
    color: AppColors.accentColor,
    textAlign: 'center',
  },
  pressed: { opacity: 0.75 },
  body: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 32 },
  choose: { marginTop: 20, minWidth: 200 },
  banner: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 10,
    margin: 12,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: AppColors.secondaryColor,
  },
  bannerText: { flex: 1, minWidth: 140, fontFamily: 'um', fontSize: 15, color: AppColors.primaryColor },
  retry: { minWidth: 120 },
  retrying: { minWidth: 120, minHeight: 48 },
  empty: {
    fontFamily: 'um',
    fontSize: 16,
    color: AppColors.primaryColor,
    textAlign: 'center',
    marginTop: 12,
  },
});
