// Device authentication (biometrics or the device's PIN) through WebAuthn with a platform
// authenticator and user verification required. It is a local presence check: nothing is sent to a
// server, the credential only proves that the device's owner passed its own prompt.
//
// The first authentication on a device creates the credential (the creation itself asks for the
// biometrics or PIN); its id is then kept in localStorage, the one thing the app keeps on the device
// besides the store's replica.
//
// A credential removed from the device (by the user, or with the browser's data) while its id is still
// kept is refused with the same NotAllowedError as a dismissed prompt, and the two cannot be told apart.
// So a refused assertion is followed, once, by a new enrolment: a user who had removed the credential
// gets a new one (verified by the same biometrics or PIN), a user who meant to cancel cancels again.
// Every enrolment uses the same user handle, so an authenticator that keeps its credentials replaces
// the earlier one instead of piling them up.

/** The device-authentication service the app lock uses. */
export interface DeviceAuth {
  /** Whether the device has a user-verifying platform authenticator. */
  isAvailable(): Promise<boolean>;
  /**
   * Shows the device's prompt; true when the user was verified, false when the prompt was cancelled.
   * WebAuthn prompts show the app's name and take no reason text of their own.
   */
  authenticate(): Promise<boolean>;
}

export const credentialKey = 'quarvelo.lock.credentialId';

const promptTimeoutMs = 120_000;
// Bit 2 of the authenticator data flags: the authenticator verified the user (not mere presence).
const userVerifiedFlag = 0x04;
const flagsOffset = 32;
// The one user of the lock's credential: the device's owner, whatever account is signed in.
const lockUserHandle = new TextEncoder().encode('quarvelo-device-lock');

type Environment = {
  readonly credentials: CredentialsContainer;
  readonly storage: Pick<Storage, 'getItem' | 'setItem'>;
  readonly isAvailable: () => Promise<boolean>;
};

function browserEnvironment(): Environment {
  return {
    credentials: navigator.credentials,
    storage: localStorage,
    isAvailable: async () =>
      typeof PublicKeyCredential !== 'undefined' &&
      typeof PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable === 'function' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable()),
  };
}

/** A prompt the user dismissed, or one that timed out, is an answer (no) and not an error. */
export function isCancellation(error: unknown): boolean {
  return isRefusal(error) || (error instanceof Error && error.name === 'AbortError');
}

/** The browser's one answer both for a dismissed prompt and for a credential the device does not have. */
function isRefusal(error: unknown): boolean {
  return error instanceof Error && error.name === 'NotAllowedError';
}

export function createWebAuthnDeviceAuth(env: Environment = browserEnvironment()): DeviceAuth {
  return {
    isAvailable: () => env.isAvailable(),
    async authenticate() {
      try {
        const known = env.storage.getItem(credentialKey);
        if (!known) return await enrol(env);
        try {
          return await verify(env, known);
        } catch (error) {
          if (!isRefusal(error)) throw error;
          return await enrol(env);
        }
      } catch (error) {
        if (isCancellation(error)) return false;
        throw error;
      }
    },
  };
}

async function enrol(env: Environment): Promise<boolean> {
  const credential = (await env.credentials.create({
    publicKey: {
      rp: { name: 'Quarvelo' },
      user: { id: lockUserHandle, name: 'quarvelo', displayName: 'Quarvelo' },
      challenge: randomBytes(32),
      pubKeyCredParams: [
        { type: 'public-key', alg: -7 },
        { type: 'public-key', alg: -257 },
      ],
      authenticatorSelection: {
        authenticatorAttachment: 'platform',
        userVerification: 'required',
        residentKey: 'discouraged',
      },
      attestation: 'none',
      timeout: promptTimeoutMs,
    },
  })) as PublicKeyCredential | null;
  if (!credential) return false;
  const response = credential.response as AuthenticatorAttestationResponse;
  if (!userVerified(response.getAuthenticatorData())) return false;
  env.storage.setItem(credentialKey, toBase64Url(new Uint8Array(credential.rawId)));
  return true;
}

async function verify(env: Environment, credentialId: string): Promise<boolean> {
  const assertion = (await env.credentials.get({
    publicKey: {
      challenge: randomBytes(32),
      allowCredentials: [{ type: 'public-key', id: fromBase64Url(credentialId), transports: ['internal'] }],
      userVerification: 'required',
      timeout: promptTimeoutMs,
    },
  })) as PublicKeyCredential | null;
  if (!assertion) return false;
  const response = assertion.response as AuthenticatorAssertionResponse;
  return userVerified(response.authenticatorData);
}

function userVerified(authenticatorData: ArrayBuffer): boolean {
  const data = new Uint8Array(authenticatorData);
  return data.length > flagsOffset && (data[flagsOffset] & userVerifiedFlag) !== 0;
}

function randomBytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length));
}

export function toBase64Url(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

export function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text.replace(/-/g, '+').replace(/_/g, '/'));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
