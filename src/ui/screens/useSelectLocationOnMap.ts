import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import type { LocationDetails } from '@/model/LocationDetails';
import type { LatLng, MapHandle, NearbyMosque } from '@/platform/MapView';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { MasterRepo } from '@/repositories/MasterRepo';
import { useLatestCall } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { keepTyped } from '@/ui/screens/parts/typedAddress';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { Log } from '@/utils/Log';
import { decimalText, idText, type MosqueRecord, readLat, readLng } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';
import { isolate } from '@/i18n/bidi';
import { t } from '@/i18n/i18n';

const SCREEN = 'Select Location On Map';
const ZOOM = 14;
/** The mosques already listed are fetched within this many metres of the place in view. */
export const NEARBY_RADIUS = '5000';
const START_FAILED = () => t('map.unableLocation');
const NO_ADDRESS_HERE = () => t('map.noAddressHere');
const NO_ADDRESS = () => t('map.invalid');

/** Latitude clamped to ±90, longitude wrapped into [-180, 180). */
export function mapPosition(latitude: number, longitude: number): LatLng {
  const lat = Math.min(90, Math.max(-90, latitude));
  // A longitude already in range is kept exactly; wrapping arithmetic would round it.
  if (longitude >= -180 && longitude < 180) return { latitude: lat, longitude };
  const lng = ((((longitude + 180) % 360) + 360) % 360) - 180;
  return { latitude: lat, longitude: Object.is(lng, -0) ? 0 : lng };
}

/** Metres between two points (haversine); enough to tell whether the place in view has changed. */
function metresBetween(a: LatLng, b: LatLng): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLng = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(h)));
}

function toNearby(rec: MosqueRecord): NearbyMosque | null {
  const name = typeof rec.mosque_name === 'string' ? rec.mosque_name.trim() : '';
  const latitude = readLat(rec);
  const longitude = readLng(rec);
  // A record without a place (0,0 is what an unreadable one gives) has nothing to mark.
  if (latitude === 0 && longitude === 0) return null;
  return { id: idText(rec), name, latitude, longitude };
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SelectLocationOnMapScreen'>;
type Params = RootStackParamList['SelectLocationOnMapScreen'];

/** The map pin screen's behaviour: where it opens, the pin, its address lookups, place search and "Next". */
export function useSelectLocationOnMap(
  navigation: Navigation,
  { name, lat: startLat, lng: startLng, place, ...typed }: Params,
) {
  const [geocoder] = useState(() => new GeocodingHelper());
  const [opened] = useState<LatLng>(() => mapPosition(startLat, startLng));
  // The typed place once found, else the position the screen was opened with.
  const [start, setStart] = useState<LatLng>(opened);
  const [pin, setPin] = useState<LatLng>(opened);
  const {
    record,
    status,
    setStatus,
    pinUnaddressed,
    setPinUnaddressed,
    pending,
    setPending,
    beginLookup,
    lookUp,
  } = usePinAddress(geocoder);
  const [coords, setCoords] = useState({ lat: startLat, lng: startLng });
  const { map, moveCamera, onMapReady } = useCamera();
  const { nearby, loadNearby } = useNearbyMosques();

  const lookUpStart = (point: LatLng) =>
    lookUp(
      point,
      () => moveCamera(point, ZOOM),
      () => setStatus(START_FAILED()),
    );

  /** A point chosen by the person: the pin goes there at once, whatever its lookup finds. */
  const pinAt = (point: LatLng, onFound?: () => void) => {
    setPin(point);
    setCoords({ lat: point.latitude, lng: point.longitude });
    void loadNearby(point);
    void lookUp(
      point,
      (found) => {
        setCoords({ lat: found.lat, lng: found.lng });
        onFound?.();
      },
      () => {
        setStatus(NO_ADDRESS_HERE());
        setPinUnaddressed(true);
      },
    );
  };

  // The start lookup: at the typed place when there is one, else where the screen was opened.
  const getCoordinatesFromAddress = () =>
    openingLookup(place?.trim() ?? '', {
      geocoder,
      beginLookup,
      opened,
      lookUpAround: (point) => {
        void loadNearby(point);
        void lookUpStart(point);
      },
      placeFound: (point) => {
        setStart(point);
        setPin(point);
        setCoords({ lat: point.latitude, lng: point.longitude });
        // The map goes there even if no address is found at that very point.
        moveCamera(point, ZOOM);
      },
      placeNotFound: () => setPending(false),
    });

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    // Each lookup marks itself pending as it starts, this first one too.
    void getCoordinatesFromAddress();
    // Runs once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onMapTap = (tapped: LatLng) => {
    const point = mapPosition(tapped.latitude, tapped.longitude);
    pinAt(point, () => map.current?.animateTo(point));
  };

  const onMarkerDragged = (dropped: LatLng) => {
    pinAt(mapPosition(dropped.latitude, dropped.longitude));
  };

  const onSearch = usePlaceSearch(geocoder, beginLookup, {
    found: (point) => {
      moveCamera(point, ZOOM);
      pinAt(point);
    },
    notFound: (text) => {
      setPending(false);
      setStatus(t('map.placeNotFound', { query: isolate(text) }));
    },
    started: () => setPending(true),
  });

  const onNext = () => {
    if (!record) {
      setStatus(NO_ADDRESS());
      UIHelper.showShortToast(NO_ADDRESS());
      return;
    }
    AnalyticsHelper.logEvent(SCREEN, { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, {
      name: 'AddMasjidScreen',
      params: {
        name,
        // What the person typed stays; the pin's address fills what they left empty.
        ...keepTyped(typed, record),
        lat: decimalText(coords.lat),
        lng: decimalText(coords.lng),
      },
    });
  };

  return {
    opened,
    start,
    pin,
    record,
    status,
    pending,
    pinUnaddressed,
    nearby,
    startText: `${decimalText(start === opened ? startLat : start.latitude)}, ${decimalText(
      start === opened ? startLng : start.longitude,
    )}`,
    onMapTap,
    onMarkerDragged,
    onSearch: (query: string) => void onSearch(query),
    onNext,
    onMapReady,
  };
}

/** A start without any known place (0,0) shows the whole world, so a person can find their city. */
export function worldZoom(start: LatLng): number {
  return start.latitude === 0 && start.longitude === 0 ? 2 : ZOOM;
}

/** The pin's address: the last one found, the panel's status line, and the lookup under way. */
function usePinAddress(geocoder: GeocodingHelper) {
  const [record, setRecord] = useState<LocationDetails | null>(null);
  const [status, setStatus] = useState('');
  // True while the pin stands where no address was found; the address shown is then an older one.
  const [pinUnaddressed, setPinUnaddressed] = useState(false);
  // The screen opens with a lookup under way.
  const [pending, setPending] = useState(true);
  const beginLookup = useLatestCall();

  /**
   * Looks the pin's point up. A failure keeps the pin where the person put it and the position that
   * "Next" passes on; the address shown stays the last one found, and the panel says so.
   */
  const lookUp = async (
    point: LatLng,
    onFound: (found: LocationDetails) => void,
    onFailed: () => void,
  ): Promise<void> => {
    const isCurrent = beginLookup();
    setPending(true);
    try {
      const found = await geocoder.getAddressFromLatLng(point.latitude, point.longitude);
      if (!isCurrent()) return;
      setRecord(found);
      setStatus('');
      setPinUnaddressed(false);
      onFound(found);
    } catch (e) {
      console.log(e);
      if (!isCurrent()) return;
      onFailed();
    } finally {
      if (isCurrent()) setPending(false);
    }
  };

  return {
    record,
    status,
    setStatus,
    pinUnaddressed,
    setPinUnaddressed,
    pending,
    setPending,
    beginLookup,
    lookUp,
  };
}

/** The map's camera; a move asked before the map exists waits for it. */
function useCamera() {
  const map = useRef<MapHandle | null>(null);
  // Where the camera should be once the map exists, when a place was found before it was ready.
  const wanted = useRef<{ center: LatLng; zoom: number } | null>(null);
  const moveCamera = (center: LatLng, zoom?: number) => {
    if (map.current) map.current.animateTo(center, zoom);
    else if (zoom !== undefined) wanted.current = { center, zoom };
  };
  const onMapReady = (handle: MapHandle) => {
    map.current = handle;
    const w = wanted.current;
    wanted.current = null;
    if (w) handle.animateTo(w.center, w.zoom);
  };
  return { map, moveCamera, onMapReady };
}

/** The mosques already listed around the pin's place. */
function useNearbyMosques() {
  const [nearby, setNearby] = useState<NearbyMosque[]>([]);
  const nearbyAround = useRef<LatLng | null>(null);
  const beginNearby = useLatestCall();
  /** The mosques already listed around a point, fetched again only when the place in view changes. */
  const loadNearby = async (around: LatLng) => {
    const last = nearbyAround.current;
    if (last && metresBetween(last, around) < Number(NEARBY_RADIUS) / 2) return;
    nearbyAround.current = around;
    const isCurrent = beginNearby();
    try {
      // The shared list holder is not used: the list screen below this one keeps what it shows.
      const found = await MasterRepo.getInstance().getMosque(
        '',
        decimalText(around.latitude),
        decimalText(around.longitude),
        NEARBY_RADIUS,
      );
      if (!isCurrent()) return;
      setNearby(found.map(toNearby).filter((m): m is NearbyMosque => m !== null));
    } catch (e) {
      // The markers are a help, not a step: without them the pin works as before.
      Log.e('SelectLocationOnMapScreen', e);
      if (isCurrent()) nearbyAround.current = null;
    }
  };
  return { nearby, loadNearby };
}

/** A place typed in the search field, looked up; the newest search is the one that counts. */
function usePlaceSearch(
  geocoder: GeocodingHelper,
  beginLookup: () => () => boolean,
  on: { started: () => void; found: (point: LatLng) => void; notFound: (text: string) => void },
) {
  return async (query: string) => {
    const text = query.trim();
    if (!text) return;
    const isCurrent = beginLookup();
    on.started();
    try {
      const found = await geocoder.getCoordinatesFromAddress(text);
      if (!isCurrent()) return;
      on.found(mapPosition(found.lat, found.lng));
    } catch (e) {
      Log.e('SelectLocationOnMapScreen', e);
      if (!isCurrent()) return;
      on.notFound(text);
    }
  };
}

type OpeningLookup = {
  geocoder: GeocodingHelper;
  beginLookup: () => () => boolean;
  opened: LatLng;
  lookUpAround: (point: LatLng) => void;
  placeFound: (point: LatLng) => void;
  placeNotFound: () => void;
};

/** The typed place, looked up; the opening position is used when there is none or it is not found. */
async function openingLookup(text: string, on: OpeningLookup): Promise<void> {
  if (!text) {
    on.lookUpAround(on.opened);
    return;
  }
  const isCurrent = on.beginLookup();
  try {
    const found = await on.geocoder.getCoordinatesFromAddress(text);
    if (!isCurrent()) return;
    const point = mapPosition(found.lat, found.lng);
    on.placeFound(point);
    on.lookUpAround(point);
  } catch (e) {
    Log.e('SelectLocationOnMapScreen', e);
    if (!isCurrent()) return;
    on.placeNotFound();
    on.lookUpAround(on.opened);
  }
}
