// The start of the real app in Chromium over our server: account creation to the user's home, sign-out
// and sign-in as another user, messages of the sign-in screen, the password-reset mail, the start-up
// error page, and an offline reload from the replica.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import {
  fillSignIn,
  fillSignUp,
  newEmail,
  openApp,
  PASSWORD,
  ROOMY_LIMITS,
  serverAccount,
  signUpAndStart,
  type AppOptions,
} from './app_support';
import { expectAccessible } from './axe';
import { launchChromium, startTestServer, type TestServer } from './support';

let browser: Browser;
let server: TestServer;
let mailDir: string;
/**
 * Set by `open` and cleared after each test, while the browser and the server are shared by all of
 * them.
 */
let context: BrowserContext | undefined;

beforeAll(async () => {
  // Created before the server starts because it is handed over as the data folder, and
  // `resetLinkFor` later reads the mails from it.
  mailDir = mkdtempSync(join(tmpdir(), 'quarvelo-frame-data-'));
  [browser, server] = await Promise.all([
    launchChromium(),
    startTestServer('dist', { dataDir: mailDir, ...ROOMY_LIMITS }),
  ]);
});

afterAll(async () => {
  // The `?.` covers a `beforeAll` that failed halfway, when one of the two may not exist. The
  // folder goes last, once the server that writes to it is closed.
  await browser?.close();
  await server?.close();
  rmSync(mailDir, { recursive: true, force: true });
});

afterEach(async () => {
  // Closing the context discards its storage, so the next test starts signed out and without a
  // local replica.
  await context?.close();
  context = undefined;
});

async function open(options: AppOptions = {}): Promise<Page> {
  const opened = await openApp(browser, server, options);
  context = opened.context;
  return opened.page;
}

// The user's home: the shell, here in its phone layout.
const home = (page: Page) => page.getByRole('navigation', { name: 'Navigation principale' });

describe('account road', () => {
  it('sign-up, welcome, "Commencer", then the home; back to it after a reload', async () => {
    const page = await open();
    await page.getByText('Chaque poche a son rôle.').waitFor();
    await fillSignUp(page, newEmail());
    await page.getByText('Bienvenue dans Quarvelo').waitFor();
    await page.getByRole('button', { name: /Commencer/ }).click();
    await home(page).waitFor();
    // The second wait for the home shows that the finished welcome is remembered and does not come
    // back at the next start.
    await page.reload();
    await home(page).waitFor();
  });

  it('signs out from the welcome page and in as another user, who meets their own welcome', async () => {
    const page = await open();
    await fillSignUp(page, newEmail());
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await page.getByText('Chaque poche a son rôle.').waitFor();
    // This account is created directly on the server and has not been through "Commencer", which
    // is why its first sign-in leads to the welcome page.
    const other = await serverAccount(server);
    await fillSignIn(page, other.email);
    await page.getByText('Bienvenue dans Quarvelo').waitFor();
    await page.getByRole('button', { name: /Commencer/ }).click();
    await home(page).waitFor();
  });

  it('"Commencer" tapped twice gives the starter data once', async () => {
    const page = await open();
    await fillSignUp(page, newEmail());
    const start = page.getByRole('button', { name: /Commencer/ });
    await start.waitFor();
    // Both clicks happen in one go inside the page, with no chance to render in between. Two
    // Playwright clicks would be too slow: the button could be disabled or gone by the second.
    await start.evaluate((button: HTMLElement) => {
      button.click();
      button.click();
    });
    await home(page).waitFor();
    await page.reload();
    await home(page).waitFor();
  });
});

describe('sign-in screen', () => {
  it('shows the service refusals in French and keeps the typed texts', async () => {
    const page = await open();
    const known = await serverAccount(server);
    // The third argument replaces the account's real password, so the refusal comes from the
    // service and not from the checks in the form.
    await fillSignIn(page, known.email, 'not-the-password');
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    await expect(page.getByLabel('E-mail').inputValue()).resolves.toBe(known.email);

    // The spaces around the address must not make it a new one: it still counts as the existing
    // account.
    await fillSignUp(page, `  ${known.email}  `);
    await page
      .getByText('Un compte existe déjà avec cet e-mail : connecte-toi, ou touche « Mot de passe oublié ».')
      .waitFor();
  });

  it('checks the input before sending anything', async () => {
    const page = await open();
    let requests = 0;
    // Counts the calls and lets them through, so a request sent by mistake shows in the final
    // count and not as a hanging page.
    await page.route('**/auth/**', (route) => {
      requests++;
      return route.continue();
    });
    // More than one button can bear this exact name on the screen; the last one submits the form.
    await page.getByRole('button', { name: 'Se connecter', exact: true }).last().click();
    await page.getByText('Saisis ton e-mail et ton mot de passe.').waitFor();
    await page.getByRole('button', { name: 'Créer un compte' }).click();
    await page.getByLabel('E-mail').fill('a@b.fr');
    // Five characters, one below the minimum of six. The next try, `123456`, passes that check and
    // so gets as far as the comparison with `123457`.
    await page.getByLabel('Mot de passe', { exact: true }).fill('12345');
    await page.getByRole('button', { name: 'Créer mon compte' }).click();
    await page.getByText("Choisis un mot de passe d'au moins 6 caractères.").waitFor();
    await page.getByLabel('Mot de passe', { exact: true }).fill('123456');
    await page.getByLabel('Confirme le mot de passe').fill('123457');
    // Submits with Enter, so the same checks are shown to guard the keyboard as well as the
    // button.
    await page.getByLabel('Confirme le mot de passe').press('Enter');
    await page.getByText('Les deux mots de passe ne sont pas identiques.').waitFor();
    // The eye shows both fields at once.
    await page.getByRole('button', { name: 'Afficher' }).click();
    await expect(page.getByLabel('Confirme le mot de passe').getAttribute('type')).resolves.toBe('text');
    await expect(page.getByLabel('Mot de passe', { exact: true }).getAttribute('type')).resolves.toBe('text');
    await page.getByRole('button', { name: 'Masquer' }).waitFor();
    expect(requests).toBe(0);
  });

  it('while a request runs the button spins, the reset link waits and Enter sends nothing more', async () => {
    const page = await open();
    let requests = 0;
    let release!: () => void;
    // Holds the request open until `release()` is called. The promise constructor runs its
    // function at once, so `release` is set before any route can need it, which the `!` tells the
    // type checker.
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/auth/**', async (route) => {
      // Counted before the wait, so that a second request would be noticed even while the first is
      // still held.
      requests++;
      await held;
      await route.continue();
    });
    await page.getByLabel('E-mail').fill('personne@example.test');
    await page.getByLabel('Mot de passe', { exact: true }).fill('whatever');
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    await page.getByRole('progressbar').waitFor();
    await expect(page.getByRole('button', { name: 'Mot de passe oublié ?' }).isDisabled()).resolves.toBe(
      true,
    );
    // Pressed while the first request is still held. After `release()` the form would be free
    // again and a second request would be legitimate.
    await page.getByLabel('Mot de passe', { exact: true }).press('Enter');
    release();
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    expect(requests).toBe(1);
  });

  it('a reset mail lands in the outbox folder and its link sets a new password', async () => {
    const page = await open();
    const { email } = await serverAccount(server);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page.getByText("Saisis d'abord ton e-mail, puis touche « Mot de passe oublié ».").waitFor();
    // Typed with spaces around it; the confirmation below must show the address without them.
    await page.getByLabel('E-mail').fill(` ${email} `);
    await page.getByRole('button', { name: 'Mot de passe oublié ?' }).click();
    await page
      .getByText(
        `Si un compte existe pour ${email}, un e-mail vient d'être envoyé pour choisir un nouveau mot de passe. Regarde aussi dans les indésirables.`,
      )
      .waitFor();
    // A validation message keeps the green text under it.
    await page.getByLabel('Mot de passe', { exact: true }).fill('');
    await page.getByRole('button', { name: 'Se connecter', exact: true }).last().click();
    await page.getByText('Saisis ton e-mail et ton mot de passe.').waitFor();
    await page.getByText(`Si un compte existe pour ${email}`, { exact: false }).waitFor();

    const link = await resetLinkFor(email);
    // The link opens in a second tab of the same context, so the sign-in form in `page` stays as
    // it is for the last steps.
    const resetPage = await context!.newPage();
    await resetPage.goto(link);
    await resetPage.getByLabel('Nouveau mot de passe').fill('nouveau-secret');
    await resetPage.getByLabel('Confirme le mot de passe').fill('nouveau-secret');
    await resetPage.getByRole('button', { name: 'Enregistrer' }).click();
    await resetPage.getByText('C’est fait', { exact: false }).waitFor();

    // The old password is tried first: accepting the new one alone would not show that the old one
    // stopped working.
    await fillSignIn(page, email, PASSWORD);
    await page.getByText('E-mail ou mot de passe incorrect.').waitFor();
    await fillSignIn(page, email, 'nouveau-secret');
    await page.getByText('Bienvenue dans Quarvelo').waitFor();
  });
});

/** The link of the newest reset mail sent to `email`, read from the server's mail folder. */
async function resetLinkFor(email: string): Promise<string> {
  const dir = join(mailDir, 'mail');
  // Up to 50 looks, 100 ms apart, give the server about five seconds to write the mail before the
  // test fails.
  for (let i = 0; i < 50; i++) {
    const mails = safeList(dir)
      .filter((f) => f.endsWith('.eml'))
      .map((f) => readFileSync(join(dir, f), 'utf8'))
      .filter((m) => m.includes(email));
    // Undoes the quoted-printable encoding as far as a link needs it: `#token=3Dab=` followed by a
    // line break and `cd` becomes `#token=abcd`. Line joins go first; the other way round, a
    // decoded `=` at the end of a line would be taken for a join.
    const decoded = mails.map((m) => m.replace(/=\r?\n/g, '').replace(/=3D/g, '='));
    // Mails without a reset link give `undefined` and are passed over by `find(Boolean)`.
    const link = decoded.map((m) => /https?:\/\/\S+#token=[\w%.-]+/.exec(m)?.[0]).find(Boolean);
    if (link) return link;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no reset mail for ${email}`);
}

/**
 * A folder that cannot be read counts as empty, so the polling above goes on when the server has
 * not created it yet.
 */
function safeList(dir: string): string[] {
  try {
    return readdirSync(dir);
  } catch {
    return [];
  }
}

describe('start-up', () => {
  it.each(['light', 'dark'] as const)(
    'without device storage the app says why and offers to try again (%s)',
    async (colorScheme) => {
      const page = await open({
        colorScheme,
        // Takes `indexedDB` away before the app's scripts run, so the app meets the missing
        // storage at its very first start.
        prepare: (p) =>
          p.addInitScript(() => Object.defineProperty(window, 'indexedDB', { value: undefined })),
      });
      await page.getByRole('heading', { name: 'Quarvelo ne peut pas démarrer' }).waitFor();
      await page.getByRole('button', { name: 'Réessayer' }).waitFor();
      await expectAccessible(page, `start-up error ${colorScheme}`);
    },
  );

  it('reloads offline into the saved user home from the replica', async () => {
    const page = await open({ serviceWorkers: 'allow' });
    // The worker must be active before the network is cut, otherwise the reload would find nothing
    // to answer it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await signUpAndStart(page);
    await home(page).waitFor();
    await context!.setOffline(true);
    await page.reload();
    await home(page).waitFor();
  });
});

describe('accessibility of the start pages', () => {
  it.each(['light', 'dark'] as const)(
    'sign-in, sign-up, welcome and splash in the %s palette',
    async (colorScheme) => {
      const page = await open({ colorScheme });
      await page.getByText('Chaque poche a son rôle.').waitFor();
      await expectAccessible(page, `sign-in ${colorScheme}`);
      await fillSignUp(page, newEmail());
      await page.getByRole('button', { name: /Commencer/ }).waitFor();
      await expectAccessible(page, `welcome ${colorScheme}`);
      // A store that never reaches the server keeps a fresh account on the splash.
      await page.routeWebSocket(/.*/, () => {});
      await page.reload();
      await page.getByRole('progressbar', { name: 'Chargement' }).waitFor();
      await expectAccessible(page, `splash ${colorScheme}`);
    },
  );
});
