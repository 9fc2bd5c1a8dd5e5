import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { answerGeocode, sharedGazetteer } from '../geocode';
import { BUSY_MESSAGE } from '../guards';
import type { RouteContext } from './common';
import { query } from './schemas';
import { searchLimit } from './search';

const component = {
  type: 'object',
  properties: {
    long_name: { type: 'string' },
    short_name: { type: 'string' },
    types: { type: 'array', items: { type: 'string' } },
  },
} as const;

/** Google's Geocoding reply shape, as far as the app reads it. */
const geocodeReply = {
  type: 'object',
  properties: {
    results: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          formatted_address: { type: 'string' },
          address_components: { type: 'array', items: component },
          geometry: {
            type: 'object',
            properties: {
              location: {
                type: 'object',
                properties: { lat: { type: 'number' }, lng: { type: 'number' } },
              },
              location_type: { type: 'string' },
            },
          },
          place_id: { type: 'string' },
          types: { type: 'array', items: { type: 'string' } },
        },
      },
    },
    status: { type: 'string' },
    error_message: { type: 'string' },
  },
} as const;

export function geocodeRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(
      '/maps/api/geocode/json',
      {
        config: { ...searchLimit(ctx), geocoder: true },
        schema: { querystring: query(['latlng', 'address', 'key']), response: { 200: geocodeReply } },
      },
      async (req) => {
        // Waiting for the city list's one load is not work in flight: the guard counts after it.
        await sharedGazetteer();
        let leave: () => void;
        try {
          leave = await ctx.searches.enter();
        } catch {
          return { results: [], status: 'OVER_QUERY_LIMIT', error_message: BUSY_MESSAGE };
        }
        try {
          return await answerGeocode(req.query, ctx.store);
        } finally {
          leave();
        }
      },
    );
  };
}
