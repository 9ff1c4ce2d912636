// Accounts, sessions and password resets. Every failure is an AuthFailure whose code the app maps to its
// French message; an unknown e-mail and a wrong password give the same "invalid-credential".
import { MAX_PASSWORD_LENGTH, MIN_PASSWORD_LENGTH, isValidEmail, normalizeEmail } from '../protocol';
import type { AuthErrorCode, SessionResponse } from '../protocol';
import { KeyedLimiter } from './limiter';
import { hashPassword, newToken, newUid, tokenHash, verifyPassword } from './passwords';
import type { ServerSettings } from './settings';
import type { Storage, UserRecord } from './storage/types';

export const RESET_TOKEN_LIFETIME_MS = 3600_000;

const MESSAGES: Record<AuthErrorCode, string> = {
  'invalid-email': 'Adresse e-mail invalide.',
  'weak-password': `Mot de passe trop faible : au moins ${MIN_PASSWORD_LENGTH} caractères.`,
  'invalid-argument': 'Requête invalide.',
  'invalid-credential': 'E-mail ou mot de passe incorrect.',
  unauthenticated: 'Session inconnue ou terminée.',
  'user-disabled': 'Ce compte est désactivé.',
  'operation-not-allowed': 'La création de compte est fermée sur ce serveur.',
  'email-already-in-use': 'Un compte existe déjà avec cet e-mail.',
  'invalid-action-code': 'Ce lien n’est plus valable.',
  'expired-action-code': 'Ce lien a expiré.',
  'too-many-requests': 'Trop de tentatives. Réessaie dans quelques minutes.',
  internal: 'Erreur interne du serveur.',
};

export class AuthFailure extends Error {
  constructor(readonly code: AuthErrorCode) {
    super(MESSAGES[code]);
  }
}

/** Sends the reset link; resolves once handed over, never throws into the request. */
export type ResetSender = (to: string, link: string) => Promise<void>;

export interface AccountHooks {
  /** A session ended (sign-out): its open sync connections must end too. */
  sessionEnded(tokenHash: string): void;
  /** Every session of the user ended (password reset). */
  userSessionsEnded(uid: string): void;
}

export class Accounts {
  private readonly signInPerEmail: KeyedLimiter;
  private readonly signUpPerEmail: KeyedLimiter;
  private readonly resetPerEmail: KeyedLimiter;
  private dummyHash: Promise<string> | undefined;

  constructor(
    private readonly storage: Storage,
    private readonly settings: ServerSettings,
    private readonly sendReset: ResetSender,
    private readonly resetLink: (token: string) => string,
    private readonly hooks: AccountHooks,
    private readonly onBackgroundError: (err: unknown) => void,
  ) {
    const { rateLimits, now } = settings;
    this.signInPerEmail = new KeyedLimiter(rateLimits.signInPerEmail, now);
    this.signUpPerEmail = new KeyedLimiter(rateLimits.signUpPerEmail, now);
    this.resetPerEmail = new KeyedLimiter(rateLimits.resetPerEmail, now);
  }

  async signUp(email: string, password: string): Promise<SessionResponse> {
    if (!this.settings.allowSignup) throw new AuthFailure('operation-not-allowed');
    const trimmed = checkEmail(email);
    checkNewPassword(password);
    const key = normalizeEmail(trimmed);
    if (!this.signUpPerEmail.take(key)) throw new AuthFailure('too-many-requests');
    const user: UserRecord = {
      uid: newUid(),
      email: trimmed,
      emailKey: key,
      passwordHash: await hashPassword(password, this.settings.scryptCost),
      disabled: false,
      createdAt: this.settings.now(),
    };
    if (!(await this.storage.createUser(user))) throw new AuthFailure('email-already-in-use');
    return this.openSession(user);
  }

  async signIn(email: string, password: string): Promise<SessionResponse> {
    const key = normalizeEmail(checkEmail(email));
    if (password.length > MAX_PASSWORD_LENGTH) throw new AuthFailure('invalid-credential');
    if (this.signInPerEmail.exhausted(key)) throw new AuthFailure('too-many-requests');
    const user = await this.storage.userByEmail(key);
    // An unknown e-mail costs the same hash as a known one, so timing does not tell them apart.
    const matches = await verifyPassword(password, user?.passwordHash ?? (await this.dummy()));
    if (!user || !matches) {
      this.signInPerEmail.take(key);
      throw new AuthFailure('invalid-credential');
    }
    if (user.disabled) throw new AuthFailure('user-disabled');
    this.signInPerEmail.forget(key);
    return this.openSession(user);
  }

  async signOut(token: string): Promise<void> {
    const hash = tokenHash(token);
    await this.storage.removeSession(hash);
    this.hooks.sessionEnded(hash);
  }

  /** The account of a session token, or null when the token is unknown or revoked. */
  async userForToken(token: string): Promise<UserRecord | null> {
    return this.storage.sessionUser(tokenHash(token));
  }

  /**
   * Answers at once and the same way whether or not the account exists; the mail leaves in the background
   * so the answer's timing does not tell either.
   */
  async requestReset(email: string): Promise<void> {
    const key = normalizeEmail(checkEmail(email));
    if (!this.resetPerEmail.take(key)) throw new AuthFailure('too-many-requests');
    void this.sendResetMail(key).catch(this.onBackgroundError);
  }

  private async sendResetMail(key: string): Promise<void> {
    const user = await this.storage.userByEmail(key);
    if (!user || user.disabled) return;
    const token = newToken();
    await this.storage.addResetToken(
      tokenHash(token),
      user.uid,
      this.settings.now() + RESET_TOKEN_LIFETIME_MS,
    );
    await this.sendReset(user.email, this.resetLink(token));
  }

  /** Sets a new password from a reset link: the link works once, for an hour; every session ends. */
  async confirmReset(token: string, password: string): Promise<void> {
    checkNewPassword(password);
    const outcome = await this.storage.takeResetToken(tokenHash(token), this.settings.now());
    if (outcome.kind === 'unknown') throw new AuthFailure('invalid-action-code');
    if (outcome.kind === 'expired') throw new AuthFailure('expired-action-code');
    await this.storage.setPassword(outcome.uid, await hashPassword(password, this.settings.scryptCost));
    await this.storage.removeResetTokens(outcome.uid);
    await this.storage.removeSessions(outcome.uid);
    this.hooks.userSessionsEnded(outcome.uid);
    const user = await this.storage.userById(outcome.uid);
    if (user) this.signInPerEmail.forget(user.emailKey);
  }

  private async openSession(user: UserRecord): Promise<SessionResponse> {
    const token = newToken();
    await this.storage.addSession(tokenHash(token), user.uid, this.settings.now());
    return { uid: user.uid, email: user.email, token };
  }

  private dummy(): Promise<string> {
    this.dummyHash ??= hashPassword(newToken(), this.settings.scryptCost);
    return this.dummyHash;
  }
}

function checkEmail(email: string): string {
  if (!isValidEmail(email)) throw new AuthFailure('invalid-email');
  return email.trim();
}

function checkNewPassword(password: string): void {
  if (password.length < MIN_PASSWORD_LENGTH) throw new AuthFailure('weak-password');
  if (password.length > MAX_PASSWORD_LENGTH) throw new AuthFailure('invalid-argument');
}
