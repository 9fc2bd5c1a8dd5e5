import type { FastifyInstance } from 'fastify';

import { readForm } from '../forms';
import { toRecord } from '../records';
import { parseId } from '../validate';
import { fail, formLimits, isModerator, MESSAGES, ok, type RouteContext, writeLimit } from './common';
import { envelope, formBody, mosqueRecord } from './schemas';

export function moderationRoutes(ctx: RouteContext) {
  const { config, store } = ctx;
  return async (app: FastifyInstance) => {
    app.post(
      '/api/admin/mosques/verify',
      {
        config: writeLimit(config),
        schema: { body: formBody(['id', 'verified']), response: { 200: envelope(mosqueRecord) } },
      },
      async (req) => {
        if (config.adminToken === null) return fail(MESSAGES.moderationOff);
        if (!isModerator(config, req)) return fail(MESSAGES.notModerator);
        const { fields } = await readForm(req, formLimits(config));
        const id = parseId(fields.id);
        if (id === null) return fail(MESSAGES.badId);
        const flag = (fields.verified ?? '').trim().toLowerCase();
        if (flag !== 'yes' && flag !== 'no') return fail('Please send verified as "Yes" or "No".');
        const row = await store.setVerified(id, flag === 'yes');
        if (!row) return fail(MESSAGES.notFound);
        return ok(
          toRecord(row),
          flag === 'yes' ? 'The mosque is now verified.' : 'The mosque is no longer verified.',
        );
      },
    );
  };
}
