import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';

import { useCubit, useCubitListener, useCubitState } from '@/cubits/CubitProvider';
import { UpdateMosqueCubit } from '@/cubits/master/UpdateMosqueCubit';
import {
  UpdateMosqueErrorState,
  UpdateMosqueLoadingState,
  UpdateMosqueSuccessState,
} from '@/cubits/master/UpdateMosqueCubitStates';
import { useDraftController, useDraftState, useFormDraft } from '@/ui/hooks/useFormDraft';
import { useOwnRequest } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { photoFiles, usePickedPhoto } from '@/ui/screens/parts/MosqueFormParts';
import { useChoosingValues } from '@/ui/widgets/choosing/useChoosingValues';
import { askQuestion } from '@/ui/widgets/CustomAlertDialog';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { changedChoosingFields, isChoosingValues, readChoosing } from '@/utils/choosing';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import {
  decimalText,
  decodeRecord,
  idText,
  type MosqueRecord,
  readLat,
  readLng,
  textOf,
  timeFields,
  timesOf,
} from '@/utils/mosqueRecord';
import { openTimeChooser } from '@/ui/widgets/pickers';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

function readRecord(json: string): MosqueRecord {
  try {
    return decodeRecord(json);
  } catch (e) {
    Log.e('UpdateMasjidScreen', e);
    return {};
  }
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'UpdateMasjidScreen'>;

/**
 * The record the form edits: the one details handed over or, when the screen was opened from its
 * web address (a reload, a saved link), the owner's own record fetched by id. A phone that cannot
 * load it as owner is sent to the mosque's details instead of an empty form.
 * Undefined while the fetch runs.
 */
export function useRecordToEdit(
  navigation: Navigation,
  params: RootStackParamList['UpdateMasjidScreen'],
): string | undefined {
  const handed = params?.data;
  const linkedId = handed === undefined ? params?.id : undefined;
  const cubit = useCubit(UpdateMosqueCubit);
  const [fetched, setFetched] = useState<string>();
  useCubitListener(cubit.ownRecord, (own) => {
    if (!linkedId || own?.id !== linkedId) return;
    if (own.record && idText(own.record) === linkedId) setFetched(JSON.stringify(own.record));
    else navigation.replace('MasjidDetailsScreen', { id: linkedId });
  });
  useEffect(() => {
    if (linkedId) void cubit.loadOwnRecord(linkedId);
  }, [cubit, linkedId]);
  return handed ?? (linkedId ? fetched : '');
}

/** The update request: on success the draft goes and the person is taken home; a refusal is said. */
function useUpdateRequest(
  cubit: UpdateMosqueCubit,
  draft: ReturnType<typeof useFormDraft>,
  navigation: Navigation,
) {
  return useOwnRequest(
    cubit,
    (s) => s instanceof UpdateMosqueLoadingState,
    (s) => {
      if (s instanceof UpdateMosqueSuccessState) {
        draft.clear();
        void askQuestion({
          title: t('common.message'),
          message: t('updateMosque.updated'),
          negativeText: '',
          positiveText: t('common.done'),
        }).then(() => UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }));
      } else if (s instanceof UpdateMosqueErrorState) {
        void UIHelper.showAlertDialog(messageText(s.msg));
      }
    },
  );
}

/** The update form's behaviour: the fields from the kept record, the photos and the update request. */
export function useUpdateMasjid(navigation: Navigation, data: string | undefined) {
  const [record] = useState(() => readRecord(data ?? ''));
  const cubit = useCubit(UpdateMosqueCubit);
  const state = useCubitState(cubit);
  const progress = useCubitState(cubit.uploadProgress);
  // What the form cannot change comes straight from the record the screen keeps.
  const id = idText(record);
  const storedCalendar = textOf(record, 'image');
  const storedMosque = textOf(record, 'image2');
  const latitude = readLat(record);
  const longitude = readLng(record);

  // Every field lives in the draft, which outlives the app's process (see useFormDraft).
  const draft = useFormDraft(`update:${id}`, navigation);
  const [mosqueName, setMosqueName] = useDraftState(draft, 'mosqueName', () => textOf(record, 'mosque_name'));
  const [address, setAddress] = useDraftState(draft, 'address', () => textOf(record, 'address'));
  const [city, setCity] = useDraftState(draft, 'city', () => textOf(record, 'city'));
  const [regionState, setRegionState] = useDraftState(draft, 'state', () => textOf(record, 'state'));
  const [postcode, setPostcode] = useDraftState(draft, 'postcode', () => textOf(record, 'postcode'));
  const country = useDraftController(draft, 'country', textOf(record, 'country'));
  const [times, setTimes] = useDraftState(draft, 'times', () => timesOf(record));
  const [email, setEmail] = useDraftState(draft, 'email', () => textOf(record, 'email'));
  const [mobile, setMobile] = useDraftState(draft, 'mobile', () => textOf(record, 'mobile_no'));
  const calendar = usePickedPhoto(`update:${id}:calendar`, draft);
  const mosque = usePickedPhoto(`update:${id}:mosque`, draft);
  const choosing = useChoosingValues(
    record,
    useDraftState(draft, 'choosing', () => readChoosing(record), isChoosingValues),
  );

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen('Mosque Update');
  }, []);

  // The record passed in came from a public reply; the owner's own record brings the contact
  // details, filled in unless the person has typed there already.
  // The fields take their text when they mount: a new key shows the loaded details.
  const [contactKey, setContactKey] = useState(0);
  useCubitListener(cubit.ownRecord, (own) => {
    if (own?.id !== id || !own.record || idText(own.record) !== id) return;
    const loaded = own.record;
    setEmail((typed) => typed || textOf(loaded, 'email'));
    setMobile((typed) => typed || textOf(loaded, 'mobile_no'));
    setContactKey((k) => k + 1);
    choosing.adopt(loaded);
  });
  useEffect(() => {
    if (id !== 'null') void cubit.loadOwnRecord(id);
  }, [cubit, id]);

  const send = useUpdateRequest(cubit, draft, navigation);

  const pickTime = async (n: number) => {
    const chosen = await openTimeChooser();
    // A cancelled dialog leaves the field as it was.
    if (!chosen) return;
    setTimes((old) => old.map((time, i) => (i === n - 1 ? chosen.text : time)));
  };

  const onPressedUpdateMasjid = () => {
    const checks: [string, string][] = [
      [mosqueName, t('form.missingName')],
      [address, t('form.missingAddress')],
      [city, t('form.missingCity')],
      [country.text, t('form.missingCountry')],
    ];
    const failed = checks.find(([value]) => value === '');
    if (failed) {
      UIHelper.showShortToast(failed[1]);
      return;
    }
    // The place comes from the stored pin; the edited address is not looked up again, since a
    // geocoded address text is less exact than the pin the mosque was added with.
    const fields: Record<string, string> = {
      id,
      mosque_name: mosqueName,
      ...timeFields(times),
      // Only what was changed here: the server keeps the rest as stored.
      ...changedChoosingFields(choosing.initial, choosing.values, times),
      address,
      postcode,
      city,
      country: country.text,
      state: regionState,
      latitude: decimalText(latitude),
      longitude: decimalText(longitude),
      mobile_no: mobile,
      email,
      verified: 'Yes',
    };
    // Stored photos are not sent again; the server keeps the ones not replaced.
    send(() => cubit.updateMosque(photoFiles(calendar.path, mosque.path), fields));
  };

  return {
    draft,
    busy: state instanceof UpdateMosqueLoadingState,
    progress,
    storedCalendar,
    storedMosque,
    mosqueName,
    setMosqueName,
    address,
    setAddress,
    city,
    setCity,
    regionState,
    setRegionState,
    postcode,
    setPostcode,
    country,
    times,
    email,
    setEmail,
    mobile,
    setMobile,
    contactKey,
    calendar,
    mosque,
    choosing,
    pickTime,
    onPressedUpdateMasjid,
  };
}
