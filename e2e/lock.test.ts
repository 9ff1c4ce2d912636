// The device lock in the real app: a virtual WebAuthn authenticator stands for the phone's biometrics,
// Playwright's clock for the time spent in the background, and a store client of this process for the
// user's other device that switches the lock on.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import {
  fillSignIn,
  fromOtherDevice,
  openApp,
  ROOMY_LIMITS,
  serverAccount,
  type AppOptions,
} from './app_support';
import { expectAccessible } from './axe';
import { appTestBed } from './test_bed';
import { virtualAuthenticator } from './support';

const bed = appTestBed('dist', ROOMY_LIMITS);

async function open(options: AppOptions = {}): Promise<Page> {
  const opened = await openApp(bed.browser, bed.server, options);
  bed.context = opened.context;
  return opened.page;
}

/** An initialised account whose lock is on, set from another device. */
async function lockedAccount() {
  const account = await serverAccount(bed.server);
  await fromOtherDevice(bed.server, account.session, async (repo) => {
    await repo.startEmpty();
    await repo.setLock(true);
  });
  return account;
}

// The user's home: the shell, here in its phone layout.
const home = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });
const lockTitle = (page: Page) => page.getByText('Appli verrouillée');

/** The page goes to the background (hidden) or comes back, as the browser tells it. */
function setHidden(page: Page, hidden: boolean) {
  return page.evaluate((h) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (h ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

describe('device lock', () => {
  it('a fresh sign-in is not locked; the next start is, until the device says yes', async () => {
    const { email } = await lockedAccount();
    const page = await open();
    const [cdp, authenticatorId] = await virtualAuthenticator(page, false);
    await fillSignIn(page, email);
    await home(page).waitFor();
    await expect(lockTitle(page).count()).resolves.toBe(0);

    await page.reload();
    await lockTitle(page).waitFor();
    // The first attempt starts by itself; the authenticator refuses to verify.
    await page.getByText('Identification annulée.').waitFor();
    // The app beneath is neither reachable nor painted.
    await expect(page.evaluate(() => document.getElementById('root')?.inert)).resolves.toBe(true);
    await expect(home(page).isVisible()).resolves.toBe(false);
    await expectAccessible(page, 'lock after a refusal');

    await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
    await page.getByRole('button', { name: 'Déverrouiller' }).click();
    await lockTitle(page).waitFor({ state: 'detached' });
    await home(page).waitFor();
    await expect(page.evaluate(() => document.getElementById('root')?.inert)).resolves.toBe(false);
  });

  it('locks again after more than 60 seconds in the background, not after 60 exactly', async () => {
    const account = await serverAccount(bed.server);
    await fromOtherDevice(bed.server, account.session, (repo) => repo.startEmpty());
    const page = await open({ prepare: (p) => p.clock.install({ time: new Date('2026-03-10T08:00:00Z') }) });
    await virtualAuthenticator(page, true);
    await fillSignIn(page, account.email);
    await home(page).waitFor();
    // Switched on while the app runs: no lock at once.
    await fromOtherDevice(bed.server, account.session, (repo) => repo.setLock(true));
    await page.waitForTimeout(500);
    await expect(lockTitle(page).count()).resolves.toBe(0);

    await page.clock.pauseAt(new Date('2026-03-10T09:00:00Z'));
    await setHidden(page, true);
    await page.clock.fastForward(60_000);
    await setHidden(page, false);
    await page.waitForTimeout(200);
    await expect(lockTitle(page).count()).resolves.toBe(0);

    await setHidden(page, true);
    await page.clock.fastForward(61_000);
    await setHidden(page, false);
    await lockTitle(page).waitFor();
    await page.clock.resume();
    // The authenticator verifies: the first attempt unlocks by itself.
    await lockTitle(page).waitFor({ state: 'detached' });
    await home(page).waitFor();
  });

  it('signs out from the lock screen without a question', async () => {
    const { email } = await lockedAccount();
    const page = await open();
    await virtualAuthenticator(page, false);
    await fillSignIn(page, email);
    await home(page).waitFor();
    await page.reload();
    await page.getByText('Identification annulée.').waitFor();
    await page
      .getByRole('button', { name: 'Se déconnecter (puis se reconnecter avec le mot de passe)' })
      .click();
    await page.getByText('Chaque poche a son rôle.').waitFor();
  });

  it.each(['light', 'dark'] as const)('the lock screen passes axe in the %s palette', async (colorScheme) => {
    const { email } = await lockedAccount();
    const page = await open({ colorScheme });
    await virtualAuthenticator(page, false);
    await fillSignIn(page, email);
    await home(page).waitFor();
    await page.reload();
    await page.getByText('Identification annulée.').waitFor();
    await expectAccessible(page, `lock ${colorScheme}`);
  });
});
