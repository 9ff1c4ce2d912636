// The home in the real app over our server, signed in to a seeded account: an expense saved from the
// shell's entry button ("Saisir" on a phone, "Nouvelle opération" on a wide screen) shows at once in the
// money to distribute, the spending card and the latest operations; a home alert opens its page; axe on
// every page the road opens.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { fillSignIn, openApp, ROOMY_LIMITS, SIZES } from './app_support';
import { expectAccessible } from './axe';
import { appTestBed } from './test_bed';
import { seedAccount } from './seed';

const bed = appTestBed('dist', ROOMY_LIMITS);

type Size = keyof typeof SIZES;

/** A fresh seeded account (each test writes to its own), signed in through the screens, on its home. */
async function openHome(size: Size): Promise<Page> {
  const account = await seedAccount(bed.server.url);
  const opened = await openApp(bed.browser, bed.server, {
    viewport: SIZES[size],
    hasTouch: size === 'phone',
  });
  bed.context = opened.context;
  const page = opened.page;
  await fillSignIn(page, account.email, account.password);
  await page.getByText('Dépensé ce mois').waitFor();
  return page;
}

/** A figure as drawn ("1 994  MRU", "−300") as a number. */
const figure = (text: string) => Number(text.replace(/\s/g, '').replace('−', '-').match(/-?\d+/)![0]);

/** What the home shows of the money to distribute, the month's spending and the latest operations. */
async function homeFigures(page: Page) {
  const lines = (await page.locator('section[aria-label="Accueil"]').innerText())
    .split('\n')
    .map((line) => line.trim())
    .filter(Boolean);
  const after = (label: string, shift = 1) => lines[lines.indexOf(label) + shift];
  const spent = lines.find((line) => /^[\d\s]+ sur /.test(line))!;
  return {
    toAssign: figure(after('À répartir')),
    spent: figure(spent.split(' sur ')[0]),
    // The share of the budget spent and, once the month is under way, the forecast at this pace.
    pace: lines.filter((line) => line.endsWith('du budget') || line.startsWith('À ce rythme')).join(' / '),
    latest: [after('Tout voir'), after('Tout voir', 2), after('Tout voir', 3)],
  };
}

describe('an expense from the shell', () => {
  it.each([
    ['phone', 'Saisir une opération'],
    ['wide', 'Nouvelle opération'],
  ] as const)('on a %s, saved from "%s", changes the home at once', async (size, button) => {
    const page = await openHome(size);
    await expectAccessible(page, `accueil ${size}`);
    const before = await homeFigures(page);

    await page.getByRole('button', { name: button, exact: true }).click();
    await page.getByRole('heading', { name: 'Nouvelle dépense' }).waitFor();
    await expectAccessible(page, `saisie ${size}`);
    // Sorties is already below zero: the expense is taken from the money to distribute.
    await page.getByRole('button', { name: 'Sorties', exact: true }).click();
    await page.getByRole('textbox', { name: 'Montant', exact: true }).fill('300');
    await page.getByRole('textbox', { name: 'Libellé' }).fill('Au-delà du budget');
    await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
    const question = page.getByRole('dialog', { name: "D'où vient l'argent ?" });
    await question.waitFor();
    await expectAccessible(page, `question ${size}`);
    await question.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('heading', { name: 'Nouvelle dépense' }).waitFor({ state: 'detached' });

    await expect
      .poll(async () => (await homeFigures(page)).latest)
      .toEqual(['Sorties', "Aujourd'hui · Compte principal · Au-delà du budget", '−300']);
    const after = await homeFigures(page);
    expect(after.toAssign).toBe(before.toAssign - 300);
    expect(after.spent).toBe(before.spent + 300);
    expect(after.pace).not.toBe(before.pace);
    await expectAccessible(page, `accueil après la dépense ${size}`);
  });
});

describe('a home alert', () => {
  it('"Vérifier tout" of the pockets to check opens the check of the first one', async () => {
    const page = await openHome('phone');
    await page.getByRole('button', { name: /poches à vérifier/ }).click();
    await page.getByRole('heading', { name: /^Vérifier Compte principal/ }).waitFor();
    await expectAccessible(page, 'vérification');
  });
});
