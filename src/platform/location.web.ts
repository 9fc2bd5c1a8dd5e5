import { t } from '@/i18n/i18n';
import { type Coordinates, type LocationPermission } from '@/platform/locationTypes';

export type { Coordinates, LocationPermission, Placemark } from '@/platform/locationTypes';

/** Browser location (navigator.geolocation); the geocoder is the service's (repositories/placeLookup.web.ts). */

const geolocation = (): Geolocation | undefined =>
  typeof navigator !== 'undefined' ? navigator.geolocation : undefined;

export async function hasServicesEnabled(): Promise<boolean> {
  return geolocation() !== undefined;
}

export async function requestServicesEnabled(): Promise<boolean> {
  return hasServicesEnabled();
}

async function queryPermission(): Promise<PermissionState | undefined> {
  try {
    const result = await navigator.permissions?.query({ name: 'geolocation' as PermissionName });
    return result?.state;
  } catch {
    return undefined;
  }
}

export async function getPermissionStatus(): Promise<LocationPermission> {
  const state = await queryPermission();
  if (state === 'granted') return 'granted';
  // The browser asks no more once the site is blocked; only its own settings can change that.
  if (state === 'denied') return 'permanentlyDenied';
  return 'denied';
}

function readPosition(): Promise<GeolocationPosition> {
  return new Promise((resolve, reject) => {
    const geo = geolocation();
    if (!geo) {
      reject(new Error(t('geocoding.noBrowserLocation')));
      return;
    }
    geo.getCurrentPosition(
      resolve,
      (e) => reject(new Error(e.message || t('geocoding.browserLocationFailed'))),
      {
        enableHighAccuracy: true,
        timeout: 20_000,
        maximumAge: 0,
      },
    );
  });
}

/** Browsers ask for the permission when the position is first read. */
export async function requestPermission(): Promise<LocationPermission> {
  const before = await queryPermission();
  if (before === 'granted') return 'granted';
  if (before === 'denied') return 'permanentlyDenied';
  try {
    await readPosition();
    return 'granted';
  } catch {
    const after = await queryPermission();
    return after === 'denied' ? 'permanentlyDenied' : after === 'granted' ? 'granted' : 'denied';
  }
}

export async function getCurrentPosition(): Promise<Coordinates> {
  const { coords } = await readPosition();
  return { latitude: coords.latitude, longitude: coords.longitude };
}

/** A web page cannot open the browser's site settings. */
export async function openAppSettings(): Promise<boolean> {
  return false;
}
