import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect } from 'react';

import { useCubit, useCubitState } from '@/cubits/CubitProvider';
import { AddMosqueCubit } from '@/cubits/master/AddMosqueCubit';
import {
  AddMosqueErrorState,
  AddMosqueLoadingState,
  AddMosqueSuccessState,
} from '@/cubits/master/AddMosqueCubitStates';
import { useDraftController, useDraftState, useFormDraft } from '@/ui/hooks/useFormDraft';
import { useOwnRequest } from '@/ui/hooks/useOwnRequest';
import type { RootStackParamList } from '@/ui/routes';
import { photoFiles, usePickedPhoto } from '@/ui/screens/parts/MosqueFormParts';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { type AnalyticsEvent, selectJumaTimeEvent } from '@/utils/analyticsNames';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { Log } from '@/utils/Log';
import { messageText } from '@/utils/messageText';
import { idText, type MosqueRecord, timeFields } from '@/utils/mosqueRecord';
import { selectTime } from '@/ui/widgets/pickers';
import { useDuplicateCheck } from '@/ui/screens/parts/useDuplicateCheck';
import { UIHelper } from '@/ui/UIHelper';
import { useChoosingValues } from '@/ui/widgets/choosing/useChoosingValues';
import { emptyChoosing, isChoosingValues, newChoosingFields } from '@/utils/choosing';
import { t } from '@/i18n/i18n';

const SCREEN = 'Add Mosque';
export const MAX_TIMES = 4;
export const log = (event: AnalyticsEvent) => AnalyticsHelper.logEvent(event, { Screen: SCREEN });

/** Label of time field n: the first differs from the others. */
export const timeLabel = (n: number) => (n === 1 ? t('form.firstTime', { n }) : t('form.time', { n }));

/** The new mosque's id from the store reply's "mosques" member, or null when the reply has none. */
function newMosqueId(data: Record<string, unknown>): string | null {
  const mosque = data.mosques;
  if (!mosque || typeof mosque !== 'object' || Array.isArray(mosque)) return null;
  const id = (mosque as MosqueRecord).id;
  if (id === undefined || id === null || id === '') return null;
  return idText(mosque as MosqueRecord);
}

type Navigation = NativeStackNavigationProp<RootStackParamList, 'AddMasjidScreen'>;
type Params = RootStackParamList['AddMasjidScreen'];

/** The add mosque form's behaviour: the fields, the time fields, the photos and the store request. */
export function useAddMasjid(navigation: Navigation, input: Params) {
  const duplicates = useDuplicateCheck(navigation);
  const cubit = useCubit(AddMosqueCubit);
  const state = useCubitState(cubit);
  const progress = useCubitState(cubit.uploadProgress);
  // Every field lives in the draft, which outlives the app's process (see useFormDraft).
  const draft = useFormDraft(`add:${input.lat},${input.lng}`, navigation);
  const [mosqueName, setMosqueName] = useDraftState(draft, 'mosqueName', input.name);
  // The first time's default is written with an ordinary space, unlike the dialog's times.
  const [times, setTimes] = useDraftState(draft, 'times', () => ['1:00 PM', '', '', '']);
  // The number of the next time field to add; the first exists from the start.
  const [timeFieldCounter, setTimeFieldCounter] = useDraftState(draft, 'timeFieldCounter', 2);
  const mobile = useDraftController(draft, 'mobile');
  const email = useDraftController(draft, 'email');
  const calendar = usePickedPhoto('add:calendar', draft);
  const mosque = usePickedPhoto('add:mosque', draft);
  const choosing = useChoosingValues({}, useDraftState(draft, 'choosing', emptyChoosing, isChoosingValues));

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    // The first time field is added when the screen starts.
    log('Add Time Field');
  }, []);

  const send = useOwnRequest(
    cubit,
    (s) => s instanceof AddMosqueLoadingState,
    (s) => {
      if (s instanceof AddMosqueSuccessState) {
        draft.clear();
        const id = newMosqueId(s.data);
        if (id === null) {
          // Without an id no certificate can be asked for; the mosque itself was stored.
          void UIHelper.showAlertDialog(t('addMosque.added')).then(() =>
            UIHelper.gotoScreen(navigation, { name: 'SelectionScreen' }, { removePreviousStack: true }),
          );
          return;
        }
        void AppSharedPrefs.setID(id).catch((e: unknown) => Log.e('AddMasjidScreen', e));
        void UIHelper.gotoScreen(
          navigation,
          { name: 'CertificateDownloadScreen', params: { id } },
          { removePreviousStack: true },
        );
      } else if (s instanceof AddMosqueErrorState) {
        void UIHelper.showAlertDialog(messageText(s.msg));
      }
    },
  );

  const addTextField = () => {
    log('Add Time Field');
    setTimeFieldCounter((n) => (n <= MAX_TIMES ? n + 1 : n));
  };

  const pickTime = async (n: number) => {
    log(selectJumaTimeEvent(n));
    const text = await selectTime();
    // A cancelled dialog leaves the field as it was.
    if (text === null) return;
    setTimes((old) => old.map((time, i) => (i === n - 1 ? text : time)));
  };

  const onPressedAddMasjid = async () => {
    if (mosqueName === '') {
      UIHelper.showShortToast(t('form.missingName'));
      return;
    }
    if (!(await duplicates.confirmNew(input.lat, input.lng, mosqueName))) return;
    const fields: Record<string, string> = {
      mosque_name: mosqueName,
      ...timeFields(times),
      ...newChoosingFields(choosing.values, times),
      address: input.address,
      postcode: input.postcode,
      city: input.city,
      country: input.country,
      state: input.state,
      latitude: input.lat,
      longitude: input.lng,
      mobile_no: mobile.text,
      email: email.text,
      verified: 'Yes',
    };
    send(() => cubit.addMosque(photoFiles(calendar.path, mosque.path), fields));
  };

  return {
    draft,
    busy: duplicates.checking || state instanceof AddMosqueLoadingState,
    progress,
    mosqueName,
    setMosqueName,
    times,
    timeFieldCounter,
    mobile,
    email,
    calendar,
    mosque,
    choosing,
    addTextField,
    pickTime,
    onPressedAddMasjid,
  };
}
