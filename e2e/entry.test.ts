// The entry screen and its sheets in Chromium over the real store and server: each kind saved and
// edited, the split question, the cover sheet's take, offline saving, shared text, the category picker's
// search and the ways a sheet closes; axe on every screen and sheet at the three sizes in both palettes.
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed, type ViewportName } from './screens';

/**
 * Started once for the file. The tests share its account, which is why each one marks its
 * operations with a note of its own and compares balances with a value read just before.
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  await bed?.close();
});

/**
 * Opens the entry harness page and has it press the named button, so a test starts with that
 * screen or sheet already asked for. The viewport is narrow unless the test says otherwise.
 */
const open = (button: string, viewport: ViewportName = 'narrow') =>
  bed.open('entry', { viewport, params: { open: button } });

const amountField = (page: Page) => page.getByRole('textbox', { name: 'Montant', exact: true });
/**
 * The exact name matters: a looser match would also find longer button names that contain the
 * word.
 */
const chip = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Waits until the heading has left the page, not merely until it is hidden, so the closing is over
 * when the next step starts.
 */
const closed = (page: Page, title: string) =>
  page.getByRole('heading', { name: title, exact: true }).waitFor({ state: 'detached' });

/**
 * The fields of an operation that the tests compare, as a plain copy taken out of the page.
 */
interface SavedOp {
  id: string;
  type: string;
  amount: number;
  amountMru: number;
  amountTo: number | null;
  pocketId: string | null;
  toPocketId: string | null;
  categoryId: string | null;
  toCategoryId: string | null;
  incomeId: string | null;
  entryId: string | null;
  note: string;
  cancelled: boolean;
  replaced: boolean;
  budgetAdded: number;
}

/** The live operations whose note is the given one (each test writes its own note). */
async function opsNoted(page: Page, note: string): Promise<SavedOp[]> {
  // The function runs inside the browser and cannot see variables of this process, so the note is
  // passed in as an argument.
  return page.evaluate((n) => {
    const state = window.screenHarness.state!;
    // The second test catches notes the app puts a prefix on, such as `Frais de transfert · Envoi
    // e2e` for the note `Envoi e2e`. Cancelled operations are kept in the result, which the
    // editing and cancelling tests rely on.
    return state.ops
      .filter((op) => op.note === n || op.note.endsWith(`· ${n}`))
      .map((op) => ({
        id: op.id,
        type: op.type,
        amount: op.amount,
        amountMru: op.amountMru,
        amountTo: op.amountTo,
        pocketId: op.pocketId,
        toPocketId: op.toPocketId,
        categoryId: op.categoryId,
        toCategoryId: op.toCategoryId,
        incomeId: op.incomeId,
        entryId: op.entryId,
        note: op.note,
        cancelled: op.cancelled,
        replaced: op.replaced,
        budgetAdded: op.budgetAdded,
      }));
  }, note);
}

/** Waits for the store's local echo (delivered after the writer returns) of `count` operations so noted. */
async function noted(page: Page, note: string, count = 1): Promise<SavedOp[]> {
  // At least `count`, so extra operations do not fail here. A test that needs an exact number has
  // to check the length itself.
  await expect.poll(async () => (await opsNoted(page, note)).length).toBeGreaterThanOrEqual(count);
  return opsNoted(page, note);
}

/**
 * What is left in a category for the active month, read from the page's own ledger. Tests take it
 * before and after a save and compare the difference.
 */
const dispo = (page: Page, categoryId: string) =>
  page.evaluate((c) => {
    const s = window.screenHarness.state!;
    return s.ledger.dispo(c, s.activeMonth);
  }, categoryId);

/**
 * Resolves when the server has confirmed all the writes the page made. The `null` fills the
 * argument slot, so that the timeout is read as an option.
 */
const untilSynced = (page: Page) =>
  page.waitForFunction(() => window.screenHarness.state!.pendingWrites === 0, null, { timeout: 20_000 });

const height = async (sheet: Locator) => (await sheet.boundingBox())!.height;

/** A finger put down at (x, y), moved down by steps and lifted, as a phone sends it. */
async function touchDown(page: Page, x: number, y: number) {
  // Touch events are sent through the browser's debugging protocol, which works in Chromium only.
  // They go in as raw input, so the page scrolls and drags as it would under a finger.
  const cdp = await page.context().newCDPSession(page);
  // The finger's current height on the page. It is kept between calls, so a second `moveBy` goes
  // on from where the first one stopped.
  let at = y;
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  return {
    // Splits the distance into equal steps: 80 over 10 steps sends moves of 8 pixels. A single
    // jump would give the page no course of movement to follow.
    async moveBy(dy: number, steps = 10) {
      const from = at;
      for (let i = 1; i <= steps; i++) {
        at = from + (dy * i) / steps;
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: at }] });
      }
    },
    async up() {
      // An empty list of points means no finger is left on the screen. The session is then
      // released, so a finger must not be used after `up`.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

/** A one-finger drag by `dy` from (x, y). */
async function touchDrag(page: Page, x: number, y: number, dy: number) {
  const finger = await touchDown(page, x, y);
  await finger.moveBy(dy);
  await finger.up();
}

/**
 * Fills the form but does not save it, so a test can still change the pocket or currency.
 */
async function expense(page: Page, category: string, amount: string, note: string) {
  await chip(page, category).click();
  await amountField(page).fill(amount);
  await page.getByRole('textbox', { name: 'Libellé' }).fill(note);
}

/** Saves a new expense from a fresh page, then taps its row in the latest operations. */
async function savedExpenseRow(category: string, amount: string, note: string): Promise<Page> {
  const page = await open('Nouvelle dépense');
  await expense(page, category, amount, note);
  await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
  await closed(page, 'Nouvelle dépense');
  // The operation just saved is expected at the top of the latest ones, so the first row that
  // starts with the category name is the right one. The form must be closed first, or its own
  // category button could match.
  await page
    .getByRole('button', { name: new RegExp(`^${category}`) })
    .first()
    .click();
  return page;
}

describe('opening', () => {
  it.each<ViewportName>(['narrow', 'wide'])(
    'at %s, the amount field has the focus once the whole form is drawn',
    async (viewport) => {
      const page = await open('Nouvelle dépense', viewport);
      await page.getByRole('textbox', { name: 'Libellé' }).waitFor();
      // Polled because the focus is set after the form is drawn. The label of the focused element
      // is compared, so focus on another field fails the test.
      await expect
        .poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-label')))
        .toBe('Montant');
      await page.context().close();
    },
  );
});

describe('saving', () => {
  it('an expense from one pocket: saved as typed, the screen closes, the category shows it', async () => {
    const page = await open('Nouvelle dépense');
    // Taken before saving, so the check below holds whatever other tests have already spent in
    // this category.
    const before = await dispo(page, 'c_courses');
    await expense(page, 'Courses', '1 200', 'Marché un');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await closed(page, 'Nouvelle dépense');
    const [op] = await noted(page, 'Marché un');
    expect(op).toMatchObject({ type: 'expense', amount: 1200, amountMru: 1200, pocketId: 'p_principale' });
    // An expense that was not split is its own entry: its `entryId` is its own id.
    expect(op.entryId).toBe(op.id);
    // This can be read once without polling, since `noted` has already seen the operation in the
    // same state.
    expect(await dispo(page, 'c_courses')).toBe(before - 1200);
    // Leaves no write pending when the context closes.
    await untilSynced(page);
    await page.context().close();
  });

  it('an expense beyond its pocket: the question, then the split into two expenses of one entry', async () => {
    const page = await open('Nouvelle dépense', 'wide');
    // More than the FCFA pocket holds, typed in MRU.
    const amount = await page.evaluate(() => {
      const s = window.screenHarness.state!;
      const m = s.activeMonth;
      // The amount is 500 more than the pocket is worth, but never more than the category has
      // left. That way only the pocket falls short and the cover sheet stays out of this test.
      // With 2,000 in the pocket and 6,000 in the category it is 2,500.
      const x = Math.min(s.ledger.pocketValueMru('p_fcfa', m) + 500, s.ledger.dispo('c_courses', m));
      // Asks the ledger whether this amount really splits. `null` means the seeded data no longer
      // fits the case, and the check below then fails before the form is touched.
      return s.ledger.splitExpense('c_courses', 'p_fcfa', x, m).isSplit ? x : null;
    });
    expect(amount).not.toBeNull();
    await expense(page, 'Courses', String(amount), 'Deux poches');
    await chip(page, 'Compte FCFA (FCFA)').click();
    // The pocket is in FCFA, so the currency is switched to MRU for the typed number to mean the
    // amount computed above.
    await chip(page, 'MRU').click();
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    const sheet = page.getByRole('dialog', { name: "D'où vient l'argent ?" });
    await expect.poll(() => sheet.getByText(/^Compte FCFA n'a pas assez pour /).isVisible()).toBe(true);
    await expectAccessible(page, 'question avant de découper');
    await sheet.getByRole('button', { name: 'Valider' }).click();
    await closed(page, 'Nouvelle dépense');
    // Only expenses count here: the entry may hold other kinds of operation under the same note.
    const ops = (await noted(page, 'Deux poches', 2)).filter((o) => o.type === 'expense');
    expect(ops.length).toBeGreaterThanOrEqual(2);
    // One distinct `entryId` over all parts means they are edited and cancelled as one.
    expect(new Set(ops.map((o) => o.entryId)).size).toBe(1);
    // The parts may be in different currencies, so they are added up in MRU, and no unit may be
    // lost to rounding.
    expect(ops.reduce((s, o) => s + o.amountMru, 0)).toBe(amount);
    await page.context().close();
  });

  it('an expense beyond the money: the money to distribute first, then the cover sheet for the rest', async () => {
    const page = await open('Nouvelle dépense');
    const expected = await page.evaluate(() => {
      const s = window.screenHarness.state!;
      const m = s.activeMonth;
      // Uses up what the category has left and all the money still to distribute, then goes 400
      // beyond. With 300 left and 1,000 to distribute, the amount is 1,700 and 400 is missing.
      const amount = s.ledger.dispo('c_sante', m) + s.ledger.toAssign(m) + 400;
      return { amount, split: s.ledger.splitExpense('c_sante', 'p_principale', amount, m).missing };
    });
    // Confirms the starting point with the ledger's own figure, since the sheet texts below all
    // name 400.
    expect(expected.split).toBe(400);
    await expense(page, 'Santé', String(expected.amount), 'Au-delà');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await page
      .getByRole('dialog', { name: "D'où vient l'argent ?" })
      .getByRole('button', { name: 'Valider' })
      .click();
    // The name holds a true minus sign, not a hyphen, so keep that character when editing the
    // pattern.
    const cover = page.getByRole('dialog', { name: /^Santé est à −400/ });
    await expect.poll(() => cover.isVisible()).toBe(true);
    await expectAccessible(page, 'feuille de couverture');
    await cover
      .getByRole('button', { name: /^Prendre 400/ })
      .first()
      .click();
    await closed(page, 'Nouvelle dépense');
    await expect.poll(() => page.getByText(/^400 pris sur /).isVisible()).toBe(true);
    // The 400 taken elsewhere fills exactly the gap, so the category ends at zero and not below.
    await expect.poll(() => dispo(page, 'c_sante')).toBe(0);
    const entry = await page.evaluate(() => {
      const s = window.screenHarness.state!;
      // The cover move has a note of its own, so it is reached through the expense: `entryOps`
      // gives the operations of the same entry.
      const main = s.ops.find((op) => op.note === 'Au-delà')!;
      return s.entryOps(main).map((op) => [op.type, op.note]);
    });
    expect(entry).toContainEqual(['move', "Couverture d'un dépassement"]);
    await page.context().close();
  });

  it('an income into its category pocket', async () => {
    const page = await open('Nouveau revenu');
    await chip(page, 'Salaire').click();
    await amountField(page).fill('5000');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Prime e2e');
    await expect.poll(() => page.getByText('Poche de Salaire').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Enregistrer le revenu' }).click();
    await closed(page, 'Nouveau revenu');
    // Matching against an array also checks its length, so exactly one income may carry this note.
    expect(await noted(page, 'Prime e2e')).toMatchObject([
      { type: 'income', amount: 5000, incomeId: 'i_salaire', pocketId: 'p_principale' },
    ]);
    await page.context().close();
  });

  it('an income category made on the spot from "Nouvelle" is chosen', async () => {
    const page = await open('Nouveau revenu');
    await chip(page, 'Nouvelle').click();
    await page.getByRole('textbox', { name: 'Nom' }).fill('Loyer perçu');
    await page.getByRole('button', { name: 'Enregistrer', exact: true }).click();
    // The new category must be selected in the form by itself; the test never presses its chip.
    await expect.poll(() => chip(page, 'Loyer perçu').getAttribute('aria-pressed')).toBe('true');
    await page.context().close();
  });

  it('a move between two categories', async () => {
    const page = await open('Déplacer', 'mid');
    const before = await dispo(page, 'c_transport');
    // The same category names stand in the source list and in the destination list. The first
    // match is the source and the last is the destination.
    await chip(page, 'Sorties').first().click();
    await chip(page, 'Transport').last().click();
    await amountField(page).fill('300');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Déplacement e2e');
    await page.getByRole('button', { name: 'Déplacer', exact: true }).click();
    await closed(page, 'Déplacer entre rubriques');
    const moves = await noted(page, 'Déplacement e2e');
    // The move may be stored as several operations, so each is checked for its direction and only
    // their sum is compared with 300.
    expect(
      moves.every(
        (m) => m.type === 'move' && m.categoryId === 'c_sorties' && m.toCategoryId === 'c_transport',
      ),
    ).toBe(true);
    expect(moves.reduce((s, m) => s + m.amountMru, 0)).toBe(300);
    expect(await dispo(page, 'c_transport')).toBe(before + 300);
    await page.context().close();
  });

  it('a transfer from MRU to FCFA with a fee', async () => {
    const page = await open('Transfert');
    // The pocket is offered on both sides of the transfer; the last match is the receiving side.
    await chip(page, 'Compte FCFA (FCFA)').last().click();
    await amountField(page).fill('1000');
    const received = page.getByRole('textbox', { name: 'Montant reçu' });
    // The received amount is filled in from the rate: 1,000 MRU at 0.068 MRU for 1 FCFA gives
    // 14,705.88, rounded to 14,706.
    await expect.poll(() => received.inputValue()).toBe('14706');
    await page.getByRole('textbox', { name: 'Frais de transfert' }).fill('20');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Envoi e2e');
    await page.getByRole('button', { name: 'Enregistrer le transfert' }).click();
    // The first save is refused because a fee is an expense and needs a category. The form stays
    // open, so the same button is pressed again once one is chosen.
    await expect.poll(() => page.getByText('Choisis la rubrique des frais.').isVisible()).toBe(true);
    await page.getByRole('button', { name: /Rubrique des frais/ }).click();
    await page
      .getByRole('dialog', { name: 'Rubrique des frais' })
      .getByRole('button', { name: /^Transport/ })
      .last()
      .click();
    await page.getByRole('button', { name: 'Enregistrer le transfert' }).click();
    await closed(page, 'Transfert entre poches');
    // Two operations are expected: the transfer and its fee. The fee is found although the app
    // puts a prefix on its note, because `opsNoted` also matches the end of a note.
    const ops = await noted(page, 'Envoi e2e', 2);
    expect(ops.find((o) => o.type === 'transfer')).toMatchObject({
      amount: 1000,
      amountMru: 1000,
      amountTo: 14706,
      toPocketId: 'p_fcfa',
    });
    expect(ops.find((o) => o.type === 'expense')).toMatchObject({
      amount: 20,
      categoryId: 'c_transport',
      note: 'Frais de transfert · Envoi e2e',
    });
    await page.context().close();
  });

  it('twice on the save button makes one entry', async () => {
    const page = await open('Nouvelle dépense');
    await expense(page, 'Transport', '50', 'Une seule fois');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).dblclick();
    await closed(page, 'Nouvelle dépense');
    // A second entry could show up a little later than the first, and nothing on the screen would
    // announce it, so the test waits a fixed time before counting.
    await page.waitForTimeout(300);
    // `opsNoted` is used and not `noted`, which would also be content with two.
    expect(await opsNoted(page, 'Une seule fois')).toHaveLength(1);
    await page.context().close();
  });

  it('offline: shown at once from the device copy, confirmed once back online', async () => {
    const page = await open('Nouvelle dépense');
    // Earlier writes must be confirmed first, so that the pending ones counted below come from the
    // offline expense.
    await untilSynced(page);
    await page.context().setOffline(true);
    await expense(page, 'Courses', '75', 'Hors ligne');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await closed(page, 'Nouvelle dépense');
    expect(await noted(page, 'Hors ligne')).toHaveLength(1);
    // The operation is visible but still waiting: it came from the local copy and not from the
    // server.
    expect(await page.evaluate(() => window.screenHarness.state!.pendingWrites)).toBeGreaterThan(0);
    await page.context().setOffline(false);
    await untilSynced(page);
    await page.context().close();
  });
});

describe('editing', () => {
  it('the label only in place, then the amount as a new entry replacing the old one', async () => {
    const page = await open('Nouvelle dépense');
    await expense(page, 'Courses', '200', 'À modifier');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    await closed(page, 'Nouvelle dépense');
    // This id tells the two kinds of edit apart: a change of label keeps it, a change of amount
    // leaves it on the replaced version.
    const [first] = await noted(page, 'À modifier');

    // Opens the first Courses row for editing. It relies on the operation under test being the
    // latest one in that category, which holds after each save here.
    const editLatest = async () => {
      await page
        .getByRole('button', { name: /^Courses/ })
        .first()
        .click();
      await page.getByRole('button', { name: 'Modifier', exact: true }).click();
      await page.getByRole('heading', { name: 'Modifier la dépense' }).waitFor();
    };
    await editLatest();
    expect(await amountField(page).inputValue()).toBe('200');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Modifiée');
    await page.getByRole('button', { name: 'Enregistrer la modification' }).click();
    await closed(page, 'Modifier la dépense');
    // One result with the first id shows that the label was changed in place and no second
    // operation was written.
    expect(await noted(page, 'Modifiée')).toMatchObject([{ id: first.id, amount: 200, cancelled: false }]);

    await editLatest();
    await amountField(page).fill('250');
    await page.getByRole('button', { name: 'Enregistrer la modification' }).click();
    await closed(page, 'Modifier la dépense');
    // Waits for both versions, since the new one carries the same note as the one it replaces.
    const versions = await noted(page, 'Modifiée', 2);
    // The old version stays in the store, marked both cancelled and replaced. A plain cancellation
    // sets only the first of the two.
    expect(versions.find((o) => o.id === first.id)).toMatchObject({ cancelled: true, replaced: true });
    expect(versions.find((o) => !o.cancelled)).toMatchObject({ amount: 250 });
    await page.context().close();
  });
});

describe('shared text', () => {
  it('opens a prefilled expense with the message to check and the suggested category', async () => {
    const page = await open('Texte partagé');
    await expect.poll(() => page.getByText('Texte partagé · vérifie ce qui a été lu').isVisible()).toBe(true);
    // The amount and category come from the shared text alone; the test has typed nothing.
    expect(await amountField(page).inputValue()).toBe('2500');
    expect(await chip(page, 'Courses').getAttribute('aria-pressed')).toBe('true');
    await expect.poll(() => page.getByText('Poche lue dans le texte partagé').isVisible()).toBe(true);
    await expect.poll(() => page.getByText(/Boutique Ely\. Solde/).isVisible()).toBe(true);
    await page.context().close();
  });
});

describe('the sheets', () => {
  it('the picker searches category and group names and gives the chosen id', async () => {
    const page = await open('Choisir une rubrique');
    const sheet = page.getByRole('dialog', { name: 'Choisir une rubrique' });
    const search = sheet.getByRole('textbox', { name: 'Chercher une rubrique' });
    // This is a group name. `Sorties` is found through its group, while `Courses`, in another one,
    // has to disappear.
    await search.fill('loisirs');
    await expect
      .poll(() =>
        sheet
          .getByRole('button', { name: /^Sorties/ })
          .first()
          .isVisible(),
      )
      .toBe(true);
    expect(await sheet.getByRole('button', { name: /^Courses/ }).count()).toBe(0);
    await search.fill('zzz');
    await expect.poll(() => sheet.getByText('Aucune rubrique ne correspond.').isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Effacer' }).click();
    await sheet
      .getByRole('button', { name: /^Vêtements/ })
      .last()
      .click();
    // The harness page prints what the picker returned, and it must be the category's id and not
    // its name.
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Résultat : c_vetements');
    await page.context().close();
  });

  // Each row gives a name for the title and a way to close. The tap lands 20 pixels from the top:
  // the sheet covers 90 % of the 844-pixel page and starts at about 84, so that point is on the
  // backdrop.
  it.each([
    ['back', (page: Page) => page.goBack()],
    ['a tap on the backdrop', (page: Page) => page.mouse.click(195, 20)],
  ])('the picker closes with %s and gives nothing', async (_, close) => {
    const page = await open('Choisir une rubrique');
    const sheet = page.getByRole('dialog', { name: 'Choisir une rubrique' });
    await sheet.waitFor();
    await close(page);
    await sheet.waitFor({ state: 'detached' });
    // `null` is an answer: the picker closed without a choice. Before it closes, the line shows a
    // dash instead.
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Résultat : null');
    await page.context().close();
  });

  it("the picker's list scrolls under a drag down first; at its top the sheet follows and closes", async () => {
    const page = await open('Choisir une rubrique');
    const sheet = page.getByRole('dialog', { name: 'Choisir une rubrique' });
    await sheet.waitFor();
    const list = sheet.locator('[data-sheet-scroll]');
    const full = await height(sheet);
    // 90 % of 844 is 759.6. With zero digits `toBeCloseTo` accepts a difference of less than half
    // a pixel.
    expect(full).toBeCloseTo(0.9 * 844, 0);
    // Starts away from the top, so that the drag has something to scroll before the sheet may
    // move.
    await list.evaluate((el) => (el.scrollTop = 300));
    const box = (await list.boundingBox())!;
    const x = box.x + box.width / 2;
    const y = box.y + 200;
    // The finger moves down, so the list scrolls back towards its top and `scrollTop` falls below
    // 300. At most 150 of it is used up, so the top is not reached and the sheet keeps its height.
    await touchDrag(page, x, y, 150);
    await expect.poll(() => list.evaluate((el) => el.scrollTop)).toBeLessThan(300);
    expect(await height(sheet)).toBeCloseTo(full, 0);
    await list.evaluate((el) => (el.scrollTop = 0));
    // The same gesture with the list at its top now moves the sheet. The check asks for 100 pixels
    // and not the full 150, because part of a drag goes into recognising it.
    await touchDrag(page, x, y, 150);
    await expect.poll(() => height(sheet)).toBeLessThan(full - 100);
    // The dash shows that the picker is still open and has answered nothing, although its sheet
    // has shrunk.
    expect(await page.getByTestId('result').textContent()).toBe('Résultat : —');
    // Down to its 50 %: it closes and gives nothing.
    await touchDrag(page, x, y + 150, 400);
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => page.getByTestId('result').textContent()).toBe('Résultat : null');
    await page.context().close();
  });

  it('the cover sheet resizes between 25 % and 90 % and closes when dragged down to 25 %', async () => {
    const page = await open('Couvrir');
    const sheet = page.getByRole('dialog', { name: /est à/ });
    await sheet.waitFor();
    // The sheet opens at 60 % of the page, about 506 pixels.
    expect(await height(sheet)).toBeCloseTo(0.6 * 844, 0);
    const handleDrag = async (dy: number) => {
      // The handle is located again for each drag, since the one before has moved it.
      const handle = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
      await touchDrag(page, handle.x + handle.width / 2, handle.y + handle.height / 2, dy);
    };
    // Pulls far beyond the top: 506 + 700 is more than the page holds, so the height must stop at
    // its limit of 90 %.
    await handleDrag(-700);
    await expect.poll(() => height(sheet)).toBeCloseTo(0.9 * 844, 0);
    // Let go above 25 % (the first step of a drag only tells it from a tap): it stays at that height.
    await handleDrag(0.6 * 844);
    // From about 760 pixels the drag takes off some 506 and leaves about 253, or 30 %. The bounds
    // of 25 % (211) and 40 % (338) leave room for the part spent on recognising the drag.
    await expect.poll(() => height(sheet)).toBeLessThan(0.4 * 844);
    expect(await height(sheet)).toBeGreaterThan(0.25 * 844);
    // Another 300 pixels would bring the height below 25 %, which closes the sheet.
    await handleDrag(300);
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('the operation sheet of a row cancels its entry after the question', async () => {
    const page = await savedExpenseRow('Transport', '90', 'À annuler');
    const sheet = page.getByRole('dialog', { name: 'Dépense' });
    await expectAccessible(page, "feuille d'une opération");
    await sheet.getByRole('button', { name: "Annuler l'opération" }).click();
    // The button in the question has the same name as the one in the sheet, so the search is
    // limited to the alert dialog.
    const question = page.getByRole('alertdialog', { name: 'Annuler cette opération ?' });
    await question.getByRole('button', { name: "Annuler l'opération" }).click();
    await sheet.waitFor({ state: 'detached' });
    // The operation is not deleted: it stays, marked as cancelled. `replaced` is false because no
    // new version takes its place.
    await expect
      .poll(() => opsNoted(page, 'À annuler'))
      .toMatchObject([{ cancelled: true, replaced: false }]);
    await page.context().close();
  });

  it('the operation sheet follows a drag down, comes back after a short one and closes after a long one', async () => {
    const page = await savedExpenseRow('Transport', '90', 'À glisser');
    const sheet = page.getByRole('dialog', { name: 'Dépense' });
    await sheet.waitFor();
    // This sheet slides down as a whole, so its top edge is followed and not its height.
    const top = async () => (await sheet.boundingBox())!.y;
    const rest = await top();
    const handle = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    // The finger stays down between the steps, so the position can be checked in the middle of the
    // drag.
    const finger = await touchDown(page, x, y);
    await finger.moveBy(80);
    // 50 and not 80, to allow for the movement spent before the drag is recognised.
    await expect.poll(top).toBeGreaterThan(rest + 50);
    await finger.up();
    // After the short drag the sheet must come back to exactly where it was. The handle is then at
    // its old place too, which lets the next drag reuse `x` and `y`.
    await expect.poll(top).toBe(rest);
    await touchDrag(page, x, y, 300);
    await sheet.waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('"Répéter chaque mois" opens the recurring editor\'s page, which writes nothing yet', async () => {
    const page = await savedExpenseRow('Courses', '40', 'À répéter');
    await page.getByRole('button', { name: 'Répéter chaque mois' }).click();
    await page.getByRole('heading', { name: 'Nouvelle saisie habituelle' }).waitFor();
    await expect
      .poll(() => page.getByText('Cette page arrive dans une prochaine version.').isVisible())
      .toBe(true);
    // This page is reached only from the operation sheet, so it is checked here and not in the
    // list of screens at the end.
    await expectAccessible(page, 'saisie habituelle');
    await page.getByRole('button', { name: 'Fermer' }).click();
    await closed(page, 'Nouvelle saisie habituelle');
    await page.context().close();
  });

  it('the wide entry dialog stays open on a tap outside once something is typed', async () => {
    const page = await open('Nouvelle dépense', 'wide');
    // One typed character is enough to make the form worth protecting from a stray tap.
    await amountField(page).fill('5');
    await page.mouse.click(10, 790);
    // The test expects that nothing happens, which cannot be polled for. The pause gives a wrong
    // closing time to show.
    await page.waitForTimeout(200);
    expect(await page.getByRole('heading', { name: 'Nouvelle dépense' }).isVisible()).toBe(true);
    // Escape is a deliberate act and still closes the dialog, even with something typed.
    await page.keyboard.press('Escape');
    await closed(page, 'Nouvelle dépense');
    await page.context().close();
  });
});

describe('accessibility', () => {
  // Pairs the button that opens each screen with a wait for something only that screen shows. Axe
  // checks the page as it stands, so the wait has to end before it runs. Add a row here to have a
  // new screen checked in every layout.
  const screens: [string, (page: Page) => Promise<void>][] = [
    ['Nouvelle dépense', (page) => page.getByRole('heading', { name: 'Nouvelle dépense' }).waitFor()],
    ['Nouveau revenu', (page) => page.getByRole('heading', { name: 'Nouveau revenu' }).waitFor()],
    ['Déplacer', (page) => page.getByRole('heading', { name: 'Déplacer entre rubriques' }).waitFor()],
    ['Transfert', (page) => page.getByRole('heading', { name: 'Transfert entre poches' }).waitFor()],
    ['Texte partagé', (page) => page.getByText('Texte partagé · vérifie ce qui a été lu').waitFor()],
    ['Choisir une rubrique', (page) => page.getByRole('dialog', { name: 'Choisir une rubrique' }).waitFor()],
    ['Couvrir', (page) => page.getByRole('dialog', { name: /est à/ }).waitFor()],
  ];
  it.each(VIEWPORT_NAMES.flatMap((viewport) => PALETTES.map((palette) => [viewport, palette] as const)))(
    'the entry screen of each kind and the sheets at %s in %s',
    async (viewport, palette) => {
      // One signed-in context per layout serves all seven screens, so the account is signed in
      // once and not for each page.
      const context = await bed.newSignedInContext({ viewport, palette });
      for (const [button, shown] of screens) {
        const page = await bed.openIn(context, 'entry', { open: button });
        await shown(page);
        await expectAccessible(page, `${button}, ${viewport}, ${palette}`);
        // Closed at once, so open pages do not pile up in the shared context.
        await page.close();
      }
      await context.close();
    },
  );
});
