import type { ComponentType } from 'react';

import type { ScreenName } from '../routes';

/* eslint-disable @typescript-eslint/no-require-imports -- a require() in a function is what defers a module */

/**
 * Every screen of the app by route name, each loaded the first time it opens: a screen's module
 * brings its own libraries (the map, the pickers, the prayer-time library, the confetti), none of
 * which the first screens need, so none is evaluated at start. The splash screen is the first.
 */
export const screens: Record<ScreenName, () => ComponentType<any>> = {
  SplashScreen: () => require('./SplashScreen').default,
  SelectionScreen: () => require('./SelectionScreen').default,
  MasjidList: () => require('./MasjidList').default,
  ChooseDeliveryScreen: () => require('./ChooseDeliveryScreen').default,
  MasjidDetailsScreen: () => require('./MasjidDetailsScreen').default,
  UpdateMasjidScreen: () => require('./UpdateMasjidScreen').default,
  AddAddressScreen: () => require('./AddAddressScreen').default,
  SelectLocationOnMapScreen: () => require('./SelectLocationOnMapScreen').default,
  AddMasjidScreen: () => require('./AddMasjidScreen').default,
  CertificateDownloadScreen: () => require('./CertificateDownloadScreen').default,
};
