import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import multipart from '@fastify/multipart';
import rateLimit, { type RateLimitPluginOptions } from '@fastify/rate-limit';
import fastifyStatic from '@fastify/static';
import sharp from 'sharp';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  LogController,
  type RouteOptions,
} from 'fastify';

import { type Config, hostForUrl } from './config';
import { removeOrphanedPhotos } from './files/orphans';
import type { Files } from './files/types';
import { megabytes, NOT_A_FORM, NOT_FORM_MESSAGE, parseUrlEncoded, Refusal } from './forms';
import { Gate, TOO_SLOW_MESSAGE, watchStalledBodies } from './guards';
import { registerMessageLanguage } from './i18n';
import { SharedWindowStore, StoreWindowStore } from './rateStore';
import { certificateRoutes } from './routes/certificates';
import { changesRoutes } from './routes/changes';
import { fail, notFound, type RouteContext } from './routes/common';
import { geocodeRoutes } from './routes/geocode';
import { mediaRoutes } from './routes/media';
import { moderatePageRoutes } from './routes/moderatePage';
import { moderationRoutes } from './routes/moderation';
import { mosqueRoutes } from './routes/mosques';
import { reportRoutes } from './routes/reports';
import { searchRoutes } from './routes/search';
import { versionRoutes } from './routes/version';
import type { MosqueStore } from './store/types';
import { isHashedName, servesRegularFile, type WebFiles, webFiles } from './webFolder';

/** What the routes share; also handy for scripts that start the server in-process. */
export type ServerContext = RouteContext;

declare module 'fastify' {
  interface FastifyInstance {
    salvora: ServerContext;
  }
  interface FastifyContextConfig {
    /** The route answers in Google's geocoding reply shape, its refusals too. */
    geocoder?: boolean;
    /** The route spends the look-up budget (searches), not the writes'. */
    lookup?: boolean;
  }
}

export type BuildOptions = {
  /**
   * Photos younger than this are not taken for orphans at start (for stores that several server
   * processes share, where another one may be about to commit the row naming a photo).
   */
  orphanGraceMs?: number;
  /** Where request logs go; defaults to stdout. False turns logging off. */
  logStream?: NodeJS.WritableStream | false;
  /** Sees each route as it is added (tests read the app's own list of routes from it). */
  onRoute?: (route: RouteOptions) => void;
};

/** Builds the whole server (not yet listening) on the given store and files. Closing it closes the store. */
export function buildApp(
  config: Config,
  store: MosqueStore,
  files: Files,
  options: BuildOptions = {},
): FastifyInstance {
  const logger = loggerOptions(config, options);
  const app = createFastify(config, logger);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  // Before every route: their English messages leave in the reader's language.
  registerMessageLanguage(app);

  // One photo is worked on by this many threads; the upload turns bound how many photos at once.
  sharp.concurrency(config.imageThreads);
  const ctx = serverContext(app, config, store, files);
  app.decorate('salvora', ctx);
  watchStalledBodies(app, config.bodyTimeoutMs, JSON.stringify(fail(TOO_SLOW_MESSAGE)));
  // Headers that trickle in are ended by the HTTP server itself (answered by clientErrorHandler).
  app.server.headersTimeout = Math.max(config.bodyTimeoutMs, 1000);
  app.addHook('onClose', async () => {
    await store.close();
  });
  // Before the server listens, so no request of this process is half-way through a store.
  app.addHook('onReady', async () => {
    const removed = await removeOrphanedPhotos(store, files.media, options.orphanGraceMs ?? 0);
    if (removed > 0) app.log.info(`Removed ${removed} photos that no mosque names`);
  });

  const basePath = config.publicUrl ? new URL(config.publicUrl).pathname.replace(/\/+$/, '') : '';
  addBodyParsers(app);
  addCors(app);
  // Below the info level request lines are not written, so they are not even put together.
  if (logger && ['trace', 'debug', 'info'].includes(logger.level)) addRequestLines(app);
  setRefusalHandler(app, config);
  // Sizes are checked while reading (forms.ts), so a refusal can say how large a photo was.
  app.register(multipart, { throwFileSizeLimit: false });
  addWriteLimit(app, store);
  for (const routes of ROUTE_MODULES) app.register(routes(ctx), { prefix: basePath });
  const web = config.webDir ? webFiles(config.webDir) : null;
  if (config.webDir && web) serveWebFolder(app, config.webDir, web, basePath);
  setNotFoundHandler(app, config, web, basePath);
  return app;
}

const ROUTE_MODULES = [
  searchRoutes,
  mosqueRoutes,
  changesRoutes,
  moderationRoutes,
  reportRoutes,
  moderatePageRoutes,
  certificateRoutes,
  mediaRoutes,
  geocodeRoutes,
  versionRoutes,
];

type Logger = false | { level: string; stream?: NodeJS.WritableStream };

function loggerOptions(config: Config, options: BuildOptions): Logger {
  return options.logStream === false || config.logLevel === 'silent'
    ? false
    : { level: config.logLevel, ...(options.logStream ? { stream: options.logStream } : {}) };
}

function createFastify(config: Config, logger: Logger): FastifyInstance {
  return Fastify({
    logger,
    // Request lines are written by the onResponse hook below, without query values or bodies.
    logController: new LogController({ disableRequestLogging: true }),
    trustProxy: false,
    bodyLimit: config.formBodyBytes,
    clientErrorHandler,
    // Long media names reach the route (and get a 404 there) instead of a router error.
    routerOptions: { ignoreTrailingSlash: true, maxParamLength: 2048 },
    // A path the router cannot decode (bad percent-encoding) still gets the envelope.
    frameworkErrors: (_err, _req, reply) => {
      (reply as unknown as FastifyReply).code(200).send(fail('The request address could not be read.'));
    },
  });
}

function serverContext(
  app: FastifyInstance,
  config: Config,
  store: MosqueStore,
  files: Files,
): ServerContext {
  return {
    config,
    store,
    files,
    uploads: new Gate(config.uploadConcurrency, config.uploadQueue),
    searches: new Gate(config.searchConcurrency, config.searchQueue),
    publicUrl: () => {
      if (config.publicUrl) return config.publicUrl;
      const addr = app.server.address() as AddressInfo | null;
      return `http://${hostForUrl(config.host)}:${addr?.port ?? config.port}/`;
    },
  };
}

/** Only the two form encodings are bodies; anything else is refused by the routes with a 400. */
function addBodyParsers(app: FastifyInstance): void {
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_req, body, done) => {
    done(null, parseUrlEncoded(body as string));
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, _body, done) => done(null, NOT_A_FORM));
}

// Hooks every request passes are plain callbacks: no promise to wait for on the search path.

function addCors(app: FastifyInstance): void {
  app.addHook('onRequest', (req, reply, done) => {
    reply.header('Access-Control-Allow-Origin', '*');
    if (req.method !== 'OPTIONS') return done();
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
  });
}

function addRequestLines(app: FastifyInstance): void {
  app.addHook('onResponse', (req, reply, done) => {
    req.log.info(
      {
        method: req.method,
        path: req.url.split('?')[0],
        status: reply.statusCode,
        ms: Math.round(reply.elapsedTime),
      },
      'request',
    );
    done();
  });
}

function setRefusalHandler(app: FastifyInstance, config: Config): void {
  app.setErrorHandler((err: FastifyError & { ttl?: number }, req, reply) => {
    // A request ended by the stall watchdog has had its answer already.
    if (reply.sent) return;
    const status = typeof err.statusCode === 'number' && err.statusCode >= 400 ? err.statusCode : 500;
    if (status >= 500 && !(err instanceof Refusal)) {
      req.log.error({ err }, 'request failed');
      return reply.code(500).send(fail('Something went wrong on the server; please try again.'));
    }
    // The geocoder's callers read Google's reply shape, where a budget spent is OVER_QUERY_LIMIT.
    if (req.routeOptions.config?.geocoder) {
      const googleStatus = err.statusCode === 429 ? 'OVER_QUERY_LIMIT' : 'INVALID_REQUEST';
      return reply
        .code(200)
        .send({ results: [], status: googleStatus, error_message: refusalText(err, config) });
    }
    // The app reads a reply only on HTTP 200: every refusal a person should read comes that way.
    return reply.code(200).send(fail(refusalText(err, config)));
  });
}

/** A store that several processes share counts for all of them; otherwise this process counts. */
function addWriteLimit(app: FastifyInstance, store: MosqueStore): void {
  const writeCounters = store.countWrite
    ? new StoreWindowStore(store.countWrite.bind(store))
    : new SharedWindowStore();
  app.register(rateLimit, {
    global: false,
    store: function Store() {
      return writeCounters;
    } as unknown as RateLimitPluginOptions['store'],
    errorResponseBuilder: (req, limit) => {
      const seconds = Math.max(1, Math.ceil(limit.ttl / 1000));
      const lookup = req.routeOptions.config.lookup === true;
      return {
        statusCode: 429,
        message: lookup
          ? `Too many searches from this address; please wait ${seconds} seconds and try again.`
          : `Too many changes from this address; please wait ${seconds} seconds and try again.`,
      };
    },
  });
}

function serveWebFolder(app: FastifyInstance, webDir: string, web: WebFiles, basePath: string): void {
  app.register(fastifyStatic, {
    root: webDir,
    prefix: `${basePath}/`,
    wildcard: true,
    index: ['index.html'],
    // `npm start` writes .br and .gz twins beside each file; the client's Accept-Encoding picks.
    preCompressed: true,
    allowedPath: (pathname) => servesRegularFile(web, pathname),
    cacheControl: false,
    setHeaders: (res, file) => {
      res.setHeader('Cache-Control', isHashedName(file) ? 'public, max-age=31536000, immutable' : 'no-cache');
    },
  });
}

/** The web app's page for its own paths (the app routes in the browser); the envelope's 404 for the rest. */
function setNotFoundHandler(
  app: FastifyInstance,
  config: Config,
  web: WebFiles | null,
  basePath: string,
): void {
  const apiPrefixes = ['/api/', '/public/', '/maps/'].map((p) => basePath + p);
  const hasIndex = web?.regular.has('index.html') ?? false;
  app.setNotFoundHandler((req, reply) => {
    const p = req.url.split('?')[0] ?? '';
    const isApi = apiPrefixes.some((a) => p.startsWith(a) || p + '/' === a);
    if (
      hasIndex &&
      !isApi &&
      (req.method === 'GET' || req.method === 'HEAD') &&
      p.startsWith(basePath + '/') &&
      // Checked again now: the page may have been replaced by a link since the start.
      web &&
      servesRegularFile(web, '/')
    ) {
      reply.header('Cache-Control', 'no-cache');
      return reply.sendFile('index.html', config.webDir!);
    }
    return notFound(reply);
  });
}

/** The sentence for a refused request. */
function refusalText(err: FastifyError, config: Config): string {
  if (err instanceof Refusal) return err.message;
  switch (err.code) {
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return NOT_FORM_MESSAGE;
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return `The form is too large (at most ${megabytes(config.formBodyBytes)} without photos).`;
    case 'FST_ERR_VALIDATION':
      return `The request could not be read: ${err.message}.`;
    default:
      if (err.statusCode === 429) return err.message;
      if (err.statusCode === 415) return NOT_FORM_MESSAGE;
      return err.message || 'The request could not be handled.';
  }
}

/**
 * Requests the HTTP parser refuses (headers too large, broken framing) get our envelope and an
 * explicit "Connection: close": the socket is closed right after, and a keep-alive client that was
 * not told so would send its next request down the dead socket.
 */
function clientErrorHandler(err: Error & { code?: string }, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  // A request that came too slowly is a refusal the app shows (on 200); broken framing is not.
  const status =
    err.code === 'HPE_HEADER_OVERFLOW' ? 431 : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? 200 : 400;
  const message =
    status === 431
      ? 'The request headers are too large.'
      : status === 200
        ? TOO_SLOW_MESSAGE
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
