/*
 * Takes one account through sign-up, a failed sign-in, an authenticated request, a commit, a
 * password reset and a sign-out on a test server logging at trace level, then searches the
 * collected log text for the secrets used. The search must come last, since it sees only what has
 * been logged by then.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AUTH_ROUTES } from '../protocol';
import { RawClient, postJson, signUp, testServer, write } from './test_support';

describe('logs', () => {
  it('never hold a password, a session token or a reset link', async () => {
    const lines: string[] = [];
    const srv = await testServer({
      logLevel: 'trace',
      logStream: { write: (line) => void lines.push(line) },
    });
    try {
      const password = 'Tr3s-Secret-Passw0rd';
      const session = await signUp(srv.url, 'logged@example.test', password);
      // The wrong password starts with the real one, so logging this refused attempt would also
      // trip the search for the real password.
      await postJson(srv.url + AUTH_ROUTES.signIn, {
        email: 'logged@example.test',
        password: password + '-wrong',
      });
      await fetch(srv.url + AUTH_ROUTES.me, { headers: { authorization: `Bearer ${session.token}` } });
      const client = await RawClient.open(srv.url, session.token);
      await client.commit('b1', [write.set('pockets', 'p', { name: 'x' })]);
      await client.close();
      await postJson(srv.url + AUTH_ROUTES.resetRequest, { email: 'logged@example.test' });
      const mailDir = join(srv.dataDir, 'mail');
      const mails = () => {
        try {
          return readdirSync(mailDir).filter((name) => name.endsWith('.eml'));
        } catch {
          return []; // not written yet
        }
      };
      // Polls for up to 100 × 20 ms, about two seconds, as the mail file may appear after the
      // reply.
      for (let i = 0; i < 100 && mails().length === 0; i++) await new Promise((r) => setTimeout(r, 20));
      // Joins quoted-printable soft line breaks, which could otherwise cut the token in two; the
      // same encoding writes "=" as "=3D", hence the pattern below.
      const mail = readFileSync(join(mailDir, mails()[0]), 'utf8').replace(/=\r?\n/g, '');
      const resetToken = decodeURIComponent(/token=3D([\w%-]+)/.exec(mail)![1]);
      await postJson(srv.url + AUTH_ROUTES.resetConfirm, {
        token: resetToken,
        password: 'N3w-Secret-Passw0rd',
      });
      await postJson(srv.url + AUTH_ROUTES.signOut, {}, { authorization: `Bearer ${session.token}` });

      const log = lines.join('');
      // Shows that the stream received lines: an empty log would pass the checks below.
      expect(log).toContain(AUTH_ROUTES.signIn);
      for (const secret of [password, 'N3w-Secret-Passw0rd', session.token, resetToken]) {
        expect(log).not.toContain(secret);
      }
    } finally {
      await srv.dispose();
    }
  });
});
