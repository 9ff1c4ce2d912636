// The built app (dist/): the shell and the service worker always revalidated so an update reaches users
// at their next visit; hashed assets cached for good; navigation paths answered with the shell. Also the
// update manifest.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { existsSync } from 'node:fs';
import { basename, join, resolve } from 'node:path';
import { SYNC_PATH } from '../protocol';
import type { UpdateManifest } from './settings';

const IMMUTABLE = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// Vite puts content-hashed files under assets/ and names them name-<hash>.ext.
const HASHED = /[-.][A-Za-z0-9_-]{8,}\.[a-z0-9]+$/;

export function cacheControlFor(path: string): string {
  const name = basename(path.replace(/\.(br|gz)$/, ''));
  if (name === 'index.html' || name === 'sw.js' || name.endsWith('.webmanifest')) return REVALIDATE;
  const inAssets = path.split(/[\\/]/).includes('assets');
  return inAssets && HASHED.test(name) ? IMMUTABLE : REVALIDATE;
}

/** A path the browser navigates to (no file extension, not an API), which the shell answers. */
export function isAppPath(url: string): boolean {
  const path = url.split('?')[0];
  if (path === SYNC_PATH || path.startsWith('/auth/') || path === '/version.json') return false;
  return !basename(path).includes('.');
}

export async function registerWeb(
  app: FastifyInstance,
  staticDir: string,
  update: UpdateManifest | undefined,
) {
  const root = resolve(staticDir);
  const indexFile = join(root, 'index.html');

  app.get('/version.json', async (_req, reply) => {
    reply.header('cache-control', 'no-store');
    // No update is an ordinary answer, not a missing resource: a 404 would log an error in the
    // browser's console at every start.
    if (!update) return reply.code(204).send();
    return update;
  });

  await app.register(fastifyStatic, {
    root,
    cacheControl: false,
    preCompressed: true,
    setHeaders: (res, path) => {
      res.header('cache-control', cacheControlFor(path));
      if (basename(path).startsWith('sw.js')) res.header('service-worker-allowed', '/');
    },
  });

  const sendShell = (reply: FastifyReply) => {
    reply.header('cache-control', REVALIDATE);
    return reply.sendFile('index.html', root, { cacheControl: false });
  };

  app.setNotFoundHandler((req, reply) => {
    const navigation = (req.method === 'GET' || req.method === 'HEAD') && isAppPath(req.url);
    if (navigation && existsSync(indexFile)) return sendShell(reply);
    if (navigation) {
      return reply
        .code(404)
        .type('text/plain; charset=utf-8')
        .send('Quarvelo : l’application n’est pas construite (lance « npm run build », ou « npm start »).');
    }
    return reply.code(404).send({ error: { code: 'not-found', message: 'Introuvable' } });
  });
}
