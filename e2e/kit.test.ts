// The UI kit in Chromium: its gallery at the three viewports in both palettes, dialogs and sheets
import type { Page } from 'playwright-core';
// with their results, back button, focus, the snack-bar queue and the media-size rule.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { expectAccessible, PALETTES } from './axe';
import { startScreenBed, VIEWPORT_NAMES, type ScreenBed } from './screens';

/**
 * The bed is shared by the whole file. Most tests open and close a page of their own; the dialog
 * tests keep one page per palette.
 */
let bed: ScreenBed;
beforeAll(async () => {
  bed = await startScreenBed();
});
afterAll(async () => {
  await bed?.close();
});

describe('gallery', () => {
  it.each(VIEWPORT_NAMES.flatMap((viewport) => PALETTES.map((palette) => [viewport, palette] as const)))(
    'is drawn without an accessibility fault at %s in %s',
    async (viewport, palette) => {
      const page = await bed.open('kit_gallery', { viewport, palette });
      await expectAccessible(page, `galerie ${viewport} ${palette}`);
      await page.context().close();
    },
  );

  it('applies the width rule to the area a view is drawn in', async () => {
    // The width measured is that of the area the view gets, not of the window. An area of 747 px
    // still counts as narrow and one of 1027 px as wide, so the limit lies between them.
    const cases = [
      ['narrow', /^390 × \d+ · étroit$/],
      ['mid', /^747 × 800 · étroit$/],
      ['wide', /^1027 × 800 · large$/],
    ] as const;
    for (const [viewport, expected] of cases) {
      const page = await bed.open('kit_gallery', { viewport });
      expect(await page.getByTestId('media').textContent()).toMatch(expected);
      await page.context().close();
    }
  });
});

/**
 * The gallery writes the last result here and leaves it until the next one. Strings appear in
 * quotes, so "null" and "undefined" without quotes are real empty results.
 */
const resultOf = (page: Page) => page.getByTestId('result');
/**
 * `exact` is needed because names overlap: "Page" is also part of "Option depuis la page", and
 * "Message" of "Message prioritaire".
 */
const tap = (page: Page, name: string) => page.getByRole('button', { name, exact: true }).click();
/**
 * When nothing has focus the active element is the body, whose text is the whole page's, so a
 * comparison with a button's label fails as it should.
 */
const focusedText = (page: Page) => page.evaluate(() => document.activeElement?.textContent ?? '');

describe.each(PALETTES)('dialogs and sheets (%s)', (palette) => {
  // The tests of this block share the page and run in order, so each must leave it with no dialog
  // or sheet open.
  let page: Page;
  beforeAll(async () => {
    page = await bed.open('kit_gallery', { viewport: 'narrow', palette });
  });
  afterAll(async () => {
    await page.context().close();
  });

  it('confirm: the labelled button gives true, "Non", a tap outside and back give false; focus comes back', async () => {
    await tap(page, 'Confirmer');
    const dialog = page.getByRole('alertdialog', { name: 'Supprimer la poche ?' });
    await dialog.waitFor();
    await expectAccessible(page, 'confirmation');
    // Focus stays inside the dialog.
    for (let i = 0; i < 4; i++) {
      // Four presses go past the two buttons, "Non" and "Supprimer", so focus escaping at either
      // end of the dialog would show.
      await page.keyboard.press('Tab');
      expect(await page.evaluate(() => !!document.activeElement?.closest('[role="alertdialog"]'))).toBe(true);
    }
    await tap(page, 'Supprimer');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : true');
    // Focus is read only once the dialog has left the page, as it returns to the opening button on
    // closing.
    await dialog.waitFor({ state: 'detached' });
    expect(await focusedText(page)).toBe('Confirmer');

    await tap(page, 'Confirmer');
    await tap(page, 'Non');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : false');

    // "Non" has just left "false" on the page. This round sets the result back to true, so that
    // the "false" expected after the tap outside can only come from that tap.
    await tap(page, 'Confirmer');
    await tap(page, 'Supprimer');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : true');
    await tap(page, 'Confirmer');
    await dialog.waitFor();
    await page.mouse.click(10, 10);
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : false');

    await tap(page, 'Confirmer');
    await dialog.waitFor();
    await page.goBack();
    await dialog.waitFor({ state: 'detached' });
    expect(await resultOf(page).textContent()).toBe('Résultat : false');
    // The back step was used up by the dialog: the browser is still on the harness page.
    expect(new URL(page.url()).pathname).toBe('/screens.html');
  });

  it('pickOption: the selected row is marked; a tapped row is the result; a long list scrolls inside the sheet', async () => {
    await tap(page, 'Choisir une option');
    const sheet = page.getByRole('dialog', { name: 'Fréquence' });
    await sheet.waitFor();
    await expectAccessible(page, 'choix');
    // Reading the text through this locator also proves that a single row is marked, since
    // Playwright refuses several matches.
    const selected = sheet.locator('[aria-current="true"]');
    expect(await selected.textContent()).toBe('Chaque semaine');
    await sheet.getByText('Chaque mois').click();
    // The result is the option's value, "mois", not the label that was tapped.
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : "mois"');
    await sheet.waitFor({ state: 'detached' });

    await tap(page, 'Longue liste');
    const long = page.getByRole('dialog', { name: 'Longue liste' });
    await long.waitFor();
    const box = (await long.boundingBox())!;
    // The sheet may take at most 80 % of a height of 844 px, that is 675.2 px, with 1 px allowed
    // for rounding. Forty options must therefore scroll inside it.
    expect(box.height).toBeLessThanOrEqual(0.8 * 844 + 1);
    // This list is opened with no current choice, so no row may be marked.
    expect(await long.locator('[aria-current]').count()).toBe(0);
    await long.getByText('Option 40').scrollIntoViewIfNeeded();
    await long.getByText('Option 40').click();
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : "o40"');
  });

  it('pickOption: dragging the sheet down closes it with none; a short drag puts it back', async () => {
    await tap(page, 'Choisir une option');
    const sheet = page.getByRole('dialog', { name: 'Fréquence' });
    await sheet.waitFor();
    // The handle is measured once the sheet is there, and the drag starts from its centre.
    const handle = (await sheet.locator('[data-sheet-handle]').boundingBox())!;
    const x = handle.x + handle.width / 2;
    const y = handle.y + handle.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    // `steps` sends moves in between, 5 px each here, so the sheet sees a drag and not a jump. A
    // pull of 20 px is too short to close it.
    await page.mouse.move(x, y + 20, { steps: 4 });
    await page.mouse.up();
    // `isVisible` answers at once without waiting, so the pause gives a wrongly closing sheet time
    // to go.
    await page.waitForTimeout(100);
    expect(await sheet.isVisible()).toBe(true);

    // The second drag starts from the same coordinates, which works only if the sheet has returned
    // to its first place.
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 200, { steps: 8 });
    await page.mouse.up();
    await sheet.waitFor({ state: 'detached' });
    expect(await resultOf(page).textContent()).toBe('Résultat : null');
  });

  it('askAmount: 10000 FCFA at 0.15 reads ≈ 1 500 MRU and gives 1500; "Annuler" gives none', async () => {
    await tap(page, 'Montant');
    const dialog = page.getByRole('alertdialog', { name: 'Budget du mois' });
    await dialog.waitFor();
    const field = dialog.getByRole('textbox', { name: 'Montant' });
    expect(await field.evaluate((el) => el === document.activeElement)).toBe(true);
    expect(await field.inputValue()).toBe('2500');
    await field.fill('10000');
    // Switching the currency makes the typed 10000 an amount in FCFA: 10000 × 0.15 = 1500. The
    // dialog answers with the converted amount, not the typed one.
    await dialog.getByRole('button', { name: 'FCFA' }).click();
    await expect.poll(() => dialog.getByText(/^≈/).textContent()).toBe('≈ 1 500 MRU au taux de 0,15');
    await expectAccessible(page, 'montant');
    await tap(page, 'Valider');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : 1500');

    await tap(page, 'Montant');
    await dialog.getByRole('textbox', { name: 'Montant' }).fill('0');
    expect(await dialog.getByText(/^≈/).count()).toBe(0);
    await tap(page, 'Annuler');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : null');
  });
});

describe('pages, forms and back', () => {
  it.each([
    ['narrow', '390 px'],
    ['mid', '747 px'],
    ['wide', '1027 px'],
  ] as const)(
    'a pushed page at %s sees its stack area (%s); back and "Choisir" close it',
    async (viewport, media) => {
      const page = await bed.open('kit_gallery', { viewport });
      await tap(page, 'Page');
      await page.getByRole('heading', { name: 'Détail' }).waitFor();
      expect(await page.getByTestId('page-media').textContent()).toBe(media);
      await expectAccessible(page, `page ${viewport}`);
      await page.goBack();
      // A page closed by back gives undefined, whereas a dismissed sheet gives null.
      await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : undefined');
      expect(await focusedText(page)).toBe('Page');

      await tap(page, 'Page');
      await tap(page, 'Choisir');
      // Closing by a button must also take back the history entry made when the page opened.
      // Otherwise the user's next back press would seem to do nothing.
      await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : "choisi"');
      // The history holds no entry of the closed page: back now leaves nothing to close.
      expect(
        await page.evaluate(() => (history.state as { quarveloDepth?: number } | null)?.quarveloDepth ?? 0),
      ).toBe(0);
      await page.context().close();
    },
  );

  it('back closes a sheet opened on a page before the page; Escape does it on a wide screen', async () => {
    const page = await bed.open('kit_gallery', { viewport: 'wide' });
    await tap(page, 'Page');
    await tap(page, 'Option depuis la page');
    const sheet = page.getByRole('dialog', { name: 'Fréquence' });
    await sheet.waitFor();
    // Back closes only the topmost layer: the sheet goes, the page below receives null as its
    // choice and stays open. The Escape that follows then closes the page itself.
    await page.goBack();
    await sheet.waitFor({ state: 'detached' });
    await page.getByText('Choix : null').waitFor();
    expect(await page.getByRole('heading', { name: 'Détail' }).isVisible()).toBe(true);
    await page.keyboard.press('Escape');
    await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : undefined');
    await page.context().close();
  });

  it('a form is a pushed page on a phone and a framed dialog of narrow layout on a wide screen; a refused save keeps it open', async () => {
    // On the wide screen the form is laid out for the 600 px of its frame, not for the window,
    // which is why it keeps the narrow layout there.
    for (const [viewport, media] of [
      ['narrow', '390 px'],
      ['wide', '600 px'],
    ] as const) {
      const page = await bed.open('kit_gallery', { viewport });
      await tap(page, 'Formulaire');
      await page.getByRole('heading', { name: 'Modifier la rubrique' }).waitFor();
      expect(await page.getByTestId('form-media').textContent()).toBe(media);
      if (viewport === 'wide') {
        const frame = (await page.locator('[data-dialog-frame]').boundingBox())!;
        expect([frame.width, frame.height]).toEqual([600, 752]);
      }
      await expectAccessible(page, `formulaire ${viewport}`);
      const name = page.getByRole('textbox', { name: 'Nom' });
      // An empty name makes the save fail. The amount typed beside it must survive the refusal, so
      // it is changed first and read again after the message.
      await name.fill('');
      await page.getByRole('textbox', { name: 'Montant' }).fill('-90');
      await tap(page, 'Enregistrer');
      await page.getByText('Donne un nom à la rubrique.').waitFor();
      expect(await page.getByRole('textbox', { name: 'Montant' }).inputValue()).toBe('-90');
      await name.fill('Marché');
      await page.getByRole('button', { name: /^Fréquence/ }).click();
      await page.getByRole('dialog', { name: 'Fréquence' }).getByText('Chaque jour').click();
      await page.getByRole('button', { name: /Chaque jour/ }).waitFor();
      await tap(page, 'Enregistrer');
      // The fields are joined by "|". The frequency appears as its value, "jour", though the row
      // tapped read "Chaque jour"; "0,15" was not touched.
      await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : "Marché|-90|0,15|jour"');

      await tap(page, 'Formulaire');
      await page.getByRole('button', { name: 'Fermer' }).click();
      // "Fermer" still answers with the form's values, unlike a dismissed sheet. They are the
      // initial ones, so the earlier change to "Marché" did not carry over to this new opening.
      await expect.poll(() => resultOf(page).textContent()).toBe('Résultat : "Courses|-250|0,15|mois"');
      await page.context().close();
    }
  });
});

describe('snack bars', () => {
  it('queue one after another; one asked to hide the current one comes at once; a click outside leaves it', async () => {
    const page = await bed.open('kit_gallery', { viewport: 'narrow' });
    await tap(page, 'Message');
    await tap(page, 'Message');
    // The pattern asks for a number, so the priority message can't be taken for one of the queued
    // ones.
    const first = page.getByRole('alert').filter({ hasText: /^Message \d+$/ });
    await first.waitFor();
    const shown = await first.textContent();
    await page.mouse.click(200, 120);
    await page.waitForTimeout(300);
    expect(await page.getByText(shown!).isVisible()).toBe(true);
    // The second message was asked for before the click, yet it must wait its turn: one alert at a
    // time.
    expect(await page.getByRole('alert').count()).toBe(1);
    // The second follows once the first's 4 s have passed.
    const n = Number(shown!.split(' ')[1]);
    // The number is taken from the message shown, so the count need not start at 1: after "Message
    // 1" comes "Message 2". The 9 s cover the first one's 4 s with room to spare.
    await page.getByText(`Message ${n + 1}`).waitFor({ timeout: 9_000 });
    await tap(page, 'Message prioritaire');
    // The limit of 1.5 s is shorter than the 4 s a message stays, so passing proves that this one
    // did not wait for the current message to end.
    await page.getByText('Remplace le message').waitFor({ timeout: 1_500 });
    await expectAccessible(page, 'message');
    await page.context().close();
  });
});
