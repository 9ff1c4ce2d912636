// The sign-in client against the real server: accounts, the saved session, the state stream, the error
// codes the sign-in screen maps, and what signing out does to the session and the device copy.
import { IDBFactory } from 'fake-indexeddb';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { AUTH_ROUTES } from '../../protocol';
import { runAdmin } from '../../server/admin';
import { AuthClient } from './auth';
import { PICTURE_KEY, SESSION_USER_KEY } from './first_paint';
import type { AuthUser } from './auth';
import {
  FAST_TIMING,
  FaultyLink,
  NodeWebSocket,
  Recorder,
  startTestServer,
  until,
} from './store/test_support';
import type { TestServer } from './store/test_support';
import type { QuerySnapshot } from './store';

/**
 * One server serves the whole file, so accounts made by one test still exist in the next ones.
 */
let server: TestServer;
const clients: AuthClient[] = [];
const links: FaultyLink[] = [];
let counter = 0;

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so a client is disposed once even
  // when a test has already cleaned up by itself. Clients go before the links they talk through.
  await Promise.all(clients.splice(0).map((c) => c.dispose()));
  await Promise.all(links.splice(0).map((l) => l.close()));
});
afterAll(async () => {
  await server.stop();
});

/**
 * A fresh `IDBFactory` makes the client a separate device. Passing the same factory to two clients
 * makes the second a reload, or another tab, of the first.
 */
function client(indexedDB = new IDBFactory(), url = server.url): AuthClient {
  const auth = new AuthClient({ url, indexedDB, WebSocket: NodeWebSocket, storeTiming: FAST_TIMING });
  clients.push(auth);
  return auth;
}

/**
 * The counter keeps addresses apart even within one millisecond; the letters are lower case, which
 * the test on case relies on.
 */
function email(): string {
  counter += 1;
  return `person${counter}-${Date.now()}@example.test`;
}

/**
 * The returned array is live: it grows as events arrive, so tests wait for its length before
 * comparing its content.
 */
function states(auth: AuthClient): Array<AuthUser | null> {
  const seen: Array<AuthUser | null> = [];
  auth.onAuthStateChanged((user) => seen.push(user));
  return seen;
}

/** The session token, which the app never needs to see. */
function tokenOf(auth: AuthClient): string {
  // Goes through a cast to reach a field the type hides. Tests that need the token after a
  // sign-out take it beforehand.
  return (auth as unknown as { session: { token: string } }).session.token;
}

async function faultyLink(): Promise<FaultyLink> {
  const link = new FaultyLink(server.url);
  // Registered before the wait, so the link is closed even if it fails to become ready.
  links.push(link);
  await link.ready;
  return link;
}

async function sessionIsValid(token: string): Promise<boolean> {
  // Asks the server directly, not through the client or a faulty link, so the answer is the
  // server's own view even while the link is offline.
  const response = await fetch(server.url + AUTH_ROUTES.me, {
    headers: { authorization: `Bearer ${token}` },
  });
  return response.ok;
}

/** The device's databases: the sign-in one and one replica per user. */
async function databases(factory: IDBFactory): Promise<string[]> {
  // Sorted because the listing order is not something to rely on, and the tests compare whole
  // arrays.
  return (await factory.databases()).map((d) => d.name as string).sort();
}

describe('accounts', () => {
  it('creates an account signed in at once, then gives the saved user first, offline too', async () => {
    const device = new IDBFactory();
    const auth = client(device);
    // Subscribed before the account exists, so the signed-out state comes through as the first
    // event, ahead of the user.
    const seen = states(auth);
    const address = email();
    const user = await auth.createUserWithEmailAndPassword(address, 'secret1');
    expect(user).toEqual({ uid: expect.any(String), email: address });
    expect(auth.currentUser).toEqual(user);
    await until(() => seen.length === 2, 'two events');
    expect(seen).toEqual([null, user]);

    // A reload with the server out of reach still starts signed in.
    const reloaded = client(device, 'http://127.0.0.1:1');
    const again = states(reloaded);
    await until(() => again.length === 1, 'the first event');
    // The saved user is the first event, with no null before it.
    expect(again).toEqual([user]);
  });

  it('signs in to an existing account, e-mail compared without case', async () => {
    const address = email();
    await client().createUserWithEmailAndPassword(address, 'secret1');
    const auth = client();
    const user = await auth.signInWithEmailAndPassword(address.toUpperCase(), 'secret1');
    // The address comes back as it was registered, not in the capitals typed at this sign-in.
    expect(user.email).toBe(address);
    expect(auth.currentUser?.uid).toBe(user.uid);
  });

  // Columns: name, action, address, password, expected code. A wrong password and an unknown
  // e-mail share one code, so the answer does not tell which of the two was wrong.
  it.each([
    ['a malformed e-mail', 'signUp', 'no-at-sign', 'secret1', 'invalid-email'],
    ['a password under 6 characters', 'signUp', 'fresh@example.test', '12345', 'weak-password'],
    ['an e-mail already used', 'signUp', 'taken@example.test', 'secret1', 'email-already-in-use'],
    ['a wrong password', 'signIn', 'taken@example.test', 'wrong1', 'invalid-credential'],
    ['an unknown e-mail', 'signIn', 'nobody@example.test', 'secret1', 'invalid-credential'],
    ['a disabled account', 'signIn', 'off@example.test', 'secret1', 'user-disabled'],
  ])('refuses %s with its code', async (_name, action, address, password, code) => {
    const setup = client();
    // The server outlives the rows, so from the second row on both accounts already exist and
    // these creations are refused; the catch lets the setup go on.
    await setup.createUserWithEmailAndPassword('taken@example.test', 'secret1').catch(() => undefined);
    await setup.createUserWithEmailAndPassword('off@example.test', 'secret1').catch(() => undefined);
    // Works on the server's data directory and needs the account to exist, hence its place after
    // the creations.
    await runAdmin(['disable', 'off@example.test'], server.dataDir);
    const auth = client();
    const seen = states(auth);
    const attempt =
      action === 'signUp'
        ? auth.createUserWithEmailAndPassword(address, password)
        : auth.signInWithEmailAndPassword(address, password);
    await expect(attempt).rejects.toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
    await until(() => seen.length === 1, 'the first event');
    // A refused attempt adds no event: the list holds just the initial signed-out state.
    expect(seen).toEqual([null]);
  });

  it('refuses with "network-request-failed" when the server does not answer', async () => {
    const auth = client(new IDBFactory(), 'http://127.0.0.1:1');
    await expect(auth.signInWithEmailAndPassword('a@example.test', 'secret1')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    await expect(auth.sendPasswordResetEmail('a@example.test')).rejects.toMatchObject({
      code: 'network-request-failed',
    });
  });

  it.each([
    ['sign-up closed', { allowSignup: false }, 'operation-not-allowed'],
    ['too many attempts', { rateLimits: { signUpPerIp: { max: 1, windowMs: 60_000 } } }, 'too-many-requests'],
  ])('refuses an account creation when %s', async (_name, settings, code) => {
    // These settings apply to a whole server, so each row starts its own rather than disturbing
    // the shared one.
    const own = await startTestServer(settings as never);
    try {
      const auth = client(new IDBFactory(), own.url);
      // For the rate limit, this first attempt uses up the single one allowed per 60 seconds, so
      // the next is refused. With sign-up closed it is refused already, and the catch ignores
      // that.
      await auth.createUserWithEmailAndPassword(email(), 'secret1').catch(() => undefined);
      await expect(auth.createUserWithEmailAndPassword(email(), 'secret1')).rejects.toMatchObject({ code });
    } finally {
      // Disposes the clients before their server stops; the shared hook would do it too late.
      await Promise.all(clients.splice(0).map((c) => c.dispose()));
      await own.stop();
    }
  });

  it('sends a reset e-mail whether or not the account exists', async () => {
    const address = email();
    await client().createUserWithEmailAndPassword(address, 'secret1');
    const auth = client();
    await expect(auth.sendPasswordResetEmail(address)).resolves.toBeUndefined();
    // Resolves just as for the real account, so the caller cannot learn from the result whether
    // the address is registered.
    await expect(auth.sendPasswordResetEmail('nobody@example.test')).resolves.toBeUndefined();
  });
});

describe('signing out', () => {
  it('ends the store listeners silently, revokes the session and removes an idle device copy', async () => {
    const device = new IDBFactory();
    const auth = client(device);
    const seen = states(auth);
    const user = await auth.createUserWithEmailAndPassword(email(), 'secret1');
    const store = auth.store();
    const pockets = new Recorder<QuerySnapshot>();
    store.collection('pockets').onSnapshot(pockets.next, pockets.fail);
    await store.set('pockets/p', { name: 'Compte principal' });
    // Waits until the server has confirmed the write. With nothing left to send, the sign-out
    // below may delete the device copy; a waiting write would keep it.
    await pockets.waitFor((s) => !s.fromCache && !s.hasPendingWrites && s.size === 1);
    const token = tokenOf(auth);
    expect(await databases(device)).toEqual(['quarvelo-auth', `quarvelo-store-${user.uid}`]);

    // Counted just before the sign-out, to show below that it delivers no extra snapshot, such as
    // an emptied list.
    const count = pockets.snapshots.length;
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The three events are the initial null, the user, then null again.
    await until(() => seen.length === 3, 'the sign-out event');
    expect(seen[2]).toBeNull();
    expect(await sessionIsValid(token)).toBe(false);
    expect(await databases(device)).toEqual(['quarvelo-auth']);
    expect(pockets.snapshots.length).toBe(count);
    expect(pockets.error).toBeNull();
    expect(() => auth.store()).toThrow();
  });

  it('keeps writes still waiting on the device and sends them at the next sign-in', async () => {
    const address = email();
    const device = new IDBFactory();
    const link = await faultyLink();
    const auth = client(device, link.url);
    const user = await auth.createUserWithEmailAndPassword(address, 'secret1');
    const ops = new Recorder<QuerySnapshot>();
    auth.store().collection('operations').onSnapshot(ops.next, ops.fail);
    // A first answer from the server proves the connection was up, so the later switch to cached
    // data can be put down to the cut.
    await ops.waitFor((s) => !s.fromCache);
    // Set before the cut, so that a quick reconnection already finds the link down.
    link.offline = true;
    link.cutAll();
    await ops.waitFor((s) => s.fromCache);
    // Not awaited, since the server cannot confirm it while the link is down. The catch keeps a
    // rejection from surfacing as unhandled if the sign-out ends the write.
    void auth
      .store()
      .set('operations/o1', { amount: 100 })
      .catch(() => undefined);
    await auth.signOut();
    // Unlike an idle copy, this one outlives the sign-out because it holds the unsent write.
    expect(await databases(device)).toContain(`quarvelo-store-${user.uid}`);

    link.offline = false;
    await auth.signInWithEmailAndPassword(address, 'secret1');
    // Without this wait the second device could read the collection before the write reached the
    // server.
    await auth.store().waitForPendingWrites();
    // Has its own storage and a direct connection, so the document it finds can have come from the
    // server alone.
    const elsewhere = client();
    await elsewhere.signInWithEmailAndPassword(address, 'secret1');
    const seen = new Recorder<QuerySnapshot>();
    elsewhere.store().collection('operations').onSnapshot(seen.next, seen.fail);
    const there = await seen.waitFor((s) => !s.fromCache);
    expect(there.docs.map((d) => [d.id, d.data()])).toEqual([['o1', { amount: 100 }]]);
  });

  it('revokes a session ended offline once the server can be reached', async () => {
    const device = new IDBFactory();
    const link = await faultyLink();
    const auth = client(device, link.url);
    await auth.createUserWithEmailAndPassword(email(), 'secret1');
    const token = tokenOf(auth);
    link.offline = true;
    await auth.signOut();
    expect(auth.currentUser).toBeNull();
    // The sign-out is complete on the device, yet the server still accepts the token: the
    // revocation is outstanding.
    expect(await sessionIsValid(token)).toBe(true);
    link.offline = false;
    // A new client on the same storage, with no sign-in, is enough: the pending revocation has to
    // be kept on the device, not in the first client's memory.
    await client(device, link.url).ready;
    // Polled, because the revocation may finish after `ready` resolves.
    await expect.poll(() => sessionIsValid(token)).toBe(false);
  });

  it('is followed by the other tabs of the page', async () => {
    // Both clients get the page's own factory, as two tabs of one site share their storage.
    const page = globalThis.indexedDB as IDBFactory;
    const [tab1, tab2] = [client(page), client(page)];
    const seen = states(tab2);
    // The second tab must have started signed out before the first signs in; otherwise it could
    // find the saved user at once and give one event instead of two.
    await tab2.ready;
    const user = await tab1.createUserWithEmailAndPassword(email(), 'secret1');
    await until(() => seen.length === 2, 'the sign-in in the other tab');
    expect(seen).toEqual([null, user]);
    await tab1.signOut();
    await until(() => seen.length === 3, 'the sign-out in the other tab');
    expect(tab2.currentUser).toBeNull();
  });

  it('signs out on this device when the server refuses the session', async () => {
    const auth = client();
    const seen = states(auth);
    await auth.createUserWithEmailAndPassword(email(), 'secret1');
    const store = auth.store();
    const pockets = new Recorder<QuerySnapshot>();
    store.collection('pockets').onSnapshot(pockets.next, pockets.fail);
    await pockets.waitFor((s) => !s.fromCache);
    // Ends the session on the server behind the client's back; `auth.signOut` is not called, so
    // the third event can only come from the client noticing the refusal.
    await fetch(server.url + AUTH_ROUTES.signOut, {
      method: 'POST',
      headers: { authorization: `Bearer ${tokenOf(auth)}` },
    });
    await until(() => seen.length === 3, 'the sign-out event');
    expect(seen[2]).toBeNull();
    expect(auth.currentUser).toBeNull();
  });
});

describe("the home's picture kept for the next start", () => {
  /** The page's local storage, for this test only. */
  function localStore(): Map<string, string> {
    const values = new Map<string, string>();
    // Covers the three methods defined here and, like the real storage, gives null for an absent
    // key.
    vi.stubGlobal('localStorage', {
      getItem: (key: string) => values.get(key) ?? null,
      setItem: (key: string, value: string) => void values.set(key, value),
      removeItem: (key: string) => void values.delete(key),
    });
    return values;
  }
  afterEach(() => {
    // Registered inside this group, so the stub does not reach the other tests.
    vi.unstubAllGlobals();
  });

  it('stays through starts and new sign-ins of its user, goes with a sign-out or another user', async () => {
    // Stubbed before the first client exists, so that its sign-in already writes to this map.
    const values = localStore();
    const device = new IDBFactory();
    const address = email();
    const first = client(device);
    const user = await first.createUserWithEmailAndPassword(address, 'secret1');
    expect(values.get(SESSION_USER_KEY)).toBe(user.uid);
    // The test writes the picture itself; what is checked is when the client leaves it or removes
    // it.
    values.set(PICTURE_KEY, 'picture');

    // The next start, then the same user typing the password again.
    const next = client(device);
    await next.ready;
    await next.signInWithEmailAndPassword(address, 'secret1');
    expect(values.get(PICTURE_KEY)).toBe('picture');
    expect(values.get(SESSION_USER_KEY)).toBe(user.uid);

    // There is no sign-out in between: the change of user is enough to drop the picture and
    // replace the stored uid.
    const other = await next.createUserWithEmailAndPassword(email(), 'secret1');
    expect(values.has(PICTURE_KEY)).toBe(false);
    expect(values.get(SESSION_USER_KEY)).toBe(other.uid);

    // Put back because the change of user removed it; the sign-out must then clear both keys.
    values.set(PICTURE_KEY, 'picture');
    await next.signOut();
    expect(values.has(PICTURE_KEY)).toBe(false);
    expect(values.has(SESSION_USER_KEY)).toBe(false);
  });
});
