/*
 * Exercises accounts end to end: real HTTP requests go to a test server, and the outcome is read
 * from the replies, the SQLite file and the mails it sends. The sign-up and password reset groups
 * each share one server, so their tests use different addresses to stay apart. The other groups
 * start a server per test, because each needs its own options, and dispose of it in a finally
 * block. Admin commands act on the same data folder while the server is running.
 */
import Database from 'better-sqlite3';
import { readFileSync, readdirSync } from 'node:fs';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AUTH_ROUTES } from '../protocol';
import type { SessionResponse } from '../protocol';
import { runAdmin } from './admin';
import { RawClient, postJson, signUp, testServer } from './test_support';
import type { TestServer } from './test_support';

/**
 * Soft line breaks go first, so that a link cut across lines is joined again. Each =XX then
 * becomes one character per byte: "=3D" gives "=", but an accented letter written as two UTF-8
 * bytes comes out as two wrong characters, so match on ASCII text only.
 */
const decodeQuotedPrintable = (text: string) =>
  text
    .replace(/=\r?\n/g, '')
    .replace(/=([0-9A-F]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
/**
 * Gives undefined for a body without an error, which lets callers fall back to the status.
 */
const errorCode = (body: unknown) => (body as { error?: { code?: string } }).error?.code;

/** Rows of the server's database, read as an intruder with a copy of the file would read them. */
function storedRows(dataDir: string, sql: string, ...params: string[]): Record<string, string>[] {
  // Read-only, as the running server has the same file open; the finally closes it even when the
  // query throws.
  const db = new Database(join(dataDir, 'quarvelo.sqlite'), { readonly: true });
  try {
    return db.prepare(sql).all(...params) as Record<string, string>[];
  } finally {
    db.close();
  }
}

describe('sign-up and sign-in', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await testServer();
    // Typed in mixed case on purpose: later tests use other spellings of this address and expect
    // the same account.
    await signUp(srv.url, 'Taken@Example.test', 'secret1');
    await signUp(srv.url, 'disabled@example.test', 'secret1');
    // The command gets another case than the sign-up did, so it must find the account whatever the
    // case.
    await runAdmin(['disable', 'DISABLED@example.test'], srv.dataDir);
  });
  afterAll(() => srv.dispose());

  // A wrong password and an unknown e-mail must give the same status and code, so the reply
  // doesn't reveal which addresses have an account. A disabled account is told apart, here with
  // the right password.
  it.each([
    ['a bad e-mail', 'signUp', 'no-at-sign', 'secret1', 400, 'invalid-email'],
    ['an e-mail with a space inside', 'signUp', 'a b@example.test', 'secret1', 400, 'invalid-email'],
    ['a 5-character password', 'signUp', 'new1@example.test', '12345', 400, 'weak-password'],
    [
      'an e-mail taken in another case, with spaces',
      'signUp',
      '  taken@EXAMPLE.test ',
      'secret2',
      409,
      'email-already-in-use',
    ],
    ['a wrong password', 'signIn', 'taken@example.test', 'wrong-pass', 401, 'invalid-credential'],
    ['an unknown e-mail', 'signIn', 'nobody@example.test', 'secret1', 401, 'invalid-credential'],
    ['a disabled account', 'signIn', 'disabled@example.test', 'secret1', 403, 'user-disabled'],
    ['a bad e-mail at sign-in', 'signIn', 'nope', 'secret1', 400, 'invalid-email'],
    ['a missing password', 'signIn', 'taken@example.test', undefined, 400, 'invalid-argument'],
  ] as const)('refuses %s', async (_label, route, email, password, status, code) => {
    const res = await postJson(srv.url + AUTH_ROUTES[route], { email, password });
    // Comparing the pair at once shows both the status and the code when a case fails.
    expect([res.status, errorCode(res.body)]).toEqual([status, code]);
  });

  it('signs in with the e-mail trimmed and in any case, giving the address as first typed', async () => {
    const res = await postJson(srv.url + AUTH_ROUTES.signIn, {
      email: ' TAKEN@example.TEST ',
      password: 'secret1',
    });
    expect(res.status).toBe(200);
    // 43 characters is the length of 32 bytes in base64url without padding: 256 bits at 6 per
    // character, rounded up.
    expect(res.body).toMatchObject({
      email: 'Taken@Example.test',
      token: expect.stringMatching(/^[\w-]{43}$/),
    });
  });

  it('signs a new account in at once, and a session ends at sign-out only', async () => {
    const session = await signUp(srv.url, 'fresh@example.test', 'abcdef');
    const auth = { authorization: `Bearer ${session.token}` };
    const me = await fetch(srv.url + AUTH_ROUTES.me, { headers: auth });
    expect(await me.json()).toEqual({ uid: session.uid, email: 'fresh@example.test' });
    // The same token is tried before and after sign-out, so the 401 can only come from the session
    // having ended.
    expect((await postJson(srv.url + AUTH_ROUTES.signOut, {}, auth)).status).toBe(204);
    expect((await fetch(srv.url + AUTH_ROUTES.me, { headers: auth })).status).toBe(401);
  });

  it('lets a re-enabled account sign in again', async () => {
    await signUp(srv.url, 'toggle@example.test', 'secret1');
    expect(await runAdmin(['disable', 'toggle@example.test'], srv.dataDir)).toMatchObject({ code: 0 });
    const creds = { email: 'toggle@example.test', password: 'secret1' };
    expect((await postJson(srv.url + AUTH_ROUTES.signIn, creds)).status).toBe(403);
    expect(await runAdmin(['enable', 'toggle@example.test'], srv.dataDir)).toMatchObject({ code: 0 });
    expect((await postJson(srv.url + AUTH_ROUTES.signIn, creds)).status).toBe(200);
    // An unknown address must end in a non-zero exit code instead of passing silently.
    expect(await runAdmin(['disable', 'ghost@example.test'], srv.dataDir)).toMatchObject({ code: 1 });
  });

  it('keeps no password and no session token in the clear', async () => {
    const session = await signUp(srv.url, 'clear@example.test', 'secret1');
    const [row] = storedRows(
      srv.dataDir,
      'SELECT password_hash FROM users WHERE email_key = ?',
      'taken@example.test',
    );
    expect(row.password_hash).toMatch(/^scrypt\$1024\$8\$1\$[\w-]+\$[\w-]+$/);
    expect(row.password_hash).not.toContain('secret1');
    const sessions = JSON.stringify(storedRows(srv.dataDir, 'SELECT * FROM sessions'));
    // Finding the uid proves that the session's row was really read; without it, an empty result
    // would pass the token check below.
    expect(sessions).toContain(session.uid);
    expect(sessions).not.toContain(session.token);
  });
});

describe('sign-up closed', () => {
  it('answers operation-not-allowed', async () => {
    const srv = await testServer({ allowSignup: false });
    try {
      const res = await postJson(srv.url + AUTH_ROUTES.signUp, {
        email: 'a@example.test',
        password: 'secret1',
      });
      expect([res.status, errorCode(res.body)]).toEqual([403, 'operation-not-allowed']);
    } finally {
      await srv.dispose();
    }
  });
});

describe('password reset', () => {
  let srv: TestServer;
  // The server reads its time through this variable, so a test can move it forward without
  // waiting. It is not set back, so tests that follow run at the later time.
  let clock = Date.now();
  beforeAll(async () => {
    srv = await testServer({ now: () => clock });
  });
  afterAll(() => srv.dispose());

  const mailDir = () => join(srv.dataDir, 'mail');
  // A missing mail folder counts as no mail. Callers take the last name as the newest mail, which
  // relies on file names sorting in sending order.
  const mails = () => {
    try {
      return readdirSync(mailDir())
        .filter((name) => name.endsWith('.eml'))
        .sort();
    } catch {
      return [];
    }
  };
  async function requestLink(email: string): Promise<string> {
    const before = mails().length;
    const res = await postJson(srv.url + AUTH_ROUTES.resetRequest, { email });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    // The reply doesn't wait for the mail, so the folder is polled for up to 100 × 20 ms, about 2
    // seconds, until the count taken before the request changes.
    for (let i = 0; i < 100 && mails().length === before; i++) await new Promise((r) => setTimeout(r, 20));
    const mail = readFileSync(join(mailDir(), mails().at(-1)!), 'utf8');
    const link = /http:\/\/localhost:\d+\/auth\/reset-password#token=[\w%-]+/.exec(
      decodeQuotedPrintable(mail),
    );
    expect(link).not.toBeNull();
    return link![0];
  }
  const tokenOf = (link: string) => decodeURIComponent(link.split('#token=')[1]);
  const confirm = (token: string, password: string) =>
    postJson(srv.url + AUTH_ROUTES.resetConfirm, { token, password });

  it('mails a French link that works once and ends every session', async () => {
    const session: SessionResponse = await signUp(srv.url, 'reset@example.test', 'old-pass');
    // Opened before the reset, so the test can see the server close a live connection and not just
    // refuse the old token later.
    const client = await RawClient.open(srv.url, session.token);
    const link = await requestLink('Reset@Example.test');
    const resetRows = JSON.stringify(storedRows(srv.dataDir, 'SELECT * FROM reset_tokens'));
    // As with sessions, the uid shows that the row is there before the token's absence is checked.
    expect(resetRows).toContain(session.uid);
    expect(resetRows).not.toContain(tokenOf(link));
    const mail = readFileSync(join(mailDir(), mails().at(-1)!), 'utf8');
    expect(mail).toMatch(/Subject: Choisis un nouveau mot de passe/);
    // Stops before the accented letter, which the raw mail holds in encoded form.
    expect(mail).toMatch(/Tu as demand/);

    // A refused password must not use up the link: the next call succeeds with the same token, and
    // the one after that finds it spent.
    expect(errorCode((await confirm(tokenOf(link), '123')).body)).toBe('weak-password');
    expect((await confirm(tokenOf(link), 'new-pass')).status).toBe(200);
    expect(await client.whenClosed()).toBe(4001);
    expect(errorCode((await confirm(tokenOf(link), 'other-pass')).body)).toBe('invalid-action-code');

    const signIn = (password: string) =>
      postJson(srv.url + AUTH_ROUTES.signIn, { email: 'reset@example.test', password });
    expect((await signIn('old-pass')).status).toBe(401);
    expect((await signIn('new-pass')).status).toBe(200);
    const me = await fetch(srv.url + AUTH_ROUTES.me, {
      headers: { authorization: `Bearer ${session.token}` },
    });
    expect(me.status).toBe(401);
  });

  it('refuses a link after an hour', async () => {
    await signUp(srv.url, 'late@example.test', 'old-pass');
    const link = await requestLink('late@example.test');
    // One millisecond past the hour, so the check doesn't depend on how the exact limit is
    // treated.
    clock += 3600_000 + 1;
    const res = await confirm(tokenOf(link), 'new-pass');
    expect([res.status, errorCode(res.body)]).toEqual([400, 'expired-action-code']);
  });

  it('answers the same for an unknown address, and sends nothing', async () => {
    const before = mails().length;
    const res = await postJson(srv.url + AUTH_ROUTES.resetRequest, { email: 'nobody@example.test' });
    expect(res).toEqual({ status: 200, body: { ok: true } });
    // Nothing signals that no mail will come, so the test waits a fixed time before comparing the
    // count.
    await new Promise((r) => setTimeout(r, 200));
    expect(mails().length).toBe(before);
  });

  it('serves the reset page without inline script and with the token kept out of the URL sent', async () => {
    const page = await fetch(srv.url + AUTH_ROUTES.resetPage);
    const html = await page.text();
    expect(page.headers.get('cache-control')).toBe('no-store');
    expect(page.headers.get('content-security-policy')).toContain("script-src 'self'");
    expect(html).toContain('Nouveau mot de passe');
    // Matches a script tag without attributes unless it is closed at once, so scripts loaded by
    // src are allowed.
    expect(html).not.toMatch(/<script>(?!<\/script>)/);
    const script = await fetch(srv.url + AUTH_ROUTES.resetPage + '.js');
    // Browsers don't send the part after "#" to the server, so the page's script has to read the
    // token from location.hash.
    expect(await script.text()).toContain('location.hash');
  });
});

/** The least of an SMTP server: takes every message and keeps its text (headers and body). */
async function smtpSink(): Promise<{ url: string; messages: string[]; close(): Promise<void> }> {
  const messages: string[] = [];
  const sink = createServer((socket) => {
    // TCP may split or join lines, so the unfinished end is kept for the next chunk: "DATA\r\nSub"
    // handles DATA and leaves "Sub" waiting.
    let pending = '';
    // Null while reading commands, an array while reading a message; a line with a single dot ends
    // the message and goes back to commands.
    let body: string[] | null = null;
    socket.write('220 sink\r\n');
    socket.on('data', (chunk) => {
      pending += chunk.toString('utf8');
      for (let end = pending.indexOf('\r\n'); end >= 0; end = pending.indexOf('\r\n')) {
        const line = pending.slice(0, end);
        pending = pending.slice(end + 2);
        if (body) {
          if (line !== '.') body.push(line);
          else {
            messages.push(body.join('\n'));
            body = null;
            socket.write('250 queued\r\n');
          }
        } else if (/^DATA/i.test(line)) {
          body = [];
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
      }
    });
  });
  // Port 0 lets the system pick a free port, read back just below.
  await new Promise<void>((resolve) => sink.listen(0, '127.0.0.1', resolve));
  const { port } = sink.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}`,
    messages,
    // The callback waits for open connections to end, which is why the test disposes of the mail
    // server's client, srv, first.
    close: () => new Promise((resolve) => sink.close(() => resolve())),
  };
}

describe('reset mail with SMTP_URL set', () => {
  it('goes over SMTP, and no copy is written in the mail folder', async () => {
    const smtp = await smtpSink();
    const srv = await testServer({ smtpUrl: smtp.url, mailFrom: 'Quarvelo <budget@example.test>' });
    try {
      await signUp(srv.url, 'smtp@example.test', 'secret1');
      expect(
        (await postJson(srv.url + AUTH_ROUTES.resetRequest, { email: 'smtp@example.test' })).status,
      ).toBe(200);
      for (let i = 0; i < 100 && smtp.messages.length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      const mail = decodeQuotedPrintable(smtp.messages.join(''));
      expect(mail).toMatch(/^To: smtp@example\.test$/m);
      expect(mail).toMatch(/^From: Quarvelo <budget@example\.test>$/m);
      expect(mail).toMatch(/\/auth\/reset-password#token=/);
      // Reading the folder must throw, meaning that it was not even created.
      expect(() => readdirSync(join(srv.dataDir, 'mail'))).toThrow();
    } finally {
      await srv.dispose();
      await smtp.close();
    }
  });
});

describe('rate limits', () => {
  it('limits sign-in failures per e-mail, and attempts per address', async () => {
    const srv = await testServer({
      rateLimits: {
        signInPerEmail: { max: 3, windowMs: 60_000 },
        signInPerIp: { max: 8, windowMs: 60_000 },
      },
    });
    try {
      await signUp(srv.url, 'target@example.test', 'secret1');
      // Gives the error code, or the status when there is none, so one list can hold both
      // outcomes.
      const attempt = (email: string, password: string) =>
        postJson(srv.url + AUTH_ROUTES.signIn, { email, password }).then(
          (r) => errorCode(r.body) ?? r.status,
        );
      const codes = [];
      // Three failures reach the limit of 3, so the fourth attempt is refused before its password
      // matters; the right password, tried next, is refused as well.
      for (let i = 0; i < 4; i++) codes.push(await attempt('target@example.test', 'wrong-pass'));
      codes.push(await attempt('target@example.test', 'secret1'));
      expect(codes).toEqual([
        'invalid-credential',
        'invalid-credential',
        'invalid-credential',
        'too-many-requests',
        'too-many-requests',
      ]);
      // Another e-mail is not locked by the first one's failures, until the address runs out of attempts.
      expect(await attempt('other@example.test', 'secret1')).toBe('invalid-credential');
      for (let i = 0; i < 2; i++) await attempt('other@example.test', 'secret1');
      expect(await attempt('other@example.test', 'secret1')).toBe('too-many-requests');
    } finally {
      await srv.dispose();
    }
  });

  it('limits reset mails per e-mail and sign-ups per address', async () => {
    const srv = await testServer({
      rateLimits: { resetPerEmail: { max: 2, windowMs: 60_000 }, signUpPerIp: { max: 2, windowMs: 60_000 } },
    });
    try {
      // This address has no account, yet its requests count towards the limit, so a 429 doesn't
      // reveal whether one exists.
      const reset = () => postJson(srv.url + AUTH_ROUTES.resetRequest, { email: 'x@example.test' });
      expect([(await reset()).status, (await reset()).status, (await reset()).status]).toEqual([
        200, 200, 429,
      ]);
      // A new e-mail each time, so only the limit per address can refuse the third sign-up.
      const up = (n: number) =>
        postJson(srv.url + AUTH_ROUTES.signUp, { email: `n${n}@example.test`, password: 'secret1' });
      expect([(await up(1)).status, (await up(2)).status]).toEqual([200, 200]);
      const third = await up(3);
      expect([third.status, errorCode(third.body)]).toEqual([429, 'too-many-requests']);
    } finally {
      await srv.dispose();
    }
  });
});
