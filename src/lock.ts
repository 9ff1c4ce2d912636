// The app lock's questions to the device: can it authenticate its user, and does the user pass.
import { createWebAuthnDeviceAuth, type DeviceAuth } from './platform/webauthn';

let auth: DeviceAuth | null = null;

function deviceAuth(): DeviceAuth {
  auth ??= createWebAuthnDeviceAuth();
  return auth;
}

/** Replaces the device-authentication service (tests and other hosts); null goes back to WebAuthn. */
export function setDeviceAuth(service: DeviceAuth | null): void {
  auth = service;
}

/**
 * True exactly while an authentication prompt of this app waits for its answer. The root view does
 * not count the prompt's own coming and going as the app going to the background.
 */
export let authInProgress = false;
// Prompts still waiting: the flag goes down only when the last of them has its answer.
let openPrompts = 0;

/** Whether the device can authenticate its user; false when the question fails. */
export async function lockAvailable(): Promise<boolean> {
  try {
    return await deviceAuth().isAvailable();
  } catch {
    return false;
  }
}

/**
 * Shows the device's authentication prompt. True when the device confirmed the user, false when the
 * prompt was cancelled; any other failure is passed on, after the in-progress flag is cleared.
 * The reason is the caller's words for the prompt; the browser's prompt shows the app's name instead.
 */
export async function authenticateUser(_reason: string): Promise<boolean> {
  openPrompts++;
  authInProgress = true;
  try {
    return await deviceAuth().authenticate();
  } finally {
    openPrompts--;
    authInProgress = openPrompts > 0;
  }
}
