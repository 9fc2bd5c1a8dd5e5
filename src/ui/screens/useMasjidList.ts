import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback, useEffect, useRef, useState } from 'react';
import { Platform } from 'react-native';

import { failureText } from '@shared/failureText';
import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { GetMosqueCubit } from '@/cubits/master/GetMosqueCubit';
import {
  GetMosqueErrorState,
  GetMosqueLoadingState,
  type GetMosqueState,
  GetMosqueSuccessState,
} from '@/cubits/master/GetMosqueCubitStates';
import { placesAt } from '@/repositories/placeLookup';
import { useLatestCall } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { addressFilters } from '@/ui/widgets/choosing/addressFilters';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { filtersFromParams, type SearchFilters } from '@/utils/choosing';
import { getDevicePosition, knownPoints } from '@/utils/devicePosition';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { decimalText, type MosqueRecord } from '@/utils/mosqueRecord';
import { radiusMetresOf, showRadiusFilterDialog } from '@/ui/widgets/radiusFilter';
import { UIHelper } from '@/ui/UIHelper';
import { useOfflineStandIn } from '@/ui/widgets/myMosques/useKeptResults';
import { isolate } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';

const SCREEN = 'Mosque List';
const SEARCH_DELAY_MS = 1000;

/** Runs only the last action handed to it within a quiet second. */
export class Debouncer {
  private timer: ReturnType<typeof setTimeout> | undefined;

  run(action: () => void): void {
    this.cancel();
    this.timer = setTimeout(action, SEARCH_DELAY_MS);
  }

  cancel(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}

const RADIUS_KM = new Set([2, 5, 10, 15, 20, 25]);

/** The radius the filter shows and a point search sends: one not offered (0 among them) is 2 km. */
export function shownRadius(metres: number): number {
  return RADIUS_KM.has(metres / 1000) ? metres : 2000;
}

/** "5Km" for 5000 (in the app's language); a radius not offered reads as the smallest, 2Km. */
export function radiusLabel(metres: number): string {
  return t('list.radiusShort', { km: shownRadius(metres) / 1000 });
}

/** One search as the holder is asked it: a point search, or a text search with no point and no radius. */
type Search = { lat: string; lng: string; radius: string; text: string };

type ChosenPoint = { lat: string; lng: string };

function isChosenPoint(v: unknown): v is ChosenPoint {
  if (typeof v !== 'object' || v === null) return false;
  const p = v as Record<string, unknown>;
  return typeof p.lat === 'string' && typeof p.lng === 'string';
}

type Input = RootStackParamList['MasjidList'];
type Navigation = NativeStackNavigationProp<RootStackParamList, 'MasjidList'>;

function startOf(input: Input) {
  // A web address may leave any of them out.
  const lat = input.lat ?? '';
  const lng = input.lng ?? '';
  // What the filter shows is what is searched: a radius it does not offer is its smallest.
  const metres = shownRadius(parseInt(input.radius ?? '', 10));
  // Without a point from the opener there is no search point: 0,0 is a place in the ocean.
  const hasPoint = lat !== '' && lng !== '';
  return {
    hasPoint,
    search: input.search ?? '',
    latText: hasPoint ? lat : '',
    lngText: hasPoint ? lng : '',
    radiusText: String(metres),
    radiusMetres: metres,
    // The fallback point of later searches: where the screen was opened.
    lat: Number.parseFloat(lat) || 0,
    lng: Number.parseFloat(lng) || 0,
  };
}

/** The screen's first search: around the opener's point or text, or where the device is. */
function useFirstSearch(
  start: ReturnType<typeof startOf>,
  text: string,
  searchLater: (s: Search) => void,
  fetchCurrentCoordinates: (radius: string, quiet: boolean) => Promise<void>,
) {
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    AnalyticsHelper.setCurrentScreen(SCREEN);
    if (!start.hasPoint && text === '') {
      // Nothing to search around yet: find the device position first. State changes only once the
      // position request has answered.
      void fetchCurrentCoordinates(start.radiusText, false);
      return;
    }
    if (start.hasPoint) knownPoints.rememberSearch({ latitude: start.lat, longitude: start.lng });
    // Not cancelled when the screen closes early: it only reaches the shared holder.
    const radius = start.hasPoint ? start.radiusText : '';
    const first = { lat: start.latText, lng: start.lngText, radius, text };
    searchLater(first);
    void fetchCurrentCoordinates(start.radiusText, true);
    // Once per opening: later changes of these are the screen's own searches.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

/** The searches of the list: asked at once or a moment later, and what was asked last. */
function useSearchCalls(
  cubit: GetMosqueCubit,
  start: ReturnType<typeof startOf>,
  filtersRef: { current: SearchFilters },
) {
  // The search asked last, to ask again; its text names an empty result.
  const lastSearch = useRef<Search>({
    lat: start.latText,
    lng: start.lngText,
    radius: start.hasPoint ? start.radiusText : '',
    text: start.search,
  });
  const [searchedText, setSearchedText] = useState(start.search);
  // Where the last point search was asked: the map draws it with its radius.
  const [searchedPoint, setSearchedPoint] = useState({ lat: start.latText, lng: start.lngText });
  // Counts the searches asked; a delayed one that a newer search has overtaken is dropped, or its
  // older results would show under the newer radius or place until the newer answer came.
  const asked = useRef(0);
  const search = useCallback(
    (s: Search) => {
      asked.current += 1;
      lastSearch.current = s;
      setSearchedText(s.text);
      setSearchedPoint({ lat: s.lat, lng: s.lng });
      void cubit.getMosque(s.lat, s.lng, s.radius, s.text, filtersRef.current);
    },
    [cubit, filtersRef],
  );
  const searchLater = useCallback(
    (s: Search) => {
      // Asked now: "Try again" and a filter change within the delay ask this one.
      lastSearch.current = s;
      const mine = ++asked.current;
      setTimeout(() => {
        if (asked.current === mine) search(s);
      }, SEARCH_DELAY_MS);
    },
    [search],
  );

  return { lastSearch, searchedText, searchedPoint, search, searchLater };
}

/** The list screen's behaviour: the searches, the search point, the radius filter. */
export function useMasjidList(navigation: Navigation, input: Input) {
  const cubit = useCubit(GetMosqueCubit);
  const state = useCubitState(cubit);
  const [start] = useState(() => startOf(input));
  const textController = useTextController(start.search);
  const [radiusMetres, setRadiusMetres] = useState(start.radiusMetres);
  const radiusRef = useRef(start.radiusMetres);
  const { place, fetchPlacemark } = usePlaceLines();
  // True while no search point is known: the screen offers to choose one instead of guessing.
  const [noPosition, setNoPosition] = useState(false);
  const [debouncer] = useState(() => new Debouncer());
  // What a search sends (a delayed one too) is the ref; the state redraws the filter row.
  const [filters, setFilters] = useState(() => filtersFromParams(input.facility, input.khutbah_lang));
  const filtersRef = useRef(filters);

  const { lastSearch, searchedText, searchedPoint, search, searchLater } = useSearchCalls(
    cubit,
    start,
    filtersRef,
  );
  const { shown, unreachable } = useOfflineStandIn(useShownResults(state), searchedText, searchedPoint);
  // The web address keeps the search asked last, with the radius the filter shows, for a reload.
  const keepInAddress = useCallback(
    (s: Search) => {
      navigation.setParams({
        search: s.text,
        lat: s.lat,
        lng: s.lng,
        radius: String(radiusRef.current),
        ...addressFilters(filtersRef.current),
      });
    },
    [navigation],
  );

  // Delayed searches reach the shared holder even after the screen has closed; they touch nothing here.
  const fetchMosques = useCallback(
    (lat: string, lng: string, radius: string) => {
      setNoPosition(false);
      knownPoints.rememberSearch({ latitude: Number(lat), longitude: Number(lng) });
      const s = { lat, lng, radius, text: '' };
      keepInAddress(s);
      searchLater(s);
    },
    [keepInAddress, searchLater],
  );

  const fetchCurrentCoordinates = usePositionSearch(start, fetchPlacemark, fetchMosques, setNoPosition);

  useFirstSearch(start, textController.text, searchLater, fetchCurrentCoordinates);

  useCubitListener(cubit, (s) => {
    // A server out of reach is said on the list itself, with a way to ask again.
    if (s instanceof GetMosqueErrorState && !s.unreachable) void UIHelper.showAlertDialog(messageText(s.msg));
  });

  const onSearchChanged = (text: string) => {
    debouncer.run(() => {
      if (text !== '') setNoPosition(false);
      const s = { lat: '', lng: '', radius: '', text };
      keepInAddress(s);
      search(s);
    });
  };

  /** "Try again": the last search once more, at once. */
  const onRetry = () => search(lastSearch.current);

  const onTapFilterIcon = () => {
    void showRadiusFilterDialog((entry) => {
      const metres = radiusMetresOf(entry);
      radiusRef.current = metres;
      setRadiusMetres(metres);
      navigation.setParams({ radius: String(metres) });
      debouncer.cancel();
      void fetchCurrentCoordinates(String(metres), false);
      textController.clear();
    });
  };

  const onTapLocationIcon = useChooseLocation(navigation, {
    radiusRef,
    debouncer,
    fetchCurrentCoordinates,
    fetchPlacemark,
    fetchMosques,
  });

  /** A filter changed: the last search again at once, with the new filters. */
  const onFiltersChanged = (next: SearchFilters) => {
    filtersRef.current = next;
    setFilters(next);
    navigation.setParams(addressFilters(next));
    if (noPosition) return;
    debouncer.cancel();
    search(lastSearch.current);
  };

  /** "Search this area": a point search where the map is, with the radius the filter shows. */
  const onSearchArea = (latitude: number, longitude: number) => {
    debouncer.cancel();
    textController.clear();
    void fetchPlacemark(latitude, longitude);
    fetchMosques(decimalText(latitude), decimalText(longitude), String(radiusRef.current));
  };

  const onFabClicked = () => gotoAddAddress(navigation);

  const emptyText = emptyTextFor(searchedText);

  return {
    state,
    shown,
    unreachable,
    emptyText,
    onRetry,
    textController,
    radiusMetres,
    place,
    noPosition,
    onSearchChanged,
    onTapFilterIcon,
    onTapLocationIcon: () => void onTapLocationIcon(),
    onFabClicked,
    filters,
    onFiltersChanged,
    searchedPoint,
    onSearchArea,
  };
}

function gotoAddAddress(navigation: Navigation) {
  AnalyticsHelper.logEvent('Goto Add Address', { Screen: SCREEN });
  void UIHelper.gotoScreen(navigation, { name: 'AddAddressScreen' });
}

/** An empty answer to a typed text names the text. */
function emptyTextFor(searchedText: string): string {
  return searchedText.trim() !== ''
    ? t('list.noneFor', { text: isolate(searchedText.trim()) })
    : t('list.empty');
}

/** The location icon: a chosen point or the device position becomes the search point. */
function useChooseLocation(
  navigation: Navigation,
  ctx: {
    radiusRef: { current: number };
    debouncer: Debouncer;
    fetchCurrentCoordinates: (radius: string, quiet: boolean) => Promise<void>;
    fetchPlacemark: (latitude: number, longitude: number) => Promise<void>;
    fetchMosques: (lat: string, lng: string, radius: string) => void;
  },
) {
  return async () => {
    AnalyticsHelper.logEvent('Select Location', { Screen: SCREEN });
    const result = await UIHelper.gotoScreen(navigation, { name: 'ChooseDeliveryScreen' });
    if (result === undefined || result === null) return;
    if (result === 'currentLoc') {
      UIHelper.showShortToast(t('list.currentLocation'));
      void ctx.fetchCurrentCoordinates(String(ctx.radiusRef.current), false);
      return;
    }
    if (!isChosenPoint(result)) return;
    ctx.debouncer.cancel();
    void ctx.fetchPlacemark(Number.parseFloat(result.lat) || 0, Number.parseFloat(result.lng) || 0);
    ctx.fetchMosques(result.lat, result.lng, String(ctx.radiusRef.current));
  };
}

/** The place lines under the search field. Only the newest lookup may fill them; a failure leaves them. */
function usePlaceLines() {
  const [place, setPlace] = useState({ line1: '', line2: '' });
  const beginPlaceLookup = useLatestCall();
  const fetchPlacemark = useCallback(
    async (latitude: number, longitude: number) => {
      const isCurrent = beginPlaceLookup();
      try {
        const first = (await placesAt(latitude, longitude))[0];
        if (!isCurrent()) return;
        setPlace({
          line1: first ? `${first.locality},` : '',
          line2: first ? first.thoroughfare || first.subLocality : '',
        });
      } catch (e) {
        Log.e('MasjidList', e);
      }
    },
    [beginPlaceLookup],
  );
  return { place, fetchPlacemark };
}

/** The entries shown last and the last outcome: a server out of reach leaves the entries in place. */
function useShownResults(state: GetMosqueState) {
  const [shown, setShown] = useState<MosqueRecord[] | null>(() =>
    state instanceof GetMosqueSuccessState ? state.data : null,
  );
  const [settled, setSettled] = useState<GetMosqueState>(state);
  if (state instanceof GetMosqueSuccessState && state.data !== shown) setShown(state.data);
  if (!(state instanceof GetMosqueLoadingState) && state !== settled) setSettled(state);
  const unreachable = settled instanceof GetMosqueErrorState && settled.unreachable ? settled.msg : null;
  return { shown, unreachable };
}

/**
 * A search around the device position (or, with `keepPoint`, only the place lines of the opening
 * point). Without a position the search stays around the opening point, or, with none, asks for one.
 */
function usePositionSearch(
  start: ReturnType<typeof startOf>,
  fetchPlacemark: (latitude: number, longitude: number) => Promise<void>,
  fetchMosques: (lat: string, lng: string, radius: string) => void,
  setNoPosition: (none: boolean) => void,
) {
  return useCallback(
    async (radius: string, keepPoint: boolean) => {
      UIHelper.showSnackbar();
      if (keepPoint) {
        if (start.hasPoint) void fetchPlacemark(start.lat, start.lng);
        return;
      }
      // Without a position the search stays around the opening point, or, with none, asks for one.
      const fallBack = (showText: string | null) => {
        if (!start.hasPoint) {
          setNoPosition(true);
          return;
        }
        if (showText !== null) UIHelper.showShortToast(showText);
        else if (Platform.OS !== 'web') return;
        void fetchPlacemark(start.lat, start.lng);
        fetchMosques(decimalText(start.lat), decimalText(start.lng), radius);
      };
      try {
        const position = await getDevicePosition();
        if (!position) {
          fallBack(null);
          return;
        }
        void fetchPlacemark(position.latitude, position.longitude);
        fetchMosques(decimalText(position.latitude), decimalText(position.longitude), radius);
        UIHelper.showShortToast(t('common.locationSet'));
      } catch (e) {
        fallBack(failureText(e));
      }
    },
    [fetchMosques, fetchPlacemark, start, setNoPosition],
  );
}
