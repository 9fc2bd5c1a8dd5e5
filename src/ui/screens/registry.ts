import type { ComponentType } from 'react';

import AddAddressScreen from './AddAddressScreen';
import AddMasjidScreen from './AddMasjidScreen';
import CertificateDownloadScreen from './CertificateDownloadScreen';
import ChooseDeliveryScreen from './ChooseDeliveryScreen';
import MasjidDetailsScreen from './MasjidDetailsScreen';
import MasjidList from './MasjidList';
import SelectionScreen from './SelectionScreen';
import SelectLocationOnMapScreen from './SelectLocationOnMapScreen';
import SplashScreen from './SplashScreen';
import UpdateMasjidScreen from './UpdateMasjidScreen';
import type { ScreenName } from '../routes';

/** Every screen of the app by route name; the splash screen is the first. */
export const screens: Record<ScreenName, ComponentType<any>> = {
  SplashScreen,
  SelectionScreen,
  MasjidList,
  ChooseDeliveryScreen,
  MasjidDetailsScreen,
  UpdateMasjidScreen,
  AddAddressScreen,
  SelectLocationOnMapScreen,
  AddMasjidScreen,
  CertificateDownloadScreen,
};
