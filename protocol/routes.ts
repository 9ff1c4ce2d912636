// The server's addresses and the client's own network error code, apart from the message schemas so that
// the app can reach them without loading the validation library.

/** The sync WebSocket's path on the server. */
export const SYNC_PATH = '/sync';

/** The sign-in routes: JSON over HTTP POST on the server's own origin. */
export const AUTH_ROUTES = {
  /** POST CredentialsRequest -> 200 SessionResponse: creates the account and signs it in. */
  signUp: '/auth/signup',
  /** POST CredentialsRequest -> 200 SessionResponse. */
  signIn: '/auth/signin',
  /** POST with `Authorization: Bearer <token>` -> 204: revokes that session (unknown tokens too). */
  signOut: '/auth/signout',
  /** GET with `Authorization: Bearer <token>` -> 200 UserResponse, or 401 "unauthenticated". */
  me: '/auth/me',
  /** POST ResetRequest -> 200 OkResponse, whether or not an account has that e-mail. */
  resetRequest: '/auth/reset',
  /** GET: the page of the e-mailed link (the token travels in the fragment, never to the server's logs). */
  resetPage: '/auth/reset-password',
  /** POST ResetConfirmRequest -> 200 OkResponse: sets the new password and ends every session. */
  resetConfirm: '/auth/reset-password',
} as const;

/** The client's own code when the server gives no answer. */
export const NETWORK_ERROR_CODE = 'network-request-failed';
