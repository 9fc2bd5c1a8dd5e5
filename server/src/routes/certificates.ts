import { createHash } from 'node:crypto';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import { CERTIFICATE_LAYOUT, makeCertificate } from '../certificate';
import { headerLanguage } from '../i18n';
import { readForm } from '../forms';
import { cleanLine, showsNothing } from '../text';
import { parseId } from '../validate';
import { fail, formLimits, mayChange, MESSAGES, ok, type RouteContext, writeLimit } from './common';
import { sendStored } from './media';
import { envelope, formBody, nameParam } from './schemas';

const NOT_OWNER = 'Only the device that added this mosque can get its certificate.';

export function certificateRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config, store, files } = ctx;
  return async (app) => {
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
        const name = cleanLine(fields.name ?? '').replace(/\s+/g, ' ');
        const id = parseId(fields.id);
        if (id === null) return fail(MESSAGES.badId);
        const row = await store.get(id);
        if (!row) return fail(MESSAGES.notFound);
        if (!(await mayChange(ctx, req, row, fields.edit_key))) return fail(NOT_OWNER);
        if (showsNothing(name)) return fail('Please enter your name for the certificate.');
        if (name.length > 100)
          return fail('The name is too long for the certificate (at most 100 characters).');
        // The same contributor, mosque and language always get the same file, so asking again adds
        // nothing. The layout's version is in the key too: files drawn before every script could be
        // drawn (names as "?" marks) are not handed out again.
        const lang = headerLanguage(req.headers['accept-language']);
        const key = [row.id, name, row.mosque_name, lang, CERTIFICATE_LAYOUT];
        const file = `${createHash('sha256').update(JSON.stringify(key)).digest('hex').slice(0, 32)}.pdf`;
        const issued = await files.certs.open(file);
        if (issued) await issued.close();
        else {
          const pdf = await makeCertificate({
            contributor: name,
            mosqueName: row.mosque_name,
            mosqueId: row.id,
            date: new Date(),
            lang,
          });
          await files.certs.saveAs(file, pdf);
        }
        return ok(`${ctx.publicUrl()}public/cert/${file}`, 'Certificate issued.');
      },
    );

    app.get('/public/cert/:name', { schema: { params: nameParam } }, async (req, reply) =>
      sendStored(files.certs, req.params.name, reply),
    );
  };
}
