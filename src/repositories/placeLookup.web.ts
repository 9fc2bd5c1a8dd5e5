// The browser has no geocoder of its own: the configured geocoding service answers (the Android twin
// asks the device).
import { emptyPlacemark, type Coordinates, type Placemark } from '@/platform/locationTypes';
import { GeocodingHelper, NoGeocodeResults } from '@/repositories/GeocodingHelper';

/**
 * Spreading emptyPlacemark first gives the fields not named here their defaults. The street
 * receives the whole formatted address.
 */
export async function placesAt(latitude: number, longitude: number): Promise<Placemark[]> {
  try {
    const d = await new GeocodingHelper().getAddressFromLatLng(latitude, longitude);
    return [
      {
        ...emptyPlacemark,
        street: d.address,
        locality: d.city,
        administrativeArea: d.state,
        postalCode: d.postcode,
        country: d.country,
      },
    ];
  } catch (e) {
    // Finding nothing is an ordinary answer, an empty list; network trouble and malformed replies
    // still reject.
    if (e instanceof NoGeocodeResults) return [];
    throw e;
  }
}

export async function pointsOf(address: string): Promise<Coordinates[]> {
  try {
    const d = await new GeocodingHelper().getCoordinatesFromAddress(address);
    return [{ latitude: d.lat, longitude: d.lng }];
  } catch (e) {
    // Also reached without any request when the address has no letter or digit, such as ", ,".
    if (e instanceof NoGeocodeResults) return [];
    throw e;
  }
}
