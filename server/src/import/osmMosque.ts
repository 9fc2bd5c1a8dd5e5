import { countryCodes } from '../../../shared/countryCodes';

import { type City, countryName, type Gazetteer, regionName } from '../geocode';
import type { OsmMosque } from '../store/types';
import { showsNothing } from '../text';
import { keptText } from '../validate';
import { osmFacilities } from './osmFacilities';
import type { OsmFeature } from './osmFeatures';
import type { Tags } from './osmRead';

// The English names of the app's country list, so an imported country reads as one picked in the app.
const APP_COUNTRY = new Map<string, string>(countryCodes.map((c) => [c.code.toUpperCase(), c.name.en]));

/** The app's name of a country given by its ISO 3166-1 alpha-2 code. */
export function appCountryName(code: string): string {
  const c = code.trim().toUpperCase();
  return APP_COUNTRY.get(c) ?? countryName(c);
}

const NAME_KEYS = ['name', 'name:en', 'name:ar', 'int_name'] as const;

// Whitespace runs become one space, as earlier imports stored them (so a re-import finds them unchanged).
const clean = (v: string | undefined) => (v ?? '').replace(/\s+/g, ' ').trim();

/** The first name a person could read, as a store keeps it (text '' when there is none). */
function nameOf(tags: Tags): { text: string; cut: boolean } {
  for (const k of NAME_KEYS) {
    const kept = keptText('mosque_name', clean(tags[k]));
    if (!showsNothing(kept.text)) return kept;
  }
  return { text: '', cut: false };
}

export const mosqueName = (tags: Tags): string => nameOf(tags).text;

// Where the house number is written before the street.
const NUMBER_FIRST = new Set(
  'US CA GB IE AU NZ ZA IN PK BD LK NP MY SG PH NG GH KE UG TZ FR LU MC BE IL SA AE QA KW BH OM JO EG MA DZ TN LB TH'.split(
    ' ',
  ),
);

function streetLine(tags: Tags, countryCode: string | undefined): string {
  const full = clean(tags['addr:full']);
  if (full) return full;
  const street = clean(tags['addr:street']) || clean(tags['addr:place']);
  const number = clean(tags['addr:housenumber']);
  if (!street) return number;
  if (!number) return street;
  return countryCode && NUMBER_FIRST.has(countryCode) ? `${number} ${street}` : `${street} ${number}`;
}

/** A city farther than this from a mosque does not name its place. */
const CITY_NEAR_M = 20_000;
/** Farther than this, not even its country is taken (open sea, a border far away). */
const COUNTRY_NEAR_M = 150_000;

/**
 * The stored fields of a feature, or null for one without any name (a person could not tell it
 * from the map). Missing address parts come from the nearest gazetteer city.
 */
export function toOsmMosque(
  f: OsmFeature,
  gazetteer: Gazetteer | null,
  /** Told of each field cut to the most a store keeps. */
  onCut: (field: string) => void = () => {},
): OsmMosque | null {
  const t = f.tags;
  const named = nameOf(t);
  const name = named.text;
  if (!name) return null;
  if (named.cut) onCut('mosque_name');
  let near: { city: City; distance: number } | null = null;
  const nearest = () => (near ??= gazetteer?.nearest(f.lat, f.lng) ?? null);

  const tagged = clean(t['addr:country']);
  let code: string | undefined;
  let country = '';
  if (/^[A-Za-z]{2}$/.test(tagged)) {
    code = tagged.toUpperCase();
    country = appCountryName(code);
  } else if (tagged) {
    country = tagged;
    code = gazetteer?.countryByName(tagged);
  } else {
    const n = nearest();
    if (n && n.distance <= COUNTRY_NEAR_M) {
      code = n.city.country;
      country = appCountryName(code);
    }
  }

  let city = clean(t['addr:city']);
  let state = clean(t['addr:state']) || clean(t['addr:province']);
  if (!city || !state) {
    const n = nearest();
    // Only a city of the same country: near a border the nearest one may be across it.
    if (n && n.distance <= CITY_NEAR_M && (!code || n.city.country === code)) {
      if (!city) city = n.city.name;
      if (!state) state = regionName(n.city);
    }
  }

  const texts = {
    mosque_name: name,
    address: streetLine(t, code),
    city,
    state,
    postcode: clean(t['addr:postcode']) || clean(t['postal_code']),
    country,
  };
  // Every text as a store keeps it: the same cleaning and the same most characters.
  for (const key of Object.keys(texts) as (keyof typeof texts)[]) {
    const kept = keptText(key, texts[key]);
    if (kept.cut) onCut(key);
    texts[key] = kept.text;
  }
  return {
    osmType: f.osmType,
    osmId: f.osmId,
    ...texts,
    latitude: round7(f.lat),
    longitude: round7(f.lng),
    ...osmFacilities(t),
  };
}

/** OpenStreetMap keeps seven decimals; centroids computed here are cut to the same. */
const round7 = (x: number) => Math.round(x * 1e7) / 1e7;
