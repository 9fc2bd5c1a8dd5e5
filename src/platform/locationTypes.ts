/** Location permission as the screens reason about it. */
export type LocationPermission = 'granted' | 'denied' | 'permanentlyDenied';

export type Coordinates = { latitude: number; longitude: number };

/** One place mark of the platform geocoder; absent parts are empty texts. */
export type Placemark = {
  name: string;
  /** The first address line. */
  street: string;
  thoroughfare: string;
  subThoroughfare: string;
  locality: string;
  subLocality: string;
  administrativeArea: string;
  subAdministrativeArea: string;
  postalCode: string;
  country: string;
  isoCountryCode: string;
};

export const emptyPlacemark: Placemark = {
  name: '',
  street: '',
  thoroughfare: '',
  subThoroughfare: '',
  locality: '',
  subLocality: '',
  administrativeArea: '',
  subAdministrativeArea: '',
  postalCode: '',
  country: '',
  isoCountryCode: '',
};
