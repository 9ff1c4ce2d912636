/*
 * Checks how the built app is served over HTTP, how settings are read from environment variables,
 * and how fine the precise clock is. The first suite writes a small app folder, compresses it,
 * then starts one server over it that all its tests share, so they only send reads. Requests whose
 * bytes matter go through `rawGet`, because `fetch` would decode a compressed body; the others use
 * `fetch`. The second suite starts its own server with no options, and the last two call their
 * functions directly, without a server.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressDir } from './precompress';
import { preciseNow, SettingsError, settingsFromEnv } from './settings';
import { testServer } from './test_support';
import type { TestServer } from './test_support';

/** A GET as it goes over the wire: the body as sent, not decoded. */
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ headers: Record<string, string | string[] | undefined>; body: Buffer }> {
  // Node's plain `get` neither adds an accept-encoding header nor decodes the answer, so the
  // caller sees exactly what was negotiated.
  return new Promise((resolve, reject) => {
    get(url, { headers }, (res) => {
      // Chunks stay buffers until the end: turning compressed bytes into text would corrupt them.
      const parts: Buffer[] = [];
      res.on('data', (part: Buffer) => parts.push(part));
      res.on('end', () => resolve({ headers: res.headers, body: Buffer.concat(parts) }));
      // A failure can come on the response once it has begun, or on the request before that. Both
      // reject, so a broken connection fails the test instead of hanging it.
      res.on('error', reject);
    }).on('error', reject);
  });
}

describe('the built app', () => {
  let srv: TestServer;
  let dist: string;
  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'quarvelo-dist-'));
    mkdirSync(join(dist, 'assets'));
    // Two hundred equal lines compress very well, so the encoded bodies differ clearly from the
    // plain one.
    const script = (name: string) => `export function ${name}() { return "Quarvelo"; }\n`.repeat(200);
    writeFileSync(
      join(dist, 'index.html'),
      `<!doctype html><title>Quarvelo</title>${'<p>Quarvelo</p>'.repeat(100)}`,
    );
    writeFileSync(join(dist, 'sw.js'), script('worker'));
    writeFileSync(join(dist, 'manifest.webmanifest'), '{}');
    // The part after the dash has eight characters, the least that the `HASHED` pattern of web.ts
    // accepts; together with the assets folder it makes the file immutable.
    writeFileSync(join(dist, 'assets', 'index-B2xk9QpZ.js'), script('app'));
    writeFileSync(join(dist, 'icon-192.png'), 'png');
    // Must follow the last write, since only files already in the folder get compressed copies.
    await precompressDir(dist);
    srv = await testServer({ staticDir: dist, update: { build: 49, apk: 'https://example.test/q.apk' } });
  });
  afterAll(() => srv.dispose());

  // The icon has no hash and lies outside assets, so it is revalidated. The budget path matches no
  // file and has no extension, so it gets the shell.
  it.each([
    ['/', 'no-cache', 'text/html'],
    ['/index.html', 'no-cache', 'text/html'],
    ['/sw.js', 'no-cache', 'javascript'],
    ['/manifest.webmanifest', 'no-cache', 'manifest'],
    ['/assets/index-B2xk9QpZ.js', 'public, max-age=31536000, immutable', 'javascript'],
    ['/icon-192.png', 'no-cache', 'image/png'],
    ['/budget/2024-05', 'no-cache', 'text/html'],
  ])('serves %s with cache-control %s', async (path, cacheControl, type) => {
    const res = await fetch(srv.url + path, { headers: { accept: 'text/html' } });
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe(cacheControl);
    expect(res.headers.get('content-type')).toContain(type);
  });

  // With `gzip;q=0.5, br`, brotli wins because a coding without a weight counts as 1. The budget
  // path shows that the shell sent by the not-found handler is compressed too.
  it.each([
    ['/assets/index-B2xk9QpZ.js', 'br, gzip', 'br', 'assets/index-B2xk9QpZ.js'],
    ['/assets/index-B2xk9QpZ.js', 'gzip, deflate', 'gzip', 'assets/index-B2xk9QpZ.js'],
    ['/assets/index-B2xk9QpZ.js', 'identity', undefined, 'assets/index-B2xk9QpZ.js'],
    ['/sw.js', 'gzip;q=0.5, br', 'br', 'sw.js'],
    ['/budget/2024-05', 'br', 'br', 'index.html'],
    ['/', 'gzip', 'gzip', 'index.html'],
  ])('sends %s to a client accepting "%s" as %s', async (path, accepted, encoding, file) => {
    const res = await rawGet(srv.url + path, { 'accept-encoding': accepted, accept: 'text/html' });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toContain('accept-encoding');
    // Without a content encoding no decoder is found, and the body is compared as it came.
    const decode = { br: brotliDecompressSync, gzip: gunzipSync }[encoding ?? ''] ?? ((b: Buffer) => b);
    expect(decode(res.body).equals(readFileSync(join(dist, file)))).toBe(true);
    // This request names no encoding, so it gets the plain file. The compressed answer must carry
    // the same type and caching, not those of a .br or .gz file.
    const original = await rawGet(srv.url + path, { accept: 'text/html' });
    expect(res.headers['cache-control']).toBe(original.headers['cache-control']);
    expect(res.headers['content-type']).toBe(original.headers['content-type']);
    if (file === 'sw.js') expect(res.headers['service-worker-allowed']).toBe('/');
  });

  // A file extension or the /auth/ prefix keeps a path from counting as navigation. Answering the
  // shell here would hand HTML to a script tag.
  it.each(['/assets/missing-B2xk9QpZ.js', '/auth/unknown', '/nothing.txt'])(
    'answers 404 for %s',
    async (path) => {
      expect((await fetch(srv.url + path)).status).toBe(404);
    },
  );

  it('sends a policy that lets the app talk to its socket, run its worker and keep inline styles', async () => {
    const csp = (await fetch(srv.url + '/')).headers.get('content-security-policy') ?? '';
    expect(csp).toContain("connect-src 'self' ws: wss:");
    expect(csp).toContain("style-src 'self' 'unsafe-inline'");
    expect(csp).toContain("worker-src 'self'");
    expect(csp).toContain("manifest-src 'self'");
    // That directive would make browsers ask for the app's files over https, which breaks a server
    // reached over plain http.
    expect(csp).not.toContain('upgrade-insecure-requests');
  });

  it('answers the update manifest, never cached', async () => {
    const res = await fetch(srv.url + '/version.json?t=123');
    expect(res.headers.get('cache-control')).toBe('no-store');
    expect(await res.json()).toEqual({ build: 49, apk: 'https://example.test/q.apk' });
  });
});

describe('without a built app or an update', () => {
  it('says the app is not built, and that there is no update', async () => {
    const srv = await testServer();
    try {
      const page = await fetch(srv.url + '/');
      expect([page.status, await page.text()]).toEqual([404, expect.stringContaining('npm run build')]);
      const manifest = await fetch(srv.url + '/version.json');
      // No update is a 204 with an empty body, so a client must look at the status before parsing
      // JSON.
      expect([manifest.status, await manifest.text()]).toEqual([204, '']);
    } finally {
      await srv.dispose();
    }
  });
});

describe('settingsFromEnv', () => {
  it('reads every setting', () => {
    // Beyond the conversions to number and boolean, the public address loses its final slash and
    // the three UPDATE_ variables become one object.
    expect(
      settingsFromEnv({
        PORT: '9000',
        HOST: '0.0.0.0',
        DATA_DIR: '/var/lib/quarvelo',
        PUBLIC_URL: 'https://budget.example.test/',
        ALLOW_SIGNUP: 'false',
        SMTP_URL: 'smtp://u:p@mail.example.test:587',
        MAIL_FROM: 'Quarvelo <q@example.test>',
        STATIC_DIR: 'build',
        TRUST_PROXY: 'true',
        LOG_LEVEL: 'warn',
        UPDATE_BUILD: '50',
        UPDATE_APK: 'https://example.test/q.apk',
        UPDATE_VERSION: '0.2.0',
      }),
    ).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/quarvelo',
      publicUrl: 'https://budget.example.test',
      allowSignup: false,
      smtpUrl: 'smtp://u:p@mail.example.test:587',
      mailFrom: 'Quarvelo <q@example.test>',
      staticDir: 'build',
      trustProxy: true,
      logLevel: 'warn',
      update: { build: 50, apk: 'https://example.test/q.apk', version: '0.2.0' },
    });
  });

  it('keeps the defaults for an empty environment', () => {
    // `toEqual` ignores keys whose value is undefined, so other settings may be present as long as
    // they are unset.
    expect(settingsFromEnv({})).toEqual({ logLevel: 'info', allowSignup: true, trustProxy: false });
  });

  it.each([
    ['a port out of range', { PORT: '70000' }],
    ['a public address without scheme', { PUBLIC_URL: 'budget.example.test' }],
    ['a sign-up flag that is not a boolean', { ALLOW_SIGNUP: 'maybe' }],
    ['an update address over plain http', { UPDATE_BUILD: '50', UPDATE_APK: 'http://example.test/q.apk' }],
    [
      'an update build that is not a number',
      { UPDATE_BUILD: 'next', UPDATE_APK: 'https://example.test/q.apk' },
    ],
    ['an update build without its address', { UPDATE_BUILD: '50' }],
    ['an unknown log level', { LOG_LEVEL: 'loud' }],
  ])('refuses %s', (_label, env) => {
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
  });
});

describe('preciseNow', () => {
  it('follows the wall clock and keeps a part below the millisecond', () => {
    const readings = Array.from({ length: 50 }, () => {
      const before = Date.now();
      const t = preciseNow();
      return { t, before, after: Date.now() };
    });
    // `Date.now()` gives whole milliseconds, so each reading may fall up to 1 ms outside the two
    // calls around it.
    for (const { t, before, after } of readings) {
      expect(t).toBeGreaterThanOrEqual(before - 1);
      expect(t).toBeLessThanOrEqual(after + 1);
    }
    // A single reading may land on a whole millisecond by chance; one fraction among fifty is
    // enough.
    expect(readings.some(({ t }) => !Number.isInteger(t))).toBe(true);
  });
});
