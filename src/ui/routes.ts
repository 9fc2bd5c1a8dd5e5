// Route names are the screen component names. Params travel as plain values (records as JSON text).
export type RootStackParamList = {
  SplashScreen: undefined;
  SelectionScreen: undefined;
  MasjidList: { search: string; lat: string; lng: string; radius: string };
  ChooseDeliveryScreen: undefined;
  MasjidDetailsScreen: { data: string };
  UpdateMasjidScreen: { data: string };
  AddAddressScreen: undefined;
  SelectLocationOnMapScreen: { name: string; lat: number; lng: number };
  AddMasjidScreen: {
    name: string;
    address: string;
    postcode: string;
    city: string;
    state: string;
    country: string;
    lat: string;
    lng: string;
  };
  CertificateDownloadScreen: { id: string };
};

export type ScreenName = keyof RootStackParamList;

/** A screen to open: its route name and its params. */
export type ScreenTarget = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];
