// The server: one Fastify process serving the built app, the sign-in routes and the sync WebSocket.
// `startServer` is what `main.ts` runs and what tests start in-process (port 0 picks a free port).
import helmet from '@fastify/helmet';
import rateLimit from '@fastify/rate-limit';
import websocket from '@fastify/websocket';
import Fastify from 'fastify';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import {
  AUTH_ERROR_STATUS,
  AUTH_ROUTES,
  MAX_FRAME_BYTES,
  SYNC_PATH,
  credentialsRequestSchema,
  resetConfirmRequestSchema,
  resetRequestSchema,
} from '../protocol';
import type { AuthErrorCode } from '../protocol';
import { AuthFailure, Accounts } from './accounts';
import { createMailer, resetMail } from './mail';
import { RESET_PAGE_HTML, RESET_PAGE_SCRIPT, RESET_SCRIPT_PATH } from './reset_page';
import { resolveSettings } from './settings';
import type { RateLimit, ServerOptions, ServerSettings } from './settings';
import { CommitChecker } from './commit_checker';
import { SqliteStorage } from './storage/sqlite';
import type { Storage } from './storage/types';
import { SyncHub } from './sync';
import { registerWeb } from './web';

export type { ServerOptions, ServerSettings } from './settings';

/**
 * The handle a caller keeps: it reports where the server ended up listening and is the way to shut
 * it down.
 */
export interface RunningServer {
  /** Where the server listens, e.g. http://127.0.0.1:41234. */
  url: string;
  /**
   * The port actually bound, so with a requested port of 0 this is the number the system picked.
   */
  port: number;
  /** The address in reset links (PUBLIC_URL, else http://localhost:PORT). */
  publicUrl: string;
  close(): Promise<void>;
}

/**
 * Resolves only once the server is listening. A storage passed in the options is used as it is,
 * and closed with the server just like one opened here.
 */
export async function startServer(partial: ServerOptions = {}): Promise<RunningServer> {
  const settings = resolveSettings(partial);
  const storage = settings.storage ?? (await openSqlite(join(settings.dataDir, 'quarvelo.sqlite')));
  // Provisional until `listen` returns: with port 0 the real port is not known yet. `buildApp`
  // therefore gets a function that reads this variable at each use, not its present value.
  let publicUrl = settings.publicUrl ?? `http://localhost:${settings.port}`;
  const checker = new CommitChecker();
  let built: { app: FastifyInstance; hub: SyncHub };
  try {
    await checker.ready();
    built = await buildApp(settings, storage, checker, () => publicUrl);
    await built.app.listen({ port: settings.port, host: settings.host });
  } catch (err) {
    // A failed start, such as a port already taken, must not leave the check threads or the
    // database open, so both are closed before the error goes on to the caller.
    await checker.close();
    await storage.close();
    throw err;
  }
  const { app, hub } = built;
  const port = (app.server.address() as AddressInfo).port;
  publicUrl = settings.publicUrl ?? `http://localhost:${port}`;
  // An IPv6 address needs brackets inside a URL: `::1` becomes `[::1]`.
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  // The wildcard addresses mean "listen on every interface" and are no destination to connect to,
  // so the URL names localhost.
  const reachable = host === '0.0.0.0' || host === '[::]' ? 'localhost' : host;
  let closing: Promise<void> | undefined;
  return {
    url: `http://${reachable}:${port}`,
    port,
    publicUrl,
    // The first call stores its promise and later calls get the same one, so the shutdown runs
    // once however often it is asked for.
    close: () =>
      (closing ??= (async () => {
        // The order matters: the hub works with the checker and the storage, so it is closed and
        // settled first, and the storage goes last.
        hub.closeAll();
        await hub.settled();
        await app.close();
        await checker.close();
        await storage.close();
      })()),
  };
}

/** The embedded database, once it can commit (so the first batch does not wait for its thread). */
async function openSqlite(file: string): Promise<SqliteStorage> {
  const storage = new SqliteStorage(file);
  try {
    await storage.ready();
  } catch (err) {
    await storage.close();
    throw err;
  }
  return storage;
}

/**
 * Wires everything together without listening. The plugins are awaited before the routes are
 * declared, because rate limiting and WebSocket support attach to routes as they are added.
 */
async function buildApp(
  settings: ServerSettings,
  storage: Storage,
  checker: CommitChecker,
  publicUrl: () => string,
) {
  // `trustProxy` decides whether `req.ip` comes from the forwarding headers, which affects both
  // the log and the per-address limits. A body above 64 KiB (65,536 bytes) is refused with 413,
  // which the error handler below rewrites.
  const app = Fastify({
    trustProxy: settings.trustProxy,
    bodyLimit: 64 * 1024,
    logger:
      settings.logLevel === 'silent'
        ? false
        : {
            level: settings.logLevel,
            ...(settings.logStream ? { stream: settings.logStream } : {}),
            // Only method, path and address: query strings, headers and bodies may carry secrets.
            serializers: {
              req: (req: FastifyRequest) => ({
                method: req.method,
                url: pathOnly(req.url),
                remoteAddress: req.ip,
              }),
            },
            redact: ['req.headers.authorization', 'req.body', 'body.password', 'body.token'],
          },
  });

  const hub = new SyncHub(storage, app.log, settings.now, settings.sendBufferLimit, checker);
  const sendMail = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    mailDir: join(settings.dataDir, 'mail'),
  });
  // The token sits after `#`, a part browsers do not send to the server, so opening the link does
  // not put it in a request line. The hooks let a sign-out or a password reset also end the sync
  // connections held by the hub.
  const accounts = new Accounts(
    storage,
    settings,
    (to, link) => sendMail(resetMail(to, link)),
    (token) => `${publicUrl()}${AUTH_ROUTES.resetPage}#token=${encodeURIComponent(token)}`,
    { sessionEnded: (hash) => hub.endSession(hash), userSessionsEnded: (uid) => hub.endUser(uid) },
    (err) =>
      app.log.error({ reason: err instanceof Error ? err.message : String(err) }, 'reset mail not sent'),
  );

  // With the defaults off, only the directives listed here apply. Inline scripts are blocked,
  // which is why the reset page's script has its own route.
  await app.register(helmet, {
    contentSecurityPolicy: {
      useDefaults: false,
      directives: {
        'default-src': ["'self'"],
        'script-src': ["'self'"],
        'script-src-attr': ["'none'"],
        // Emotion (MUI) writes its styles inline.
        'style-src': ["'self'", "'unsafe-inline'"],
        'img-src': ["'self'", 'data:', 'blob:'],
        'font-src': ["'self'", 'data:'],
        'connect-src': ["'self'", 'ws:', 'wss:'],
        'worker-src': ["'self'"],
        'manifest-src': ["'self'"],
        'object-src': ["'none'"],
        'base-uri': ["'self'"],
        'form-action': ["'self'"],
        'frame-ancestors': ["'none'"],
      },
    },
    strictTransportSecurity: { maxAge: 31_536_000, includeSubDomains: false },
  });
  // `global: false` leaves routes unlimited unless they carry their own `rateLimit` config, as
  // `limit` adds below.
  await app.register(rateLimit, {
    global: false,
    // The plugin throws this object, so its `statusCode` is what the error handler recognises;
    // without it the refusal would be answered as an internal error.
    errorResponseBuilder: () => ({
      statusCode: 429,
      code: 'too-many-requests',
      message: 'Trop de tentatives',
    }),
  });
  await app.register(websocket, { options: { maxPayload: MAX_FRAME_BYTES } });

  app.setErrorHandler((err: { statusCode?: number; code?: string; message?: string }, req, reply) => {
    // Must come first: an AuthFailure has no `statusCode` and would otherwise end as an internal
    // error.
    if (err instanceof AuthFailure) return sendAuthError(reply, err.code, err.message);
    // Tested before the general 4xx case, which would also match 429 and answer
    // "invalid-argument".
    if (err.statusCode === 429) return sendAuthError(reply, 'too-many-requests', 'Trop de tentatives.');
    // Covers Fastify's own refusals, such as malformed JSON (400) or a body too large (413): the
    // status is kept, the text replaced.
    if (err.statusCode && err.statusCode < 500) {
      return reply
        .code(err.statusCode)
        .send({ error: { code: 'invalid-argument', message: 'Requête invalide.' } });
    }
    // The real message goes to the log alone; the client gets a fixed text.
    req.log.error({ reason: err.message }, 'request failed');
    return sendAuthError(reply, 'internal', 'Erreur interne du serveur.');
  });

  registerAuthRoutes(app, accounts, settings);

  // Computed per handshake, since the public URL can change once the port is known. Taking the
  // origin drops any path.
  const publicOrigin = () => new URL(publicUrl()).origin;
  app.get(
    SYNC_PATH,
    {
      websocket: true,
      // Runs before the upgrade, so a refused page gets a plain 403 and no socket reaches the hub.
      preValidation: async (req, reply) => {
        if (!originAllowed(req.headers.origin, req.headers.host, publicOrigin())) {
          return reply.code(403).send({ error: { code: 'permission-denied', message: 'Origine refusée' } });
        }
      },
    },
    (socket) => hub.accept(socket),
  );

  await registerWeb(app, settings.staticDir, settings.update);
  return { app, hub };
}

/**
 * Handlers throw AuthFailure and leave status and body to the error handler.
 */
function registerAuthRoutes(app: FastifyInstance, accounts: Accounts, settings: ServerSettings) {
  // Limits by client address, on top of the per-e-mail limits kept in Accounts.
  const limit = (l: RateLimit) => ({ config: { rateLimit: { max: l.max, timeWindow: l.windowMs } } });
  const { rateLimits } = settings;

  app.post(AUTH_ROUTES.signUp, limit(rateLimits.signUpPerIp), async (req) => {
    const body = parse(credentialsRequestSchema, req.body);
    return accounts.signUp(body.email, body.password);
  });

  app.post(AUTH_ROUTES.signIn, limit(rateLimits.signInPerIp), async (req) => {
    const body = parse(credentialsRequestSchema, req.body);
    return accounts.signIn(body.email, body.password);
  });

  // A missing or malformed header also gets 204, since there is no session to end.
  app.post(AUTH_ROUTES.signOut, async (req, reply) => {
    const token = bearer(req);
    if (token) await accounts.signOut(token);
    return reply.code(204).send();
  });

  app.get(AUTH_ROUTES.me, async (req) => {
    const token = bearer(req);
    const user = token ? await accounts.userForToken(token) : null;
    if (!user) throw new AuthFailure('unauthenticated');
    if (user.disabled) throw new AuthFailure('user-disabled');
    // Fields are picked one by one because the record also holds the password hash.
    return { uid: user.uid, email: user.email };
  });

  app.post(AUTH_ROUTES.resetRequest, limit(rateLimits.resetPerIp), async (req) => {
    const body = parse(resetRequestSchema, req.body);
    await accounts.requestReset(body.email);
    return { ok: true };
  });

  app.post(AUTH_ROUTES.resetConfirm, limit(rateLimits.resetPerIp), async (req) => {
    const body = parse(resetConfirmRequestSchema, req.body);
    await accounts.confirmReset(body.token, body.password);
    return { ok: true };
  });

  app.get(AUTH_ROUTES.resetPage, async (_req, reply) =>
    reply.header('cache-control', 'no-store').type('text/html; charset=utf-8').send(RESET_PAGE_HTML),
  );
  app.get(RESET_SCRIPT_PATH, async (_req, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(RESET_PAGE_SCRIPT),
  );
}

/**
 * Accepts any schema object with a `safeParse` of this shape. What was wrong with the body is not
 * told to the client.
 */
function parse<T>(
  schema: { safeParse(v: unknown): { success: true; data: T } | { success: false } },
  body: unknown,
): T {
  const parsed = schema.safeParse(body);
  if (!parsed.success) throw new AuthFailure('invalid-argument');
  return parsed.data;
}

function sendAuthError(reply: FastifyReply, code: AuthErrorCode, message: string) {
  return reply.code(AUTH_ERROR_STATUS[code]).send({ error: { code, message } });
}

/**
 * The scheme is matched in any case: "bearer abc" gives "abc", while "Basic abc" or "Bearer a b"
 * gives null.
 */
function bearer(req: FastifyRequest): string | null {
  const header = req.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match ? match[1] : null;
}

/**
 * "/x?a=1" gives "/x".
 */
function pathOnly(url: string): string {
  return url.split(/[?#]/)[0];
}

/**
 * Written as the URL parser returns host names, hence the brackets around the IPv6 address.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/**
 * Browsers always send Origin on a WebSocket; a page of another site must not reach the sync socket. Same
 * origin as the request and the public address are allowed; loopback pages (development, tests) only on a
 * server reached on loopback itself, so a deployed server never takes them; a client without Origin is not
 * a browser page.
 */
export function originAllowed(
  origin: string | undefined,
  host: string | undefined,
  publicOrigin: string,
): boolean {
  if (origin === undefined) return true;
  let parsed: URL;
  try {
    parsed = new URL(origin);
  } catch {
    // Reached for the origin "null", which browsers send for sandboxed frames, for example.
    return false;
  }
  if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') return false;
  if (parsed.origin === publicOrigin) return true;
  if (host === undefined) return false;
  // Compares host and port but not the scheme, so a page on https still matches when a proxy
  // passes the request on as http with the same Host.
  if (parsed.host === host.toLowerCase()) return true;
  // Both ends must be loopback: a page on localhost:5173 may reach a server at localhost:3000,
  // whose ports differ, but not one reached by a public name.
  return LOOPBACK_HOSTS.has(parsed.hostname) && LOOPBACK_HOSTS.has(hostnameOf(host));
}

/**
 * The URL parser strips the port and copes with IPv6: "[::1]:3000" gives "[::1]".
 */
function hostnameOf(host: string): string {
  try {
    return new URL(`http://${host}`).hostname;
  } catch {
    return '';
  }
}
