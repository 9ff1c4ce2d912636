// The history, the pocket check, the pockets list and detail, and the review of split expenses in
// Chromium over our real server, signed in to the seeded account: their figures against the Ledger,
// the check's bookings, "Garder", and axe at every viewport in both palettes.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed } from './screens';
import { addLegacySplit } from './shots/history';

/**
 * One bed is started for the whole file. The pocket tests therefore read their own starting
 * figures from the page and assert differences from them, never fixed totals.
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  // If the start failed, `bed` is still undefined here, and `?.` keeps the teardown from adding a
  // second error to the real one.
  await bed?.close();
});

/**
 * Rereads until the matcher passes or 10 s are over, because a booking reaches the page's state
 * some time after the click. The result is an assertion and must be awaited.
 */
const poll = <T>(read: () => Promise<T>) => expect.poll(read, { timeout: 10_000, interval: 50 });

/** What the page's Ledger says, for the figures a screen shows. */
const ledgerFigures = (page: Page) =>
  page.evaluate(() => {
    // This function runs in the browser: it can use nothing from the test's scope and must return
    // plain data, hence the counts and the id-to-balance object. `state` is null until the screen
    // is drawn, so a read that comes too early throws on the next line.
    const s = window.screenHarness.state!;
    const month = s.activeMonth;
    return {
      total: s.ledger.totalPocketsMru(month),
      toAssign: s.ledger.toAssign(month),
      balances: Object.fromEntries(s.pockets.map((p) => [p.id, s.ledger.pocketBalance(p.id)])),
      ops: s.ops.length,
      checks: s.checks.length,
    };
  });

/**
 * Groups digits by three and drops the sign: 1234567 gives "1 234 567". `\B` stops a space from
 * being put before the first digit when the length is a multiple of three, as in 123456.
 */
const digits = (n: number) => String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ' ');
/**
 * Uses the minus sign "−", not the keyboard hyphen, as the screens do: −5000 gives "−5 000". Text
 * lookups would miss with the hyphen.
 */
const signed = (n: number) => (n < 0 ? '−' : '') + digits(n);

/**
 * Starts from the pockets list and goes through the pocket's own page. `exact` matters because
 * Playwright otherwise matches part of a name, and "Vérifier mes poches" also contains the word.
 */
const openCheckOf = async (page: Page, pocket: RegExp) => {
  await page.getByRole('button', { name: pocket }).first().click();
  await page.getByRole('button', { name: 'Vérifier', exact: true }).click();
  return page.getByRole('textbox', { name: 'Solde réel' });
};

describe('every page is drawn without an accessibility fault', () => {
  // Crosses each viewport with each palette, so every pair is a test of its own and a failure
  // names it.
  const cases = VIEWPORT_NAMES.flatMap((viewport) => PALETTES.map((palette) => [viewport, palette] as const));
  it.each(cases)('at %s in %s', async (viewport, palette) => {
    const where = `${viewport} ${palette}`;
    const history = await bed.open('history', { viewport, palette });
    // The count line shows that the operations are drawn; without this wait axe could pass on a
    // half-empty screen.
    await history.getByText(/^\d+ opérations?$/).waitFor();
    await expectAccessible(history, `historique ${where}`);
    await history.getByRole('searchbox', { name: 'Chercher' }).fill('courses');
    await expectAccessible(history, `historique cherché ${where}`);

    // Opened in the same browser context, so the session of the first page still holds. Closing
    // that context at the end closes these pages too.
    const pockets = await bed.openIn(history.context(), 'pockets');
    await pockets.getByText('Total réel des poches').waitFor();
    await expectAccessible(pockets, `poches ${where}`);
    const field = await openCheckOf(pockets, /^Compte FCFA/);
    await expectAccessible(pockets, `vérification ${where}`);
    // Any amount other than the expected balance would do. If the balance were exactly 1 there
    // would be no gap, and the wait for the question below would time out.
    await field.fill('1');
    await pockets.getByText("D'où vient l'écart ?").waitFor();
    // The button has just been enabled: its colours are still changing.
    await pockets.waitForTimeout(400);
    await expectAccessible(pockets, `écart ${where}`);
    await pockets.getByRole('button', { name: 'Retour' }).click();
    await pockets.getByText('Solde attendu').waitFor();
    // Away from the back arrow, so that its tooltip has gone.
    await pockets.mouse.move(0, 0);
    await pockets.waitForTimeout(400);
    await expectAccessible(pockets, `détail d'une poche ${where}`);

    const splits = await bed.openIn(history.context(), 'split_review');
    // Both outcomes are valid, since this test adds no split itself. `first()` is needed because
    // several "Garder" buttons would break Playwright's rule of one match per locator.
    await splits
      .getByText('Plus rien à revoir.')
      .or(splits.getByRole('button', { name: 'Garder' }).first())
      .waitFor();
    await expectAccessible(splits, `dépenses découpées ${where}`);
    await history.context().close();
  });
});

describe('the pockets pages', () => {
  it('show the Ledger figures of the list and of a pocket', async () => {
    const page = await bed.open('pockets');
    await page.getByText('Total réel des poches').waitFor();
    const f = await ledgerFigures(page);
    await page.getByText(`${signed(f.total)} MRU`, { exact: true }).waitFor();
    // The amount is looked up without its currency, so it may stand in more than one place;
    // `first()` accepts that.
    await page.getByText(signed(f.toAssign), { exact: true }).first().waitFor();
    const fcfa = page.getByRole('button', { name: /^Compte FCFA/ });
    // The list row shortens the currency to "F", while the pocket's page opened next writes
    // "FCFA".
    expect(await fcfa.textContent()).toContain(`${signed(f.balances.p_fcfa)} F`);
    await fcfa.click();
    await page.getByText(`${signed(f.balances.p_fcfa)} FCFA`, { exact: true }).waitFor();
    await page.context().close();
  });
});

describe('the pocket check', () => {
  it('records a matching balance and books a gap as an adjustment, one batch each', async () => {
    const page = await bed.open('pockets');
    const before = await ledgerFigures(page);
    let field = await openCheckOf(page, /^Espèce/);
    // Typing the exact balance leaves a gap of zero: the check is recorded, but no operation is
    // booked.
    await field.fill(String(before.balances.p_espece));
    await page.getByText('Tout correspond.').waitFor();
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await page.getByText('Espèce : tout correspond.').waitFor();
    await poll(async () => (await ledgerFigures(page)).checks).toBe(before.checks + 1);
    expect((await ledgerFigures(page)).ops).toBe(before.ops);

    // After "Valider" the pocket's own page is showing, not the list, so `openCheckOf` can't be
    // reused; only its second half is repeated.
    field = await (async () => {
      await page.getByRole('button', { name: 'Vérifier', exact: true }).click();
      return page.getByRole('textbox', { name: 'Solde réel' });
    })();
    // A balance of 1 000 would be typed as 1 250: the surplus of 250 becomes one operation and
    // raises the money to distribute by as much.
    await field.fill(String(before.balances.p_espece + 250));
    await page.getByText("250 MRU s'ajouteront à « à répartir ».").waitFor();
    await page.getByRole('button', { name: 'Valider', exact: true }).click();
    await page.getByText('Espèce vérifiée.').waitFor();
    await poll(async () => (await ledgerFigures(page)).balances.p_espece).toBe(
      before.balances.p_espece + 250,
    );
    const after = await ledgerFigures(page);
    // Two checks were recorded since `before`, but only the second had a gap, hence +2 checks for
    // +1 operation.
    expect([after.ops, after.checks, after.toAssign]).toEqual([
      before.ops + 1,
      before.checks + 2,
      before.toAssign + 250,
    ]);
    // Back on the pocket's page, its figures follow.
    await page.getByText("Vérifiée aujourd'hui").first().waitFor();
    await page.context().close();
  });
});

describe('a forgotten expense that overspends its category', () => {
  it('is booked, the cover sheet comes, then the next pocket', async () => {
    const page = await bed.open('pockets');
    const before = await ledgerFigures(page);
    await page.getByRole('button', { name: /^Vérifier mes poches/ }).click();
    // Found by its element: under the cover sheet the page is hidden from the accessibility tree.
    const title = page.locator('h1', { hasText: /^Vérifier / });
    const first = (await title.textContent())!;
    // The heading's text runs its two parts together: "Vérifier EspècePoche 1 sur 4" would give
    // "Espèce". The lazy group stops at the first "Poche", so the pocket's name must not contain
    // that word.
    const pocket = /^Vérifier (.*?)Poche/.exec(first)![1];
    // The heading gives only a name, so the page's state turns it into the id under which `before`
    // holds the balance.
    const expected =
      before.balances[
        await page.evaluate(
          (name) => window.screenHarness.state!.pockets.find((p) => p.name === name)!.id,
          pocket,
        )
      ];
    // The 5000 missing must exceed what is left in Téléphone, or the category would not go below
    // zero and the cover sheet awaited below would never open.
    await page.getByRole('textbox', { name: 'Solde réel' }).fill(String(expected - 5000));
    await page.getByRole('radio', { name: /Une dépense oubliée/ }).click();
    await page.getByRole('heading', { name: 'Rubrique de la dépense oubliée' }).waitFor();
    await page
      .getByRole('button', { name: /^Téléphone/ })
      .first()
      .click();
    await page.getByText(/^Téléphone passera de .* à .*\.$/).waitFor();
    await page.getByRole('button', { name: 'Valider et continuer' }).click();
    await page.getByRole('heading', { name: /^Téléphone est à −/ }).waitFor();
    // The next pocket comes only once the sheet has closed.
    expect(await title.textContent()).toBe(first);
    await page.getByRole('button', { name: 'Plus tard (reporter le négatif)' }).click();
    await poll(async () => (await title.textContent())?.includes('Poche 2 sur')).toBe(true);
    // The note singles out what the check itself booked. Comparing the whole list also proves that
    // there is exactly one such expense, with a positive amount: the type carries the direction.
    const booked = await page.evaluate(() =>
      window.screenHarness
        .state!.ops.filter((o) => o.note === 'Dépense oubliée (vérification)')
        .map((o) => [o.type, o.categoryId, o.amount]),
    );
    expect(booked).toEqual([['expense', 'c_telephone', 5000]]);
    await page.context().close();
  });
});

describe('the review of split expenses', () => {
  it('keeps an old split as it is', async () => {
    const page = await bed.open('split_review');
    await addLegacySplit(page);
    await page.getByText('12 000 FCFA · 816 MRU').waitFor();
    await page.getByRole('button', { name: 'Garder' }).click();
    await page.getByText('Dépense gardée telle quelle.').waitFor();
    // The empty message comes only if the split just kept was the last one to review.
    await page.getByText('Plus rien à revoir.').waitFor();
    await page.context().close();
  });

  it('opens the entry screen on the largest expense for "Modifier"', async () => {
    const page = await bed.open('split_review');
    await addLegacySplit(page, 'other');
    await page.getByRole('button', { name: 'Modifier' }).click();
    await page.getByRole('button', { name: 'Enregistrer' }).waitFor();
    // The whole entry is edited: both parts, in MRU.
    expect(await page.getByRole('textbox', { name: 'Montant', exact: true }).inputValue()).toMatch(
      /^2\s?616$/,
    );
    await page.context().close();
  });
});
