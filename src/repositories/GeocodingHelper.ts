// Failures are shown to the person ("Exception: No results found"), so they are worded in the app's language.
import { t } from '@/i18n/i18n';
import { LocationDetails } from '@/model/LocationDetails';
import { decodeBody } from '@/networking/charset';
import { send } from '@/platform/httpTransport';
import { settings } from '@/settings';
import { AppUtil } from '@/utils/AppUtil';
import { Log } from '@/utils/Log';
import { decimalText } from '@/utils/mosqueRecord';

type Component = { long_name?: unknown; types?: unknown };
type GeocodeResult = {
  formatted_address?: unknown;
  address_components?: Component[];
  geometry?: { location?: { lat?: unknown; lng?: unknown } };
};

const RULE = '-'.repeat(27);

/** The service found nothing; its message is in the app's language, so callers test the class. */
export class NoGeocodeResults extends Error {
  constructor() {
    super(t('geocoding.noResults'));
    this.name = 'NoGeocodeResults';
  }
}

/** Blanks and commas alone name no place (the parts of a record that has none, joined). */
export const namesNoPlace = (address: string) => !/[\p{L}\p{N}]/u.test(address);

const folded = (s: string) => s.normalize('NFKC').toLowerCase().replace(/\s+/g, ' ').trim();

/** `part` after `address`, behind ", ", unless the address already holds it. */
export function appendPart(address: string, part: string): string {
  const p = part.trim();
  if (!p || folded(address).includes(folded(p))) return address;
  const a = address.trim().replace(/,$/, '');
  return a ? `${a}, ${p}` : p;
}

/** Client of the Google Geocoding web service; holds no state. */
export class GeocodingHelper {
  getAddressFromLatLng(lat: number, lng: number): Promise<LocationDetails> {
    return this.lookup(`latlng=${decimalText(lat)},${decimalText(lng)}`);
  }

  getCoordinatesFromAddress(address: string): Promise<LocationDetails> {
    if (namesNoPlace(address)) return Promise.reject(new NoGeocodeResults());
    return this.lookup(`address=${encodeURIComponent(address)}`);
  }

  private async lookup(query: string): Promise<LocationDetails> {
    const { geocodingUrl, geocodingKey } = settings();
    const base = AppUtil.getBuildUrlWithSeparator([geocodingUrl, '/maps/api/geocode/json']);
    const url = `${base}?${query}&key=${encodeURIComponent(geocodingKey)}`;
    const reply = await send({ method: 'GET', url, headers: {} });
    if (reply.status !== 200) throw new Error(t('geocoding.failed'));
    const json = JSON.parse(decodeBody(reply.body, reply.headers['content-type'])) as {
      status?: unknown;
      results?: GeocodeResult[];
    };
    if (json.status !== 'OK') throw new NoGeocodeResults();
    const result = Array.isArray(json.results) ? json.results[0] : undefined;
    if (!result || typeof result !== 'object') throw new Error(t('geocoding.badReply'));
    Log.print(`${RULE}${JSON.stringify(result)}`);
    Log.print(`${RULE}${JSON.stringify(result.address_components)}`);

    let postcode = '';
    let city = '';
    let state = '';
    let country = '';
    // A forward lookup's address is built the same way; its caller reads only the coordinates.
    let address = asText(result.formatted_address, 'formatted_address');
    for (const component of result.address_components ?? []) {
      const types = Array.isArray(component.types) ? component.types : [];
      const name = () => asText(component.long_name, 'long_name');
      if (types.includes('postal_code')) postcode = name();
      else if (types.includes('locality')) city = name();
      else if (types.includes('administrative_area_level_1')) state = name();
      else if (types.includes('country')) country = name();
      else if (types.includes('route')) address = appendPart(address, name());
    }
    const location = result.geometry?.location;
    return new LocationDetails({
      address: address.trim(),
      postcode,
      city,
      state,
      country,
      lat: asNumber(location?.lat, 'lat'),
      lng: asNumber(location?.lng, 'lng'),
    });
  }
}

function asText(value: unknown, key: string): string {
  if (typeof value !== 'string') throw new TypeError(`The geocoding reply has no text "${key}"`);
  return value;
}

function asNumber(value: unknown, key: string): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new TypeError(`The geocoding reply has no number "${key}"`);
  }
  return value;
}
