import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyReply } from 'fastify';

import { notFound, type RouteContext } from './common';

const PAGE_DIR = path.resolve(__dirname, '..', '..', 'moderate');
/** The page's script: TypeScript modules (type-checked with the rest), bundled when the server starts. */
const PAGE_ENTRY = path.join(PAGE_DIR, 'src', 'main.ts');

/** The page's script as one file for browsers, built in memory (esbuild: a few tens of milliseconds). */
export async function buildModeratePage(): Promise<Buffer> {
  const out = await build({
    entryPoints: [PAGE_ENTRY],
    bundle: true,
    write: false,
    format: 'iife',
    target: 'es2020',
    charset: 'utf8',
    legalComments: 'none',
    logLevel: 'silent',
  });
  return Buffer.from(out.outputFiles[0]!.contents);
}

/** Every file the page may load, by the name it is asked for; nothing else is served from disk. */
const FILES = new Map<string, { file: () => string; type: string }>(
  Object.entries({
    'moderate.css': { file: () => path.join(PAGE_DIR, 'moderate.css'), type: 'text/css; charset=utf-8' },
    'vendor/leaflet.js': {
      file: () => require.resolve('leaflet/dist/leaflet.js'),
      type: 'text/javascript; charset=utf-8',
    },
    'vendor/leaflet.css': {
      file: () => require.resolve('leaflet/dist/leaflet.css'),
      type: 'text/css; charset=utf-8',
    },
    'vendor/topojson-client.min.js': {
      file: () => require.resolve('topojson-client/dist/topojson-client.min.js'),
      type: 'text/javascript; charset=utf-8',
    },
    'world.json': {
      file: () => require.resolve('world-atlas/countries-50m.json'),
      type: 'application/json; charset=utf-8',
    },
  }),
);

/** The page's security headers: its own scripts and styles only, images from here or the tile server. */
function pageHeaders(reply: FastifyReply, config: RouteContext['config']): FastifyReply {
  const tileOrigin = config.mapTileUrl ? ` ${new URL(config.mapTileUrl.replace(/[{}]/g, '')).origin}` : '';
  return reply
    .header(
      'Content-Security-Policy',
      `default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:${tileOrigin}; ` +
        `connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`,
    )
    .header('X-Content-Type-Options', 'nosniff')
    .header('Referrer-Policy', 'no-referrer')
    .header('Cache-Control', 'no-cache');
}

/** The moderators' page at /moderate: its page, its script built at start, and plain files. */
export function moderatePageRoutes(ctx: RouteContext): FastifyPluginAsyncTypebox {
  const { config } = ctx;
  return async (app) => {
    const cache = new Map<string, Buffer>();
    // Built before the server listens: a page that does not build stops the start, not a moderator.
    const script = await buildModeratePage();
    app.get('/moderate/moderate.js', async (_req, reply) =>
      pageHeaders(reply, config).type('text/javascript; charset=utf-8').send(script),
    );
    const read = (name: string, file: string) => {
      let buf = cache.get(name);
      if (!buf) {
        buf = fs.readFileSync(file);
        cache.set(name, buf);
      }
      return buf;
    };

    app.get('/moderate', async (req, reply) => {
      // Relative links on the page resolve against /moderate, so /moderate/ is sent there.
      const [urlPath = ''] = req.url.split('?');
      if (urlPath.endsWith('/')) return reply.redirect('../moderate', 301);
      return pageHeaders(reply, config)
        .type('text/html; charset=utf-8')
        .send(read('index.html', path.join(PAGE_DIR, 'index.html')));
    });

    app.get('/moderate/settings.json', async (_req, reply) =>
      pageHeaders(reply, config).send({ tileUrl: config.mapTileUrl ?? '' }),
    );

    app.get(
      '/moderate/*',
      { schema: { params: Type.Object({ '*': Type.String() }) } },
      async (req, reply) => {
        const name = req.params['*'];
        const entry = FILES.get(name);
        if (!entry) return notFound(reply);
        return pageHeaders(reply, config).type(entry.type).send(read(name, entry.file()));
      },
    );
  };
}
