import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { AppState } from 'react-native';

import { failureText } from '@shared/failureText';
import { useCubit, useCubitState } from '@/cubits/CubitProvider';
import { DeleteMosqueCubit } from '@/cubits/master/DeleteMosqueCubit';
import { GetMosqueByIdCubit } from '@/cubits/master/GetMosqueByIdCubit';
import {
  GetMosqueByIdErrorState,
  GetMosqueByIdLoadingState,
  GetMosqueByIdSuccessState,
} from '@/cubits/master/GetMosqueByIdCubitStates';
import {
  DeleteMosqueErrorState,
  DeleteMosqueLoadingState,
  DeleteMosqueSuccessState,
} from '@/cubits/master/DeleteMosqueCubitStates';
import { openInGoogleMaps } from '@/platform/intentLauncher';
import { deleteEditKey, getEditKey } from '@/platform/ownerKeys';
import { shareText } from '@/platform/share';
import { GeocodingHelper } from '@/repositories/GeocodingHelper';
import { useLatestCall, useOwnRequest } from '@/ui/hooks/useOwnRequest';
import { sessionNote } from '@/ui/widgets/choosing/choosingTexts';
import { askQuestion } from '@/ui/widgets/CustomAlertDialog';
import type { RootStackParamList } from '@/ui/routes';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import type { AnalyticsEvent } from '@/utils/analyticsNames';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { AppUtil } from '@/utils/AppUtil';
import { getDevicePosition, knownPoints } from '@/utils/devicePosition';
import { mapsDestinationUrl, mapsDirectionsUrl, mosqueWebLink } from '@/utils/links';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import {
  decimalText,
  decodeRecord,
  idText,
  readLat,
  readLng,
  textOf,
  timesOf,
  type MosqueRecord,
} from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

const SCREEN = 'Mosque Detail';
const log = (event: AnalyticsEvent) => AnalyticsHelper.logEvent(event, { Screen: SCREEN });
const logError = (e: unknown) => Log.e('MasjidDetailsScreen', e);

export type Details = {
  record: MosqueRecord;
  id: string;
  name: string;
  address: string;
  city: string;
  state: string;
  postcode: string;
  country: string;
  times: string[];
  calendar: string;
  photo: string;
  verified: string;
};

function readDetails(json: string | undefined): Details {
  let record: MosqueRecord = {};
  try {
    record = decodeRecord(json ?? '');
  } catch (e) {
    logError(e);
  }
  return detailsOf(record);
}

function detailsOf(record: MosqueRecord): Details {
  return {
    record,
    id: idText(record),
    name: textOf(record, 'mosque_name'),
    address: textOf(record, 'address'),
    city: textOf(record, 'city'),
    state: textOf(record, 'state'),
    postcode: textOf(record, 'postcode'),
    country: textOf(record, 'country'),
    times: timesOf(record),
    calendar: textOf(record, 'image'),
    photo: textOf(record, 'image2'),
    verified: record.verified === undefined ? 'No' : textOf(record, 'verified'),
  };
}

const pointText = (lat: number, lng: number) => `${decimalText(lat)},${decimalText(lng)}`;

/** An address made only of separators (a record with no address parts) names no place. */
const namesAPlace = (query: string) => /[^\s,]/u.test(query);

/**
 * The share text: name, address parts, the Friday times, a directions link to the mosque and the
 * mosque's own link. The link names the mosque only: the receiver's maps app starts from where the
 * receiver is, and the sharer's own position never leaves the device.
 */
/** " (Khutbah in Turkish · Community hall)" after a shared time, or nothing. */
function noteAfter(record: MosqueRecord, i: number): string {
  const note = sessionNote(record, i);
  return note === '' ? '' : ` (${note})`;
}

function shareTextOf(d: Details, target: { lat: number; lng: number }): string {
  const place = [d.address, d.city, d.state, d.postcode, d.country];
  const destination =
    target.lat !== 0 && target.lng !== 0
      ? pointText(target.lat, target.lng)
      : encodeURIComponent([d.name, ...place].filter((p) => p !== '').join(', '));
  const times = d.times
    .map((time, i) =>
      time === '' ? '' : `${t('common.jumuahN', { n: i + 1 })}: ${time}${noteAfter(d.record, i)}`,
    )
    .filter((line) => line !== '');
  let text = `${d.name} \n ${place.join(' ')}`;
  if (times.length > 0) text += ` \n\n ${t('common.jumuahTime')} \n ${times.join(' \n ')}`;
  text += ` \n\n ${t('details.shareLink')}${mapsDestinationUrl(destination, 'driving')}`;
  // With a public web address, the mosque's own link follows the text.
  const link = mosqueWebLink(d.id);
  return link ? `${text} \n\n ${link}` : text;
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'MasjidDetailsScreen'>;

/** The details screen's behaviour: the record, owner rights, delete, edit, share and directions. */
export function useMasjidDetails(navigation: Navigation, params: RootStackParamList['MasjidDetailsScreen']) {
  const { data, id: linkedId } = params ?? {};
  // Opened from the list with the record; opened from a link with its id only, then fetched.
  const [d, setD] = useState(() => (data ? readDetails(data) : detailsOf(linkedId ? { id: linkedId } : {})));
  const byId = useCubit(GetMosqueByIdCubit);
  // 'loading' and 'missing' only for a linked page: the record shown is not yet, or never, the mosque's.
  const [status, setStatus] = useState<'loading' | 'shown' | 'missing'>(() =>
    !data && linkedId ? 'loading' : 'shown',
  );
  const [missingText, setMissingText] = useState('');
  const deleteCubit = useCubit(DeleteMosqueCubit);
  const deleting = useCubitState(deleteCubit) instanceof DeleteMosqueLoadingState;
  // Decided once, when the screen opens: only mosques added from this device may be changed.
  const [mayEdit] = useState(() => {
    try {
      return AppSharedPrefs.getIDList().includes(d.id);
    } catch (e) {
      logError(e);
      return false;
    }
  });
  // The mosque's position; an address lookup may fill it in later.
  const target = useRef({ lat: readLat(d.record), lng: readLng(d.record) });
  // A reload on coming back is quiet: its failure leaves the page as it was.
  const refreshing = useRef(false);

  const sendLoad = useOwnRequest(
    byId,
    (s) => s instanceof GetMosqueByIdLoadingState,
    (s) => {
      const quiet = refreshing.current;
      refreshing.current = false;
      if (s instanceof GetMosqueByIdSuccessState) {
        setD((shown) => {
          // Keys the public record lacks (a list's distance) stay as the list gave them.
          const record = quiet ? { ...shown.record, ...s.data } : s.data;
          target.current = { lat: readLat(record), lng: readLng(record) };
          return detailsOf(record);
        });
        setStatus('shown');
      } else if (quiet) {
        return;
      } else if (s instanceof GetMosqueByIdErrorState) {
        setMissingText(messageText(s.msg));
        setStatus('missing');
      } else {
        setStatus((now) => (now === 'loading' ? 'missing' : now));
      }
    },
  );

  useEffect(() => {
    if (!data && linkedId) sendLoad(() => byId.getMosqueById(linkedId));
    // Loaded once per opening.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useReloadOnReturn(navigation, status === 'shown' ? d.id : '', (id) => {
    refreshing.current = true;
    sendLoad(() => byId.getMosqueById(id));
  });
  useResumedNotice();

  const sendDelete = useOwnRequest(
    deleteCubit,
    (s) => s instanceof DeleteMosqueLoadingState,
    (s) => {
      if (s instanceof DeleteMosqueErrorState) {
        void UIHelper.showAlertDialog(messageText(s.msg));
      } else if (s instanceof DeleteMosqueSuccessState) {
        AppSharedPrefs.removeID(d.id).catch(logError);
        deleteEditKey(d.id).catch(logError);
        UIHelper.showShortToast(messageText(s.data));
        void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
      }
    },
  );

  const deleteMosque = async () => {
    let key: string | null = null;
    try {
      key = await getEditKey(d.id);
    } catch (e) {
      logError(e);
    }
    // Without the key the server refuses, and its message is shown.
    const fields: Record<string, string> = key ? { id: d.id, edit_key: key } : { id: d.id };
    sendDelete(() => deleteCubit.deleteMosque(fields));
  };

  const onEdit = () => {
    log('Update Mosque');
    void UIHelper.gotoScreen(navigation, {
      name: 'UpdateMasjidScreen',
      params: { data: JSON.stringify(d.record), id: d.id },
    });
  };

  const onShare = () => {
    log('Share Mosque');
    void shareText(shareTextOf(d, target.current));
  };

  const onDirections = useDirections(d, target);

  return {
    d,
    loading: status === 'loading',
    missing: status === 'missing' ? missingText : null,
    goHome: () => void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }),
    // Nearby mosques around the last position this run knew; without one the home screen asks for it.
    searchNearby: () => {
      const at = knownPoints.device;
      if (!at) {
        void UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' });
        return;
      }
      void UIHelper.gotoScreen(navigation, {
        name: 'MasjidList',
        params: { search: '', lat: decimalText(at.latitude), lng: decimalText(at.longitude), radius: '5000' },
      });
    },
    mayEdit,
    deleting,
    onEdit,
    onShare,
    onDirections: () => void onDirections(),
    onDelete: async () => {
      log('Delete Mosque');
      const answer = await askQuestion({
        title: t('common.message'),
        message: t('details.confirmDelete'),
        positiveText: t('common.yes'),
        negativeText: t('common.no'),
      });
      if (answer === 'positive') await deleteMosque();
    },
  };
}

/**
 * Back from the edit screen (or any screen above), the mosque is read again: its times may have
 * changed there. `shownId` is the id on the page, '' while none is shown.
 */
function useReloadOnReturn(navigation: Navigation, shownId: string, reload: (id: string) => void) {
  const id = useRef('');
  const latestReload = useRef(reload);
  useEffect(() => {
    id.current = shownId;
    latestReload.current = reload;
  });
  useEffect(() => {
    let first = true;
    return navigation.addListener('focus', () => {
      if (first) {
        first = false;
        return;
      }
      if (id.current === '') return;
      latestReload.current(id.current);
    });
  }, [navigation]);
}

/** The screen's analytics name, and a toast when the app comes back to the front. */
function useResumedNotice() {
  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    const sub = AppState.addEventListener('change', (s) => {
      if (s === 'active') UIHelper.showShortToast(t('details.resumed'));
    });
    return () => sub.remove();
  }, []);
}

/** Directions from the device to the mosque; the address is looked up when the record has no point. */
function useDirections(d: Details, targetRef: { current: { lat: number; lng: number } }) {
  const [geocodingHelper] = useState(() => new GeocodingHelper());
  const begin = useLatestCall();
  const getCoordinatesFromAddress = async () => {
    const query = [d.name, d.address, d.city, d.state, d.country, d.postcode].join(', ');
    if (!namesAPlace(query)) return;
    try {
      const found = await geocodingHelper.getCoordinatesFromAddress(query);
      targetRef.current = { lat: found.lat, lng: found.lng };
    } catch (e) {
      UIHelper.showShortToast(t('common.errorException', { message: failureText(e) }));
    }
  };

  const onDirections = async () => {
    log('View Direction On Map');
    // Answers that come after the screen closed touch nothing.
    const open = begin();
    let position: { latitude: number; longitude: number } | null = null;
    try {
      position = await getDevicePosition();
    } catch (e) {
      if (open()) logError(e);
    }
    if (!open()) return;
    if (!position) {
      UIHelper.showShortToast(t('details.noCurrentLocation'));
      return;
    }
    await AppUtil.delay500();
    if (targetRef.current.lat === 0 && targetRef.current.lng === 0) await getCoordinatesFromAddress();
    if (!open()) return;
    const { lat, lng } = targetRef.current;
    if (lat === 0 || lng === 0) {
      UIHelper.showShortToast(t('details.noDestination'));
      return;
    }
    const origin = pointText(position.latitude, position.longitude);
    await openInGoogleMaps(mapsDirectionsUrl(origin, pointText(lat, lng), 'Driving')).catch(logError);
  };
  return onDirections;
}
