// Server settings: safe defaults, overridable by tests in code and by operators through the environment.
import type { Storage } from './storage/types';

export interface RateLimit {
  max: number;
  windowMs: number;
}

export interface UpdateManifest {
  build: number;
  apk: string;
  version?: string;
}

export type LogLevel = 'silent' | 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The address users reach the server at (reset links, allowed WebSocket origin); default http://localhost:PORT. */
  publicUrl?: string;
  allowSignup: boolean;
  /** smtp(s)://user:password@host:port; without it, mail is written to DATA_DIR/mail/. */
  smtpUrl?: string;
  mailFrom: string;
  staticDir: string;
  /** Served as /version.json; none means "no update" (204, no content). */
  update?: UpdateManifest;
  /** Take the client address from X-Forwarded-For (behind a reverse proxy). */
  trustProxy: boolean;
  logLevel: LogLevel;
  /** Where log lines go (JSON, one per line); standard output by default. */
  logStream?: { write(line: string): void };
  /** scrypt cost N for new password hashes (the parameters are stored with each hash). */
  scryptCost: number;
  /** A sync connection with more than this many bytes waiting to be sent (it stops reading) is closed. */
  sendBufferLimit: number;
  rateLimits: {
    signInPerIp: RateLimit;
    signInPerEmail: RateLimit;
    signUpPerIp: RateLimit;
    signUpPerEmail: RateLimit;
    resetPerIp: RateLimit;
    resetPerEmail: RateLimit;
  };
  /** Another storage than the SQLite file in dataDir (the server closes it on close()). */
  storage?: Storage;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
}

const MINUTE = 60_000;

/**
 * The wall clock with its sub-millisecond part, so server times keep microseconds. The high-resolution
 * clock is monotonic and can drift from the wall clock over a long uptime (clock adjustments do not
 * reach it): when the two disagree by a millisecond or more, the wall clock wins.
 */
export function preciseNow(): number {
  const wall = Date.now();
  const precise = performance.timeOrigin + performance.now();
  return Math.abs(precise - wall) < 1 ? precise : wall;
}

export function defaultSettings(): ServerSettings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: './data',
    allowSignup: true,
    mailFrom: 'Quarvelo <no-reply@localhost>',
    staticDir: 'dist',
    trustProxy: false,
    logLevel: 'silent',
    scryptCost: 2 ** 15,
    sendBufferLimit: 32 * 1024 * 1024,
    rateLimits: {
      signInPerIp: { max: 30, windowMs: MINUTE },
      signInPerEmail: { max: 10, windowMs: 15 * MINUTE },
      signUpPerIp: { max: 20, windowMs: 60 * MINUTE },
      signUpPerEmail: { max: 5, windowMs: 60 * MINUTE },
      resetPerIp: { max: 10, windowMs: 60 * MINUTE },
      resetPerEmail: { max: 5, windowMs: 60 * MINUTE },
    },
    now: preciseNow,
  };
}

/** Settings as callers give them: any subset, rate limits one by one. */
export type ServerOptions = Partial<Omit<ServerSettings, 'rateLimits'>> & {
  rateLimits?: Partial<ServerSettings['rateLimits']>;
};

export function resolveSettings(partial: ServerOptions = {}): ServerSettings {
  const base = defaultSettings();
  return { ...base, ...partial, rateLimits: { ...base.rateLimits, ...partial.rateLimits } };
}

export class SettingsError extends Error {}

const FALSE_WORDS = new Set(['0', 'false', 'no', 'off', 'non']);
const TRUE_WORDS = new Set(['1', 'true', 'yes', 'on', 'oui']);

function flag(name: string, text: string | undefined, fallback: boolean): boolean {
  if (text === undefined || text.trim() === '') return fallback;
  const word = text.trim().toLowerCase();
  if (FALSE_WORDS.has(word)) return false;
  if (TRUE_WORDS.has(word)) return true;
  throw new SettingsError(`${name} : valeur booléenne attendue (true ou false), reçu « ${text} »`);
}

function set(text: string | undefined): string | undefined {
  return text === undefined || text.trim() === '' ? undefined : text.trim();
}

/** Reads the settings from the environment; throws SettingsError with a clear message on a bad value. */
export function settingsFromEnv(env: NodeJS.ProcessEnv): ServerOptions {
  const out: ServerOptions = { logLevel: 'info' };
  const port = set(env.PORT);
  if (port !== undefined) {
    const n = Number(port);
    if (!Number.isInteger(n) || n < 0 || n > 65535)
      throw new SettingsError(`PORT : numéro de port invalide « ${port} »`);
    out.port = n;
  }
  if (set(env.HOST)) out.host = set(env.HOST);
  if (set(env.DATA_DIR)) out.dataDir = set(env.DATA_DIR);
  const publicUrl = set(env.PUBLIC_URL);
  if (publicUrl) {
    let parsed: URL;
    try {
      parsed = new URL(publicUrl);
    } catch {
      throw new SettingsError(`PUBLIC_URL : adresse invalide « ${publicUrl} »`);
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new SettingsError('PUBLIC_URL doit commencer par http:// ou https://');
    }
    out.publicUrl = parsed.origin + parsed.pathname.replace(/\/+$/, '');
  }
  out.allowSignup = flag('ALLOW_SIGNUP', env.ALLOW_SIGNUP, true);
  if (set(env.SMTP_URL)) out.smtpUrl = set(env.SMTP_URL);
  if (set(env.MAIL_FROM)) out.mailFrom = set(env.MAIL_FROM);
  if (set(env.STATIC_DIR)) out.staticDir = set(env.STATIC_DIR);
  out.trustProxy = flag('TRUST_PROXY', env.TRUST_PROXY, false);
  const level = set(env.LOG_LEVEL);
  if (level) {
    const levels: LogLevel[] = ['silent', 'fatal', 'error', 'warn', 'info', 'debug', 'trace'];
    if (!levels.includes(level as LogLevel))
      throw new SettingsError(`LOG_LEVEL : niveau inconnu « ${level} »`);
    out.logLevel = level as LogLevel;
  }
  const update = updateFromEnv(env);
  if (update) out.update = update;
  return out;
}

function updateFromEnv(env: NodeJS.ProcessEnv): UpdateManifest | undefined {
  const buildText = set(env.UPDATE_BUILD);
  const apk = set(env.UPDATE_APK);
  if (buildText === undefined && apk === undefined) return undefined;
  if (buildText === undefined || apk === undefined) {
    throw new SettingsError('UPDATE_BUILD et UPDATE_APK vont ensemble : donne les deux, ou aucun');
  }
  const build = Number(buildText);
  if (!Number.isFinite(build))
    throw new SettingsError(`UPDATE_BUILD : nombre attendu, reçu « ${buildText} »`);
  if (!apk.startsWith('https://')) throw new SettingsError('UPDATE_APK doit commencer par https://');
  const version = set(env.UPDATE_VERSION);
  return version ? { build, apk, version } : { build, apk };
}
