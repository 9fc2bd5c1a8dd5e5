import {
  getPathFromState,
  getStateFromPath,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { AddressParts } from '@/ui/screens/parts/typedAddress';

// Route names are the screen component names. Params travel as plain values (records as JSON text).
export type RootStackParamList = {
  SplashScreen: undefined;
  SelectionScreen: undefined;
  /** `facility` (comma-separated names) and `khutbah_lang`: the list's filters, absent when none. */
  MasjidList: {
    search: string;
    lat: string;
    lng: string;
    radius: string;
    facility?: string;
    khutbah_lang?: string;
  };
  ChooseDeliveryScreen: undefined;
  /** The record as JSON text from the list; a link to a mosque carries only its id. */
  MasjidDetailsScreen: { data?: string; id?: string };
  UpdateMasjidScreen: { data?: string; id?: string };
  AddAddressScreen: undefined;
  /**
   * The address parts typed on the add address screen, when the person was not at the mosque;
   * `place`: the address as typed, where the map opens when it is found (else at `lat`, `lng`).
   */
  SelectLocationOnMapScreen: {
    name: string;
    lat: number;
    lng: number;
    place?: string;
  } & Partial<AddressParts>;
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

const text = (v: string) => v;
const num = (v: string) => Number(v);

/**
 * One web address per screen. A mosque's details have their own link, `/mosque/<id>`; the record
 * that the list hands over travels in memory only, never in the address.
 */
export const linkingConfig: PathConfigMap<RootStackParamList> = {
  SplashScreen: '',
  SelectionScreen: 'home',
  MasjidList: {
    path: 'mosques',
    parse: { search: text, lat: text, lng: text, radius: text, facility: text, khutbah_lang: text },
  },
  ChooseDeliveryScreen: 'mosques/place',
  MasjidDetailsScreen: { path: 'mosque/:id', parse: { id: text } },
  UpdateMasjidScreen: { path: 'mosque/:id/edit', parse: { id: text } },
  AddAddressScreen: 'add',
  SelectLocationOnMapScreen: {
    path: 'add/map',
    parse: {
      name: text,
      lat: num,
      lng: num,
      address: text,
      postcode: text,
      city: text,
      state: text,
      country: text,
      place: text,
    },
  },
  AddMasjidScreen: {
    path: 'add/details',
    parse: {
      name: text,
      address: text,
      postcode: text,
      city: text,
      state: text,
      country: text,
      lat: text,
      lng: text,
    },
  },
  CertificateDownloadScreen: { path: 'certificate/:id', parse: { id: text } },
};

type AnyState = { routes: readonly { name: string; params?: object; state?: AnyState }[] };

/** The state without the records screens hand each other, so that no address carries one. */
export function withoutRecords<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((r) => {
      const { data: _data, ...params } = (r.params ?? {}) as { data?: unknown };
      const route = { ...r, params: r.params ? params : undefined };
      return r.state ? { ...route, state: withoutRecords(r.state) } : route;
    }),
  };
}

/** The id a details or edit address needs, taken from the record the list hands over. */
export function detailsParams(record: { id?: unknown }, data: string): { data: string; id: string } {
  const id = record.id;
  return { data, id: typeof id === 'number' || typeof id === 'string' ? String(id) : '' };
}

/** Web linking: addresses, browser Back and reload. A link deeper into the app has home beneath it. */
export function webLinking(prefixes: string[]): LinkingOptions<RootStackParamList> {
  return {
    prefixes,
    config: { screens: linkingConfig },
    getPathFromState: (state, options) =>
      getPathFromState(withoutRecords(state as AnyState) as never, options),
    getStateFromPath: (path, options) => {
      const state = getStateFromPath(path, options);
      const first = state?.routes[0]?.name;
      if (!state || first === 'SplashScreen' || first === 'SelectionScreen') return state;
      return { ...state, index: state.routes.length, routes: [{ name: 'SelectionScreen' }, ...state.routes] };
    },
  };
}

/** A screen to open: its route name and its params. */
export type ScreenTarget = {
  [K in ScreenName]: RootStackParamList[K] extends undefined
    ? { name: K; params?: undefined }
    : { name: K; params: RootStackParamList[K] };
}[ScreenName];
