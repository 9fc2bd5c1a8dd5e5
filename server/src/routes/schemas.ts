/** JSON schemas shared by the routes: requests are checked against them, replies serialised by them. */

import { type TOptional, type TUnknown, Type } from '@sinclair/typebox';

import { CHOOSING_FIELDS } from '../store/types';

const text = { type: 'string' } as const;

/** The envelope around `data`; `data` is null in every refusal. */
export function envelope(data: object) {
  return {
    type: 'object',
    required: ['error', 'message', 'data'],
    properties: {
      error: { type: 'integer' },
      message: text,
      data: { anyOf: [{ type: 'null' }, data] },
    },
  } as const;
}

/** A mosque record as the app reads it. */
export const mosqueRecord = {
  type: 'object',
  properties: {
    id: { type: 'integer' },
    mosque_name: text,
    address: text,
    city: text,
    state: text,
    postcode: text,
    country: text,
    latitude: text,
    longitude: text,
    namaz_time: text,
    namaz_time2: text,
    namaz_time3: text,
    namaz_time4: text,
    image: text,
    image2: text,
    verified: text,
    email: text,
    mobile_no: text,
    source: text,
    osm_type: { type: ['string', 'null'] },
    osm_id: { type: ['integer', 'null'] },
    times_updated_at: { type: ['string', 'null'] },
    time_zone: { type: ['string', 'null'] },
    ...(Object.fromEntries(CHOOSING_FIELDS.map((f) => [f, text])) as Record<
      (typeof CHOOSING_FIELDS)[number],
      typeof text
    >),
    distance: { type: 'number' },
  },
} as const;

/** Form fields arrive as texts; which ones matter, and how, each route says in words. */
export function formBody(fields: readonly string[]) {
  return {
    content: {
      'application/x-www-form-urlencoded': {
        schema: {
          type: 'object',
          properties: Object.fromEntries(fields.map((f) => [f, text])),
        },
      },
    },
  } as const;
}

/**
 * Query keys the route reads, each any value: a repeated key (an array) is answered by the route in
 * words, which a schema's refusal could not be.
 */
export function query<K extends string>(keys: readonly K[]) {
  const properties = Object.fromEntries(keys.map((k) => [k, Type.Optional(Type.Unknown())]));
  return Type.Object(properties as { [P in K]: TOptional<TUnknown> });
}

/** A route's one path parameter, a name (the router gives it as text). */
export const nameParam = Type.Object({ name: Type.String() });

export const MOSQUE_FORM_FIELDS = [
  'id',
  'edit_key',
  'mosque_name',
  'namaz_time',
  'namaz_time2',
  'namaz_time3',
  'namaz_time4',
  'address',
  'postcode',
  'city',
  'country',
  'state',
  'latitude',
  'longitude',
  'mobile_no',
  'email',
  'verified',
  ...CHOOSING_FIELDS,
] as const;
