/*
 * Runs authenticate() against a scripted credentials container and an object standing for
 * localStorage, so no real prompt is shown. A test gives fakeDevice the outcome of the creation
 * and of the assertion, plus any id already kept. It then checks the answer, the options recorded
 * for each request and what the storage holds afterwards. A fresh fake per test keeps credentials
 * from leaking between cases.
 */
import { describe, expect, it } from 'vitest';
import { createWebAuthnDeviceAuth, credentialKey, fromBase64Url, toBase64Url } from './webauthn';

/**
 * Only the length and the byte at index 32 matter to userVerified; the other bytes stay zero.
 */
function authData(flags: number): ArrayBuffer {
  const data = new Uint8Array(37);
  data[32] = flags;
  return data.buffer;
}

/**
 * Bit 0x04 decides: 0x05 & 0x04 is 4, so the user counts as verified, while 0x01 & 0x04 is 0.
 */
const verified = 0x05; // user present + user verified
const presentOnly = 0x01;

/**
 * The code under test tells failures apart by `name` on an Error instance, so a plain Error with
 * its name replaced is enough.
 */
function domError(name: string): Error {
  const error = new Error(name);
  error.name = name;
  return error;
}

/**
 * `fail` wins over `flags`; a step with neither answers as verified.
 */
type Step = { flags?: number; fail?: string };

function fakeDevice(steps: { create?: Step; get?: Step }, stored: Record<string, string> = {}) {
  const calls: { create: CredentialCreationOptions[]; get: CredentialRequestOptions[] } = {
    create: [],
    get: [],
  };
  // These bytes encode to "-vsBAgP_", so the id contains both characters in which base64url
  // differs from plain base64.
  const rawId = new Uint8Array([250, 251, 1, 2, 3, 255]);
  const answer = (step: Step | undefined, response: object) => {
    if (step?.fail) return Promise.reject(domError(step.fail));
    return Promise.resolve({ rawId: rawId.buffer, response });
  };
  const credentials = {
    create: (options: CredentialCreationOptions) => {
      calls.create.push(options);
      // A creation exposes its data through a method, an assertion through a property, hence the
      // two response shapes.
      return answer(steps.create, { getAuthenticatorData: () => authData(steps.create?.flags ?? verified) });
    },
    get: (options: CredentialRequestOptions) => {
      calls.get.push(options);
      return answer(steps.get, { authenticatorData: authData(steps.get?.flags ?? verified) });
    },
  } as unknown as CredentialsContainer;
  const storage = {
    // A missing key must read as null, as it does in a real Storage.
    getItem: (key: string) => stored[key] ?? null,
    setItem: (key: string, value: string) => void (stored[key] = value),
  };
  const auth = createWebAuthnDeviceAuth({ credentials, storage, isAvailable: async () => true });
  return { auth, calls, stored, rawId };
}

describe('WebAuthn device authentication', () => {
  it('creates a platform credential with user verification the first time and keeps its id', async () => {
    const { auth, calls, stored, rawId } = fakeDevice({});
    expect(await auth.authenticate()).toBe(true);
    const options = calls.create[0].publicKey!;
    expect(options.authenticatorSelection).toMatchObject({
      authenticatorAttachment: 'platform',
      userVerification: 'required',
    });
    expect(stored[credentialKey]).toBe(toBase64Url(rawId));
    expect(calls.get).toHaveLength(0);
  });

  it('asks the known credential for a verified assertion afterwards', async () => {
    const { auth, calls, rawId } = fakeDevice(
      {},
      { [credentialKey]: toBase64Url(new Uint8Array([250, 251, 1, 2, 3, 255])) },
    );
    expect(await auth.authenticate()).toBe(true);
    expect(calls.create).toHaveLength(0);
    const options = calls.get[0].publicKey!;
    expect(options.userVerification).toBe('required');
    expect(new Uint8Array(options.allowCredentials![0].id as ArrayBuffer)).toEqual(rawId);
  });

  // 'AQID' decodes to the bytes 1, 2, 3. A refused assertion leads to a new enrolment, so that row
  // must make the creation fail as well. The aborted and unverified assertions script no creation
  // failure: were they to enrol, the fake would succeed and the answer would be true.
  it.each([
    ['a cancelled creation', { create: { fail: 'NotAllowedError' } }, {}],
    ['an aborted creation', { create: { fail: 'AbortError' } }, {}],
    [
      'a cancelled assertion and a cancelled new enrolment',
      { get: { fail: 'NotAllowedError' }, create: { fail: 'NotAllowedError' } },
      { [credentialKey]: 'AQID' },
    ],
    ['an aborted assertion', { get: { fail: 'AbortError' } }, { [credentialKey]: 'AQID' }],
    ['an assertion without user verification', { get: { flags: presentOnly } }, { [credentialKey]: 'AQID' }],
    ['a creation without user verification', { create: { flags: presentOnly } }, {}],
  ])('answers false for %s', async (_label, steps, stored) => {
    const { auth } = fakeDevice(steps, stored);
    expect(await auth.authenticate()).toBe(false);
  });

  it('enrols again once when the known credential is refused, as after it was removed from the device', async () => {
    const { auth, calls, stored, rawId } = fakeDevice(
      { get: { fail: 'NotAllowedError' } },
      { [credentialKey]: 'AQID' },
    );
    expect(await auth.authenticate()).toBe(true);
    expect([calls.get.length, calls.create.length]).toEqual([1, 1]);
    expect(stored[credentialKey]).toBe(toBase64Url(rawId));
  });

  it('gives every enrolment the same user handle, so a new credential replaces the earlier one', async () => {
    const first = fakeDevice({});
    const second = fakeDevice({});
    await first.auth.authenticate();
    await second.auth.authenticate();
    const handle = (d: typeof first) => new Uint8Array(d.calls.create[0].publicKey!.user.id as ArrayBuffer);
    expect(handle(first)).toEqual(handle(second));
  });

  // The flag is checked before the id is stored, so the next call enrols again instead of asking
  // for this credential.
  it('does not keep a credential whose creation was not verified', async () => {
    const { auth, stored } = fakeDevice({ create: { flags: presentOnly } });
    await auth.authenticate();
    expect(stored[credentialKey]).toBeUndefined();
  });

  // Only NotAllowedError and AbortError turn into false; other failures must reach the caller.
  it.each(['SecurityError', 'InvalidStateError', 'NotSupportedError'])('passes %s on', async (name) => {
    const { auth } = fakeDevice({ create: { fail: name } });
    await expect(auth.authenticate()).rejects.toMatchObject({ name });
  });

  // 256 bytes leave a remainder of 1 when grouped by three, so the padding is stripped and decoded
  // without as well.
  it('round-trips credential ids through base64url', () => {
    const bytes = new Uint8Array(Array.from({ length: 256 }, (_, i) => i));
    expect(toBase64Url(bytes)).not.toMatch(/[+/=]/);
    expect(fromBase64Url(toBase64Url(bytes))).toEqual(bytes);
  });
});
