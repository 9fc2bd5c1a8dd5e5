import path from 'node:path';

import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import type { FastifyReply } from 'fastify';

import type { FileStore } from '../files/types';
import { CONTENT_TYPES } from '../photos';
import { notFound, type RouteContext } from './common';
import { nameParam } from './schemas';

const IMMUTABLE = 'public, max-age=31536000, immutable';

/** Sends a stored file under its own content type; anything else is a 404. */
export async function sendStored(folder: FileStore, name: string, reply: FastifyReply) {
  const type = CONTENT_TYPES[path.extname(name).toLowerCase()];
  if (!type) return notFound(reply);
  const file = await folder.open(name);
  if (!file) return notFound(reply);
  reply
    .header('Content-Type', type)
    .header('Content-Length', file.size)
    .header('Cache-Control', IMMUTABLE)
    .header('X-Content-Type-Options', 'nosniff');
  if (type === 'application/pdf')
    reply.header('Content-Disposition', 'inline; filename="salvora-certificate.pdf"');
  return reply.send(file.stream());
}

export function mediaRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get('/public/media/post/:name', { schema: { params: nameParam } }, async (req, reply) =>
      sendStored(ctx.files.media, req.params.name, reply),
    );
  };
}
