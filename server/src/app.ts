import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';

import multipart from '@fastify/multipart';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, LogController } from 'fastify';

import { type Config, hostForUrl } from './config';
import type { Files } from './files/types';
import { NOT_A_FORM, NOT_FORM_MESSAGE, parseUrlEncoded } from './forms';
import { registerMessageLanguage } from './i18n';
import { SharedWindowStore, StoreWindowStore } from './rateStore';
import { certificateRoutes } from './routes/certificates';
import { type Envelope, fail, notFound, type RouteContext } from './routes/common';
import { geocodeRoutes } from './routes/geocode';
import { mediaRoutes } from './routes/media';
import { moderationRoutes } from './routes/moderation';
import { mosqueRoutes } from './routes/mosques';
import { searchRoutes } from './routes/search';
import { versionRoutes } from './routes/version';
import type { MosqueStore } from './store/types';

/** What the routes share; also handy for scripts that start the server in-process. */
export type ServerContext = RouteContext;

declare module 'fastify' {
  interface FastifyInstance {
    salvora: ServerContext;
  }
}

export type BuildOptions = {
  /** Where request logs go; defaults to stdout. False turns logging off. */
  logStream?: NodeJS.WritableStream | false;
};

/** Builds the whole server (not yet listening) on the given store and files. Closing it closes the store. */
export function buildApp(
  config: Config,
  store: MosqueStore,
  files: Files,
  options: BuildOptions = {},
): FastifyInstance {
  const logger =
    options.logStream === false || config.logLevel === 'silent'
      ? false
      : { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) };
  const app = Fastify({
    logger,
    // Request lines are written by the onResponse hook below, without query values or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: 1024 * 1024,
    clientErrorHandler,
    // Long media names reach the route (and get a 404 there) instead of a router error.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
    // A path the router cannot decode (bad percent-encoding) still gets the envelope.
    frameworkErrors: (_err, _req, reply) => {
      (reply as unknown as FastifyReply).code(400).send(fail('The request address could not be read.'));
    },
  });
  // Before every route: their English messages leave in the reader's language.
  registerMessageLanguage(app);

  const ctx: ServerContext = {
    config,
    store,
    files,
    publicUrl: () => {
      if (config.publicUrl) return config.publicUrl;
      const addr = app.server.address() as AddressInfo | null;
      return `http://${hostForUrl(config.host)}:${addr?.port ?? config.port}/`;
    },
  };
  app.decorate('salvora', ctx);
  app.addHook('onClose', async () => {
    await store.close();
  });

  const basePath = config.publicUrl ? new URL(config.publicUrl).pathname.replace(/\/+$/, '') : '';

  // Only the two form encodings are bodies; anything else is refused by the routes with a 400.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseUrlEncoded(body as string));
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, NOT_A_FORM));

  app.addHook('onRequest', async (req, reply) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method === 'OPTIONS') {
      reply
        .header('Access-Control-Allow-Methods', 'GET, HEAD, POST, OPTIONS')
        .header(
          'Access-Control-Allow-Headers',
          (req.headers['access-control-request-headers'] as string | undefined) ??
            'Accept, Content-Type, Authorization',
        )
        .header('Access-Control-Max-Age', '86400')
        .code(204)
        .send();
      return reply;
    }
  });

  app.addHook('onResponse', async (req, reply) => {
    req.log.info(
      {
        method: req.method,
        path: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
  });

  app.setErrorHandler((err: FastifyError & { ttl?: number }, req, reply) => {
    let status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    let body: Envelope;
    if (status === 415) {
      // A content type that cannot even be parsed: as much "not a form" as any other.
      status = 400;
      body = fail(NOT_FORM_MESSAGE);
    } else if (status === 413) {
      const mb = Math.round((config.maxUploadBytes / 1024 / 1024) * 100) / 100;
      body = fail(`The upload is too large: each photo may be at most ${mb} MB.`);
    } else if (status >= 500) {
      req.log.error({ err }, 'request failed');
      body = fail('Something went wrong on the server; please try again.');
    } else {
      body = fail(err.message || 'The request could not be handled.');
    }
    return reply.code(status).send(body);
  });

  app.register(multipart, { throwFileSizeLimit: true });
  // A store that several processes share counts for all of them; otherwise this process counts.
  const writeCounters = store.countWrite
    ? new StoreWindowStore(store.countWrite.bind(store))
    : new SharedWindowStore();
  app.register(rateLimit, {
    global: false,
    store: function Store() {
      return writeCounters;
    } as unknown as RateLimitPluginOptions['store'],
    errorResponseBuilder: (_req, ctx) => ({
      statusCode: 429,
      message: `Too many changes from this address; please wait ${Math.max(1, Math.ceil(ctx.ttl / 1000))} seconds and try again.`,
    }),
  });

  for (const routes of [
    searchRoutes,
    mosqueRoutes,
    moderationRoutes,
    certificateRoutes,
    mediaRoutes,
    geocodeRoutes,
    versionRoutes,
  ]) {
    app.register(routes(ctx), { prefix: basePath });
  }
  if (config.webDir) {
    app.register(fastifyStatic, {
      root: config.webDir,
      prefix: `${basePath}/`,
      wildcard: true,
      index: ['index.html'],
      cacheControl: false,
      setHeaders: (res, file) => {
        // Expo puts content-hashed bundles under _expo/static; everything else may change.
        const hashed = file.includes(`${path.sep}_expo${path.sep}`);
        res.setHeader('Cache-Control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  const apiPrefixes = ['/api/', '/public/', '/maps/'].map((p) => basePath + p);
  const hasIndex = config.webDir !== null && fs.existsSync(path.join(config.webDir, 'index.html'));
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0];
    const isApi = apiPrefixes.some((a) => p.startsWith(a) || p + '/' === a);
    if (
      hasIndex &&
      !isApi &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      p.startsWith(basePath + '/')
    ) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', config.webDir!);
    }
    return notFound(reply);
  });

  return app;
}

/**
 * Requests the HTTP parser refuses (headers too large, broken framing) get our envelope and an
 * explicit "Connection: close": the socket is closed right after, and a keep-alive client that was
 * not told so would send its next request down the dead socket.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 408 : 400;
  const message =
    status === 431
      ? 'The request headers are too large.'
      : status === 408
        ? 'The request took too long to arrive.'
        : 'The request could not be read.';
  if (socket.writable) {
    const body = JSON.stringify(fail(message));
    socket.write(
      `HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}
