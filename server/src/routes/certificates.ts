import type { FastifyInstance } from 'fastify';

import { makeCertificate } from '../certificate';
import { readForm } from '../forms';
import { parseId } from '../validate';
import { fail, formLimits, MESSAGES, ok, type RouteContext, writeLimit } from './common';
import { nameParam, sendStored } from './media';
import { envelope, formBody } from './schemas';

export function certificateRoutes(ctx: RouteContext) {
  const { config, store, files } = ctx;
  return async (app: FastifyInstance) => {
    app.post(
      '/api/get/cert',
      {
        config: writeLimit(config),
        schema: {
          body: formBody(['id', 'name', 'edit_key']),
          response: { 200: envelope({ type: 'string' }) },
        },
      },
      async (req) => {
        const { fields } = await readForm(req, formLimits(config));
        const name = (fields.name ?? '').replace(/\s+/g, ' ').trim();
        const id = parseId(fields.id);
        if (id === null) return fail(MESSAGES.badId);
        const row = await store.get(id);
        if (!row) return fail(MESSAGES.notFound);
        if (!name) return fail('Please enter your name for the certificate.');
        if (name.length > 100)
          return fail('The name is too long for the certificate (at most 100 characters).');
        const pdf = await makeCertificate({
          contributor: name,
          mosqueName: row.mosque_name,
          mosqueId: row.id,
          date: new Date(),
        });
        const file = await files.certs.save(pdf, '.pdf');
        return ok(`${ctx.publicUrl()}public/cert/${file}`, 'Certificate issued.');
      },
    );

    app.get('/public/cert/:name', { schema: { params: nameParam } }, async (req, reply) =>
      sendStored(files.certs, (req.params as { name: string }).name, reply),
    );
  };
}
