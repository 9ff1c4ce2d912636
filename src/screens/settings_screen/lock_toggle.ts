// Turning the app lock on or off from the settings. Turning it off asks nothing; turning it on needs a
// device that can authenticate its user and the user passing its prompt. It never locks the app at
// once: the root view decides when to lock.

export const LOCK_UNAVAILABLE = "Active d'abord un code ou une empreinte dans les réglages de l'appareil.";
export const LOCK_NOT_ENABLED = 'Verrouillage non activé.';
export const LOCK_REASON = 'Activer le verrouillage de Quarvelo';

export interface LockToggleDeps {
  lockAvailable(): Promise<boolean>;
  authenticateUser(reason: string): Promise<boolean>;
  /** Writes the setting (fired, not awaited). */
  setLock(enabled: boolean): void;
  /** Whether the calling page is still shown, checked before any message. */
  stillShown(): boolean;
  toast(message: string): void;
}

export async function toggleLock(enable: boolean, deps: LockToggleDeps): Promise<void> {
  if (!enable) {
    deps.setLock(false);
    return;
  }
  if (!(await deps.lockAvailable())) {
    if (deps.stillShown()) deps.toast(LOCK_UNAVAILABLE);
    return;
  }
  let passed: boolean;
  try {
    passed = await deps.authenticateUser(LOCK_REASON);
  } catch {
    passed = false;
  }
  if (passed) deps.setLock(true);
  else if (deps.stillShown()) deps.toast(LOCK_NOT_ENABLED);
}
