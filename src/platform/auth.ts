// The sign-in client: e-mail and password accounts on our server, a session kept on the device so the app
// starts offline after the first sign-in, and the sign-in state stream the root view follows.
//
// The session (user id, e-mail, token) lives in IndexedDB ("quarvelo-auth"). Tokens of sessions ended
// while the server was out of reach are kept there too and revoked as soon as it answers.
import { wrap } from 'idb';
import type { IDBPDatabase } from 'idb';
import { AUTH_ROUTES, NETWORK_ERROR_CODE } from '../../protocol/routes';
import { closeStoresOf, discardReplicaIfIdle, openStore } from './store';
import type { ConnectionTiming, DocStore, WebSocketConstructor } from './store';
import { dropPicture, noteSessionUser } from './first_paint_page';

export interface AuthUser {
  readonly uid: string;
  readonly email: string;
}

export type AuthErrorCode =
  | 'invalid-email'
  | 'user-disabled'
  | 'invalid-credential'
  | 'email-already-in-use'
  | 'weak-password'
  | 'operation-not-allowed'
  | 'too-many-requests'
  | 'network-request-failed'
  | 'invalid-argument'
  | 'internal'
  | (string & {});

/** A refusal of the sign-in service, with the code the sign-in screen turns into French. */
export class AuthError extends Error {
  readonly code: AuthErrorCode;

  constructor(code: AuthErrorCode, message: string) {
    super(message);
    this.name = 'AuthError';
    this.code = code;
  }
}

export type AuthStateListener = (user: AuthUser | null) => void;

export interface AuthClientOptions {
  /** The server's address; the page's origin by default. */
  url?: string;
  indexedDB?: IDBFactory;
  fetch?: typeof fetch;
  /** For the document store of the signed-in user. */
  WebSocket?: WebSocketConstructor;
  storeTiming?: Partial<ConnectionTiming>;
  /** How long a request may wait for the server before it counts as no answer. */
  requestTimeoutMs?: number;
}

interface Session {
  uid: string;
  email: string;
  token: string;
}

const DB_NAME = 'quarvelo-auth';
const STORE = 'session';
const SESSION_KEY = 'current';
const REVOKE_KEY = 'revoke';
const CHANNEL = 'quarvelo-auth';

function pageOrigin(): string {
  const location = (globalThis as { location?: { origin?: string } }).location;
  if (!location?.origin) throw new Error('AuthClient : adresse du serveur manquante');
  return location.origin;
}

export class AuthClient {
  /** The language of the service's e-mails; they are written in French. */
  languageCode: string | null = 'fr';

  private readonly url: string;
  private readonly factory: IDBFactory | undefined;
  private readonly fetchImpl: typeof fetch;
  private readonly timeoutMs: number;
  private readonly listeners = new Set<AuthStateListener>();
  private readonly channel: BroadcastChannel | null = null;
  private db: Promise<IDBPDatabase | null>;
  private session: Session | null = null;
  private user: AuthUser | null = null;
  private loaded = false;
  private openedStore: { uid: string; store: DocStore } | null = null;
  /** Resolves once the saved session has been read. */
  readonly ready: Promise<void>;

  constructor(private readonly options: AuthClientOptions = {}) {
    this.url = (options.url ?? pageOrigin()).replace(/\/+$/, '');
    this.factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
    this.fetchImpl = options.fetch ?? ((input, init) => fetch(input, init));
    this.timeoutMs = options.requestTimeoutMs ?? 15_000;
    this.db = this.openDb();
    if (typeof BroadcastChannel === 'function' && this.factory && this.factory === globalThis.indexedDB) {
      this.channel = new BroadcastChannel(CHANNEL);
      this.channel.onmessage = () => void this.reloadSession();
    }
    this.ready = this.start();
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  /** Gives the saved user (or null) first, offline too, then every change; returns the unsubscribe. */
  onAuthStateChanged(listener: AuthStateListener): () => void {
    this.listeners.add(listener);
    // Before the saved session is read, `start` gives the first event to every listener.
    if (this.loaded) {
      const user = this.user;
      queueMicrotask(() => {
        if (this.listeners.has(listener)) call(listener, user);
      });
    }
    return () => {
      this.listeners.delete(listener);
    };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const session = await this.requestSession(AUTH_ROUTES.signIn, email, password);
    return this.adopt(session);
  }

  /** Creates the account and signs it in at once. */
  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const session = await this.requestSession(AUTH_ROUTES.signUp, email, password);
    return this.adopt(session);
  }

  /** The server answers alike whether or not an account has this address. */
  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.post(AUTH_ROUTES.resetRequest, { email });
  }

  /**
   * Signs out: the user's store listeners end silently, the session is revoked on the server when it can
   * be reached (later otherwise), and the user's device copy is removed unless writes still wait in it,
   * which then go at that user's next sign-in here.
   */
  async signOut(): Promise<void> {
    await this.ready;
    await this.signOutLocally(true);
  }

  /** The document store of the signed-in user, opened at the first call after each sign-in. */
  store(): DocStore {
    const session = this.session;
    if (!session) throw new AuthError('unauthenticated', 'Aucun utilisateur connecté');
    const opened = this.openedStore;
    // A new sign-in of the same user keeps the store the app already listens to.
    if (opened && opened.uid === session.uid) return opened.store;
    void opened?.store.close();
    const store = openStore({
      uid: session.uid,
      token: session.token,
      url: this.url,
      indexedDB: this.factory,
      WebSocket: this.options.WebSocket,
      timing: this.options.storeTiming,
      // A revoked session or a disabled account: signed out here too, keeping any waiting writes.
      onSessionRefused: () => {
        if (this.session?.uid === session.uid) void this.signOutLocally(false);
      },
    });
    this.openedStore = { uid: session.uid, store };
    return store;
  }

  /** Stops listening to other tabs and closes the store (tests, and pages that go away). */
  async dispose(): Promise<void> {
    this.channel?.close();
    this.listeners.clear();
    await this.openedStore?.store.close();
    this.openedStore = null;
    (await this.db)?.close();
  }

  // ------------------------------------------------------------------------------------------

  private async start(): Promise<void> {
    const saved = await this.readSession();
    this.setSession(saved, false);
    this.loaded = true;
    this.emit();
    void this.revokePending();
  }

  private async adopt(session: Session): Promise<AuthUser> {
    await this.ready;
    const previous = this.session;
    await this.writeSession(session);
    this.setSession(session, true);
    this.channel?.postMessage('changed');
    if (previous && previous.uid !== session.uid) await this.retire(previous, true);
    void this.revokePending();
    return this.user as AuthUser;
  }

  private async signOutLocally(revoke: boolean): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.setSession(null, true);
    await this.writeSession(null);
    this.channel?.postMessage('changed');
    await this.retire(session, revoke);
  }

  /** After a user left: its listeners end, its session is revoked, its idle device copy is removed. */
  private async retire(session: Session, revoke: boolean): Promise<void> {
    await this.closeStoreOf(session.uid);
    if (revoke) {
      await this.queueRevocation(session.token);
      await this.revokePending();
    }
    if (this.factory && this.session?.uid !== session.uid)
      await discardReplicaIfIdle(session.uid, this.factory);
  }

  private async closeStoreOf(uid: string): Promise<void> {
    if (this.openedStore?.uid === uid) {
      const { store } = this.openedStore;
      this.openedStore = null;
      await store.close();
    }
    await closeStoresOf(uid);
  }

  private setSession(session: Session | null, notify: boolean): void {
    // The home's picture kept for the next start belongs to the user who leaves: it goes before anything
    // else, so no later step that fails can leave it behind.
    if (notify && this.session?.uid !== session?.uid) dropPicture();
    noteSessionUser(session?.uid ?? null);
    const changed = this.session?.token !== session?.token;
    this.session = session;
    this.user = session ? Object.freeze({ uid: session.uid, email: session.email }) : null;
    if (notify && changed) this.emit();
  }

  private emit(): void {
    const user = this.user;
    for (const listener of [...this.listeners]) {
      queueMicrotask(() => {
        if (this.listeners.has(listener)) call(listener, user);
      });
    }
  }

  /** Another tab signed in or out: follow it. */
  private async reloadSession(): Promise<void> {
    await this.ready;
    const saved = await this.readSession();
    if (saved?.token === this.session?.token) return;
    const previous = this.session;
    this.setSession(saved, true);
    if (previous && previous.uid !== saved?.uid) await this.closeStoreOf(previous.uid);
  }

  // ------------------------------------------------------------------------------------------
  // Requests

  private async requestSession(route: string, email: string, password: string): Promise<Session> {
    const body = await this.post(route, { email, password });
    // The schemas (and their library) load with the first sign-in request, not with the app.
    const { sessionResponseSchema } = await import('../../protocol/auth');
    const parsed = sessionResponseSchema.safeParse(body);
    if (!parsed.success) throw new AuthError('internal', 'Réponse inattendue du serveur');
    return parsed.data;
  }

  private async post(route: string, body: unknown, token?: string): Promise<unknown> {
    let response: Response;
    try {
      response = await this.fetchImpl(this.url + route, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch {
      throw new AuthError(NETWORK_ERROR_CODE, 'Le serveur ne répond pas');
    }
    if (response.status === 204) return null;
    let json: unknown;
    try {
      json = await response.json();
    } catch {
      // An answer that is not ours (a proxy's error page): the server itself was not reached.
      throw new AuthError(NETWORK_ERROR_CODE, `Réponse illisible (${response.status})`);
    }
    if (response.ok) return json;
    const error = (json as { error?: { code?: unknown; message?: unknown } } | null)?.error;
    const code =
      typeof error?.code === 'string'
        ? error.code
        : response.status === 429
          ? 'too-many-requests'
          : 'internal';
    throw new AuthError(
      code,
      typeof error?.message === 'string' ? error.message : `Erreur ${response.status}`,
    );
  }

  /** Revokes the sessions ended while the server was out of reach; keeps those it still cannot reach. */
  private async revokePending(): Promise<void> {
    const tokens = await this.readRevocations();
    if (!tokens.length) return;
    const left: string[] = [];
    for (const token of tokens) {
      try {
        await this.post(AUTH_ROUTES.signOut, {}, token);
      } catch (error) {
        if (error instanceof AuthError && error.code === NETWORK_ERROR_CODE) left.push(token);
      }
    }
    const now = await this.readRevocations();
    await this.writeRevocations(now.filter((t) => left.includes(t) || !tokens.includes(t)));
  }

  // ------------------------------------------------------------------------------------------
  // Device storage

  private async openDb(): Promise<IDBPDatabase | null> {
    if (!this.factory) return null;
    try {
      const request = this.factory.open(DB_NAME, 1);
      request.addEventListener('upgradeneeded', () => request.result.createObjectStore(STORE));
      return (await wrap(request)) as unknown as IDBPDatabase;
    } catch (error) {
      console.warn('Session : stockage local indisponible', error);
      return null;
    }
  }

  private async readSession(): Promise<Session | null> {
    try {
      const saved = (await (await this.db)?.get(STORE, SESSION_KEY)) as Partial<Session> | undefined;
      if (
        typeof saved?.uid === 'string' &&
        typeof saved.email === 'string' &&
        typeof saved.token === 'string'
      ) {
        return { uid: saved.uid, email: saved.email, token: saved.token };
      }
    } catch (error) {
      console.warn('Session : lecture impossible', error);
    }
    return null;
  }

  private async writeSession(session: Session | null): Promise<void> {
    try {
      const db = await this.db;
      if (!db) return;
      if (session) await db.put(STORE, { ...session }, SESSION_KEY);
      else await db.delete(STORE, SESSION_KEY);
    } catch (error) {
      console.warn('Session : écriture impossible', error);
    }
  }

  private async readRevocations(): Promise<string[]> {
    try {
      const list = (await (await this.db)?.get(STORE, REVOKE_KEY)) as unknown;
      return Array.isArray(list) ? list.filter((t): t is string => typeof t === 'string') : [];
    } catch {
      return [];
    }
  }

  private async writeRevocations(tokens: string[]): Promise<void> {
    try {
      await (await this.db)?.put(STORE, tokens, REVOKE_KEY);
    } catch {
      // Kept in memory only: the worst case is a session that expires on its own on the server.
    }
  }

  private async queueRevocation(token: string): Promise<void> {
    const tokens = await this.readRevocations();
    if (!tokens.includes(token)) await this.writeRevocations([...tokens, token]);
  }
}

function call(listener: AuthStateListener, user: AuthUser | null): void {
  try {
    listener(user);
  } catch (error) {
    console.error('Erreur dans un écouteur de connexion', error);
  }
}

let defaultClient: AuthClient | null = null;

/** The page's sign-in client, over the page's origin. */
export function getAuth(): AuthClient {
  defaultClient ??= new AuthClient();
  return defaultClient;
}
