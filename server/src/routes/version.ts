import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { fail, ok, type RouteContext } from './common';
import { envelope } from './schemas';

const versionReply = envelope({
  type: 'object',
  properties: { version_name: { type: 'string' }, version_code: { type: 'string' } },
});
const healthReply = envelope({ type: 'object', properties: { mosques: { type: 'integer' } } });

export function versionRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config, store } = ctx;
  return async (app) => {
    app.get('/api/latest/version', { schema: { response: { 200: versionReply } } }, async () =>
      ok({ version_name: config.latestVersionName, version_code: config.latestVersionCode }),
    );

    app.get('/api/health', { schema: { response: { 200: healthReply } } }, async (req) => {
      try {
        const note = await store.health();
        return ok({ mosques: await store.count() }, note ?? '');
      } catch (err) {
        req.log.error({ err }, 'store not answering');
        return fail('The mosque store is not answering.');
      }
    });
  };
}
