// The geocoder the screens ask: the device's own on Android; the browser has none, so the web twin
// (placeLookup.web.ts) asks the configured geocoding service.
import * as location from '@/platform/location';
import type { Coordinates, Placemark } from '@/platform/locationTypes';

export const placesAt = (latitude: number, longitude: number): Promise<Placemark[]> =>
  location.reverseGeocode(latitude, longitude);

export const pointsOf = (address: string): Promise<Coordinates[]> => location.geocode(address);
