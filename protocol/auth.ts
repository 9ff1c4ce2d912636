// The sign-in routes: JSON over HTTP POST on the server's own origin.
import { z } from 'zod';

export { AUTH_ROUTES, NETWORK_ERROR_CODE } from './routes';

/** The codes of a refused auth request (`error.code`), and their HTTP status. */
export const AUTH_ERROR_STATUS = {
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-argument': 400,
  'invalid-credential': 401,
  unauthenticated: 401,
  'user-disabled': 403,
  'operation-not-allowed': 403,
  'email-already-in-use': 409,
  'invalid-action-code': 400,
  'expired-action-code': 400,
  'too-many-requests': 429,
  internal: 500,
} as const;
export type AuthErrorCode = keyof typeof AUTH_ERROR_STATUS;

/** Passwords shorter than this are refused with "weak-password". */
export const MIN_PASSWORD_LENGTH = 6;
export const MAX_PASSWORD_LENGTH = 1024;
export const MAX_EMAIL_LENGTH = 254;

export const credentialsRequestSchema = z.object({
  email: z.string().max(1024),
  password: z.string().max(MAX_PASSWORD_LENGTH * 4),
});
export type CredentialsRequest = z.infer<typeof credentialsRequestSchema>;

export const sessionResponseSchema = z.object({
  uid: z.string(),
  email: z.string(),
  /** Opaque session token (43 characters); sent in `hello` and as a Bearer token. */
  token: z.string(),
});
export type SessionResponse = z.infer<typeof sessionResponseSchema>;

export const userResponseSchema = z.object({ uid: z.string(), email: z.string() });
export type UserResponse = z.infer<typeof userResponseSchema>;

export const resetRequestSchema = z.object({ email: z.string().max(1024) });
export type ResetRequest = z.infer<typeof resetRequestSchema>;

export const resetConfirmRequestSchema = z.object({
  token: z.string().max(512),
  password: z.string().max(MAX_PASSWORD_LENGTH * 4),
});
export type ResetConfirmRequest = z.infer<typeof resetConfirmRequestSchema>;

export const okResponseSchema = z.object({ ok: z.literal(true) });
export type OkResponse = z.infer<typeof okResponseSchema>;

export const authErrorResponseSchema = z.object({
  error: z.object({ code: z.string(), message: z.string() }),
});
export type AuthErrorResponse = { error: { code: AuthErrorCode; message: string } };

/** The e-mail as an account key: trimmed, then compared case-insensitively. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

// One "@", no white space, a dot in the domain, no empty label: what an address we can mail looks like.
const EMAIL_PATTERN = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(email: string): boolean {
  const trimmed = email.trim();
  return trimmed.length <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(trimmed);
}
