// The settings in Chromium over our real server: a new user building the budget's structure,
// reordering by drag and by keyboard, the main pocket, archiving, income categories, the theme, the
// app lock with a virtual authenticator, and the months list.
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAccount, openTestStore } from '../src/platform/store/test_support';
import { Repo } from '../src/repository';
import { expectAccessible } from './axe';
import { startScreenBed, VIEWPORTS, type ScreenBed, type ViewportName } from './screens';
import { newContext } from './support';

/**
 * One server, one browser and one seeded account serve every test here, yet most tests build a
 * user of their own through openAsNewUser, so that what one test changes cannot show up in
 * another; the months list is the one that reads the seeded account. A test drives the page by
 * accessible names, then checks what is drawn and, through stored and until, what the app's state
 * holds. The contexts of new users are not known to the bed: each test closes its own as its last
 * step, and the browser's closing takes any left by a failed test.
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  // When startScreenBed rejects, `bed` is still undefined; the optional call keeps that first
  // failure from being followed by a second one here.
  await bed?.close();
});

/** A user who just tapped "Commencer": two pockets, two groups, nothing else. */
async function newUser(): Promise<{ email: string; password: string }> {
  // The time and a random number together keep addresses apart, even for two users made in the
  // same millisecond.
  const email = `nouveau-${Date.now()}-${Math.floor(Math.random() * 1e6)}@example.test`;
  const session = await createAccount(bed.server.url, email);
  const store = openTestStore(bed.server.url, session);
  try {
    await new Repo(store, session.uid).startEmpty();
    // The store closes just after, and a browser then signs in to the same account expecting the
    // pockets and groups, so the writes must be through before this function returns.
    await store.waitForPendingWrites();
  } finally {
    await store.close();
  }
  // createAccount is given no password, so this text has to stay equal to the one it signs up
  // with; SEED_PASSWORD holds the same value.
  return { email, password: 'secret-password' };
}

/** The settings hub of a new user, in a context of its own. */
async function openAsNewUser(viewport: ViewportName = 'narrow'): Promise<Page> {
  const { email, password } = await newUser();
  // Made directly rather than by bed.newSignedInContext, which would sign in to the seeded account
  // unless given another one.
  const context: BrowserContext = await newContext(bed.browser, {
    viewport: VIEWPORTS[viewport],
    reducedMotion: 'reduce',
    hasTouch: viewport === 'narrow',
  });
  const page = await context.newPage();
  // Signing in needs window.screenHarness on the server's own origin, but no real screen yet. The
  // settings open afterwards in a second page, which finds the session because both pages share
  // this context.
  await page.goto(`${bed.server.url}/screens.html?screen=__none__`);
  // The callback runs in the browser and cannot reach variables of the test; evaluate passes it a
  // single serialised argument, hence the array.
  await page.evaluate(([e, p]) => window.screenHarness.signIn(e, p), [email, password]);
  return bed.openIn(context, 'settings');
}

/**
 * A locator matching several elements makes a click throw, so the first is taken. Names anchored
 * with ^ match rows whose accessible name goes on with counts or details.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name }).first();

/** What the state holds, read in the page. */
function stored<T>(page: Page, read: string): Promise<T> {
  // The expression travels as text and is compiled in the page with `state` as its one parameter.
  // Its result is serialised on the way back, which is why callers map models to plain names,
  // numbers and arrays.
  return page.evaluate((body) => {
    const state = window.screenHarness.state!;
    return new Function('state', `return (${body});`)(state) as T;
  }, read);
}

async function until(page: Page, read: string, expected: unknown): Promise<void> {
  // A click returns before the state has necessarily changed, so the expression is evaluated again
  // and again until it deeply equals the expected value, or fails after 10 seconds.
  await expect.poll(() => stored(page, read), { timeout: 10_000 }).toEqual(expected);
}

async function save(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Enregistrer' }).click();
  // The button leaves with its editor. Without this wait the next step could still find the
  // closing editor's fields or buttons.
  await page.getByRole('button', { name: 'Enregistrer' }).waitFor({ state: 'detached' });
}

describe('a new user', () => {
  it('creates a group, then a category in it from the group page', async () => {
    const page = await openAsNewUser();
    await page.getByText('2 groupes · 0 rubriques').waitFor();
    await button(page, /^Groupes et rubriques/).click();
    await button(page, 'Nouveau groupe').click();
    // Without `exact`, "Nom" would match any label that contains those letters, in either case.
    await page.getByLabel('Nom', { exact: true }).fill('Maison');
    await save(page);
    await button(page, /^Maison/).click();
    await page.getByText('Aucune rubrique dans ce groupe.').waitFor();
    await expectAccessible(page, 'groupe vide');
    await button(page, 'Ajouter une rubrique').click();
    await page.getByLabel('Nom', { exact: true }).fill('Loyer');
    await page.getByLabel('Budget habituel').fill('12000');
    await save(page);
    await page.getByText('priorité 2 · habituel 12 000').waitFor();
    await expectAccessible(page, 'groupe avec sa rubrique');
    // The group was created through the page, so the test does not know its id and compares the
    // name found through it. The order held is 1, whereas the page above reads "priorité 2".
    await until(
      page,
      'state.categories.map((c) => [c.name, state.group(c.groupId)?.name, c.order, c.habitualBudget])',
      [['Loyer', 'Maison', 1, 12000]],
    );
    await page.context().close();
  });

  it('reorders the categories of a group by dragging a handle and with the keyboard', async () => {
    const page = await openAsNewUser();
    await button(page, /^Groupes et rubriques/).click();
    await button(page, /^Nécessité/).click();
    for (const name of ['Loyer', 'Courses', 'Transport']) {
      await button(page, 'Ajouter une rubrique').click();
      await page.getByLabel('Nom', { exact: true }).fill(name);
      await save(page);
      // Each row must be there before the next category is added, since the order of creation is
      // the starting order checked below.
      await button(page, new RegExp(`^${name}`)).waitFor();
    }
    const names = "state.categoriesOf('g_necessite').map((c) => c.name)";
    await until(page, names, ['Loyer', 'Courses', 'Transport']);

    // Transport's handle dragged above Loyer.
    const handle = page.getByRole('button', { name: 'Déplacer Transport' });
    // The mouse works in viewport pixels and knows nothing of elements, so both boxes are measured
    // before the press, while no row has moved yet.
    const target = await button(page, /^Loyer/).boundingBox();
    const from = await handle.boundingBox();
    await page.mouse.move(from!.x + from!.width / 2, from!.y + from!.height / 2);
    await page.mouse.down();
    // Intermediate moves give the drag a path to follow instead of one jump. With Loyer's top at
    // 300, the pointer goes down the column to 302 in twelve steps, then to 301 in two more, so
    // that moves are also seen once over the target.
    await page.mouse.move(from!.x + from!.width / 2, target!.y + 2, { steps: 12 });
    await page.mouse.move(from!.x + from!.width / 2, target!.y + 1, { steps: 2 });
    await page.mouse.up();
    await until(page, names, ['Transport', 'Loyer', 'Courses']);
    // The group's categories keep the orders they held: 1, 2 and 3.
    await until(page, "state.categoriesOf('g_necessite').map((c) => c.order)", [1, 2, 3]);

    // Courses one place up with the keyboard.
    await page.getByRole('button', { name: 'Déplacer Courses' }).focus();
    // The sensor measures the rows between keys: each key waits for the page to settle.
    for (const key of ['Space', 'ArrowUp', 'Space']) {
      // Space lifts the row, ArrowUp moves it one place, and the second Space drops it: Courses,
      // third, goes above Loyer.
      await page.keyboard.press(key);
      await page.waitForTimeout(150);
    }
    await until(page, names, ['Transport', 'Courses', 'Loyer']);
    await expectAccessible(page, 'rubriques réordonnées');
    await page.context().close();
  });

  it('makes another pocket the main one, then archives the old one', async () => {
    const page = await openAsNewUser();
    await page.getByText('2 poches · principale : Compte principal').waitFor();
    await button(page, /^Poches/).click();
    await button(page, /^Espèce/).click();
    await page.getByRole('switch', { name: 'Poche principale' }).check();
    await save(page);
    // The filter would return two names if the old main pocket had kept its mark.
    await until(page, 'state.pockets.filter((p) => p.isMain).map((p) => p.name)', ['Espèce']);
    await page.getByText('MRU · principale').waitFor();

    await button(page, /^Compte principal/).click();
    await page.getByRole('switch', { name: 'Archiver' }).check();
    await save(page);
    await page.getByText('MRU · archivée').waitFor();
    await page.getByRole('button', { name: 'Retour' }).click();
    // The hub counted two pockets before; the archived one is no longer included.
    await page.getByText('1 poches · principale : Espèce').waitFor();
    await page.context().close();
  });

  it('creates an income category arriving in the main pocket', async () => {
    const page = await openAsNewUser();
    await button(page, /^Rubriques de revenus/).click();
    await button(page, 'Ajouter une rubrique de revenu').click();
    await page.getByLabel('Nom', { exact: true }).fill('Montage');
    await save(page);
    await page.getByText('arrive dans Compte principal').first().waitFor();
    // No pocket was chosen, so null is stored, and the page shows the main pocket in its place.
    // Filtering by name leaves other income categories out of the comparison.
    await until(page, "state.incomeCategories.filter((c) => c.name === 'Montage').map((c) => c.pocketId)", [
      null,
    ]);
    await page.context().close();
  });

  it('chooses the dark theme', async () => {
    const page = await openAsNewUser();
    await page.getByRole('button', { name: 'Sombre' }).click();
    await until(page, 'state.themeMode', 'dark');
    await page.context().close();
  });
});

describe('the app lock switch', () => {
  it('turns the lock on through the device prompt and off without one', async () => {
    const page = await openAsNewUser();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('WebAuthn.enable', { enableUI: false });
    // Acts as a device's built-in authenticator whose user is already verified and present, so the
    // prompt completes without anyone touching it.
    await cdp.send('WebAuthn.addVirtualAuthenticator', {
      options: {
        protocol: 'ctap2',
        transport: 'internal',
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
    const lock = page.getByRole('switch', { name: "Verrouiller l'appli" });
    await lock.click();
    await until(page, 'state.lockEnabled', true);
    expect(await lock.isChecked()).toBe(true);
    // This click lands on the text, not on the switch, so it also checks that the label toggles
    // it.
    await page.getByText("Verrouiller l'appli").click();
    await until(page, 'state.lockEnabled', false);
    await page.context().close();
  });

  it('says what to do on a device that cannot authenticate, and stays off', async () => {
    const page = await openAsNewUser();
    // No virtual authenticator was added to this page, which is what makes the device unable to
    // authenticate.
    await page.getByRole('switch', { name: "Verrouiller l'appli" }).click();
    await page
      .getByText("Active d'abord un code ou une empreinte dans les réglages de l'appareil.")
      .waitFor();
    expect(await stored(page, 'state.lockEnabled')).toBe(false);
    await page.context().close();
  });
});

describe('months and rates', () => {
  it('lists the opened months newest first and opens the next month early', async () => {
    const page = await bed.open('settings');
    await button(page, /^Mois et taux/).click();
    const [oldest, , current] = bed.account.months;
    // "2026-03" gives the year 2026 and the month 3 - 1 = 2, as Date counts months from zero,
    // hence "mars 2026".
    const label = (id: string) =>
      new Date(Number(id.slice(0, 4)), Number(id.slice(5, 7)) - 1, 1).toLocaleDateString('fr-FR', {
        month: 'long',
        year: 'numeric',
      });
    const titles = await page.getByRole('button', { name: / 20\d\d 1 FCFA = / }).allInnerTexts();
    // The first line of a row is its title. Both sides are compared in lower case because the
    // French date format yields "mars" while the page may capitalise it.
    expect(titles.map((t) => t.split('\n')[0].toLocaleLowerCase('fr-FR'))).toEqual(
      [current, bed.account.months[1], oldest].map(label),
    );
    const early = page.getByRole('button', { name: / en avance$/ });
    await early.click();
    await page
      .getByRole('heading', { name: /Ouvrir|avance/ })
      .first()
      .waitFor();
    await page.context().close();
  });

  it('says that no month is opened yet, with no opening button', async () => {
    const page = await openAsNewUser();
    await page.getByText('Aucun mois ouvert').first().waitFor();
    await button(page, /^Mois et taux/).click();
    await page.getByText('Aucun mois ouvert.').waitFor();
    await expectAccessible(page, 'aucun mois');
    // count() does not wait, so the zero means something only because the empty list was seen
    // drawn above.
    expect(await page.getByRole('button', { name: /^Ouvrir/ }).count()).toBe(0);
    await page.context().close();
  });
});
