import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';

import { failureText } from '@shared/failureText';
import * as location from '@/platform/location';
import { shareText } from '@/platform/share';
import type { RootStackParamList } from '@/ui/routes';
import { showPrivacyNotice } from '@/ui/widgets/PrivacyNotice';
import { useTextController } from '@/ui/widgets/TextController';
import { AnalyticsHelper } from '@/utils/AnalyticsHelper';
import { AppSharedPrefs } from '@/utils/AppSharedPrefs';
import { AppUtil } from '@/utils/AppUtil';
import { getDevicePosition } from '@/utils/devicePosition';
import { playStoreListingUrl } from '@/utils/links';
import { Log } from '@/utils/Log';
import { decimalText } from '@/utils/mosqueRecord';
import { UIHelper } from '@/ui/UIHelper';
import { t } from '@/i18n/i18n';

const SCREEN = 'Mosque Home';

type Navigation = NativeStackNavigationProp<RootStackParamList, 'SelectionScreen'>;

/** The home screen's behaviour: location permission, privacy notice, position, the ways into searching. */
export function useSelectionScreen(navigation: Navigation) {
  const search = useTextController();
  const [version, setVersion] = useState('');
  // The coordinate texts; "" until a position has been obtained. Kept in a ref for the handlers.
  const coords = useRef({ lat: '', lng: '' });
  const requesting = useRef(false);
  const [here, setHere] = useState<{ lat: number; lng: number } | null>(null);

  const checkLocationPermissionStatus = async () => (await location.getPermissionStatus()) === 'granted';

  const requestLocationPermission = async (): Promise<boolean> => {
    if (requesting.current) {
      Log.print('Location permission request already in progress');
      return false;
    }
    requesting.current = true;
    try {
      const answer = await location.requestPermission();
      if (answer === 'granted') return true;
      if (answer === 'permanentlyDenied') {
        if (!(await location.openAppSettings())) return false;
        return await checkLocationPermissionStatus();
      }
      return false;
    } finally {
      requesting.current = false;
    }
  };

  const checkLocationPermission = async () => {
    if (await checkLocationPermissionStatus()) return;
    if (!(await requestLocationPermission())) UIHelper.showShortToast(t('home.permissionRequired'));
  };

  const fetchCurrentCoordinates = async () => {
    UIHelper.showSnackbar();
    try {
      const position = await getDevicePosition();
      if (!position) {
        UIHelper.showShortToast(t('home.noLocation'));
        return;
      }
      coords.current = { lat: decimalText(position.latitude), lng: decimalText(position.longitude) };
      setHere({ lat: position.latitude, lng: position.longitude });
      UIHelper.showShortToast(t('common.locationSet'));
    } catch (e) {
      UIHelper.showShortToast(failureText(e));
    }
  };

  useEffect(() => {
    AnalyticsHelper.setCurrentScreen(SCREEN);
    search.clear();
    AppUtil.getInstalledVersion().then(setVersion, (e: unknown) => Log.e('SelectionScreen', e));
    void (async () => {
      try {
        await checkLocationPermission();
      } catch (e) {
        // The permission request itself failed: no notice and no position this time.
        Log.e('SelectionScreen', e);
        return;
      }
      let firstTime = false;
      try {
        firstTime = AppSharedPrefs.isOnboardFirstTime();
      } catch (e) {
        Log.e('SelectionScreen', e);
      }
      if (firstTime) {
        void showPrivacyNotice();
      }
      void fetchCurrentCoordinates();
    })();
    // Runs once per opening of the home screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const searchByText = () => {
    AnalyticsHelper.logEvent('Search By Text', { Screen: SCREEN });
    const text = search.text;
    const { lat, lng } = coords.current;
    void UIHelper.gotoScreen(navigation, {
      name: 'MasjidList',
      params: { search: text.trim(), lat, lng, radius: text !== '' ? '5000' : '0' },
    });
    search.clear();
  };

  const searchMosqueNearby = () => {
    AnalyticsHelper.logEvent('Search Mosque Nearby', { Screen: SCREEN });
    const { lat, lng } = coords.current;
    void UIHelper.gotoScreen(navigation, {
      name: 'MasjidList',
      params: { search: '', lat, lng, radius: lat === '' && lng === '' ? '0' : '5000' },
    });
  };

  const addMosque = () => {
    AnalyticsHelper.logEvent('Goto Add Address', { Screen: SCREEN });
    void UIHelper.gotoScreen(navigation, { name: 'AddAddressScreen' });
    void fetchCurrentCoordinates();
  };

  const share = () => {
    AnalyticsHelper.logEvent('Share Salvora App Link', { Screen: SCREEN });
    void shareText(playStoreListingUrl());
  };

  return { search, version, position: here, searchByText, searchMosqueNearby, addMosque, share };
}
