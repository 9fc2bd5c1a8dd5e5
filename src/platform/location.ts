import * as Linking from 'expo-linking';
import * as Location from 'expo-location';

import {
  emptyPlacemark,
  type Coordinates,
  type LocationPermission,
  type Placemark,
} from '@/platform/locationTypes';

export type { Coordinates, LocationPermission, Placemark } from '@/platform/locationTypes';

/** Android location service, permission and geocoder (expo-location). */

export function hasServicesEnabled(): Promise<boolean> {
  return Location.hasServicesEnabledAsync();
}

/** Asks the user to switch the location service on; true when it is on afterwards. */
export async function requestServicesEnabled(): Promise<boolean> {
  try {
    await Location.enableNetworkProviderAsync();
  } catch {
    // Refused or not possible: the check below answers.
  }
  return Location.hasServicesEnabledAsync();
}

function toPermission(r: Location.LocationPermissionResponse): LocationPermission {
  if (r.status === Location.PermissionStatus.GRANTED) return 'granted';
  // Android no longer shows the request once the user said "don't ask again".
  if (r.status === Location.PermissionStatus.DENIED && !r.canAskAgain) return 'permanentlyDenied';
  return 'denied';
}

export async function getPermissionStatus(): Promise<LocationPermission> {
  return toPermission(await Location.getForegroundPermissionsAsync());
}

export async function requestPermission(): Promise<LocationPermission> {
  return toPermission(await Location.requestForegroundPermissionsAsync());
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await Location.getCurrentPositionAsync({ accuracy: Location.Accuracy.High });
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** Opens the app's page in the system settings; false when it cannot be opened. */
export async function openAppSettings(): Promise<boolean> {
  try {
    await Linking.openSettings();
    return true;
  } catch {
    return false;
  }
}

export async function reverseGeocode(latitude: number, longitude: number): Promise<Placemark[]> {
  const found = await Location.reverseGeocodeAsync({ latitude, longitude });
  return found.map((a) => ({
    ...emptyPlacemark,
    name: a.name ?? '',
    street: a.formattedAddress ?? [a.streetNumber, a.street].filter(Boolean).join(' '),
    thoroughfare: a.street ?? '',
    subThoroughfare: a.streetNumber ?? '',
    locality: a.city ?? '',
    subLocality: a.district ?? '',
    administrativeArea: a.region ?? '',
    subAdministrativeArea: a.subregion ?? '',
    postalCode: a.postalCode ?? '',
    country: a.country ?? '',
    isoCountryCode: a.isoCountryCode ?? '',
  }));
}

export async function geocode(address: string): Promise<Coordinates[]> {
  const found = await Location.geocodeAsync(address);
  return found.map((l) => ({ latitude: l.latitude, longitude: l.longitude }));
}
