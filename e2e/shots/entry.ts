// The entry screen of each kind, its question before a split, and the sheets it opens.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

/** Resolves once the form is drawn whole: it draws in stages, one per paint, the note and then the date last. */
async function formDrawn(page: Page) {
  await page.getByRole('textbox', { name: 'Libellé' }).waitFor({ state: 'attached' });
  await page.evaluate(async () => {
    for (let i = 0; i < 3; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  });
}

/** What one of the launcher's buttons opens. */
const launched = (open: string) => ({ screen: 'entry', params: { open } });
/** The entry form opened by one of the launcher's buttons, pictured once drawn whole unless a shot says more. */
const opened = (open: string) => ({ ...launched(open), act: formDrawn });

async function typeAmount(page: Page, amount: string) {
  await page.getByRole('textbox', { name: 'Montant', exact: true }).fill(amount);
}

export default defineShots([
  { name: 'entry-launcher', screen: 'entry' },
  {
    name: 'entry-expense',
    ...opened('Nouvelle dépense'),
    act: async (page) => {
      await formDrawn(page);
      await page.getByRole('button', { name: 'Courses', exact: true }).click();
      await typeAmount(page, '1200');
    },
  },
  {
    name: 'entry-expense-fcfa',
    ...opened('Nouvelle dépense'),
    act: async (page) => {
      await formDrawn(page);
      await page.getByRole('button', { name: 'FCFA', exact: true }).click();
      await typeAmount(page, '15000');
    },
  },
  {
    name: 'entry-income',
    ...opened('Nouveau revenu'),
    act: (page) => formDrawn(page).then(() => typeAmount(page, '25000')),
  },
  {
    name: 'entry-move',
    ...opened('Déplacer'),
    act: (page) => formDrawn(page).then(() => typeAmount(page, '500')),
  },
  {
    name: 'entry-transfer',
    ...opened('Transfert'),
    act: async (page) => {
      await formDrawn(page);
      await page.getByRole('button', { name: 'Compte FCFA (FCFA)' }).last().click();
      await typeAmount(page, '1000');
      await page.getByRole('textbox', { name: 'Frais de transfert' }).fill('20');
    },
  },
  { name: 'entry-shared-text', ...opened('Texte partagé') },
  { name: 'entry-edit', ...opened('Modifier la dernière') },
  {
    name: 'entry-split-question',
    ...opened('Nouvelle dépense'),
    act: async (page) => {
      await formDrawn(page);
      await page.getByRole('button', { name: 'Courses', exact: true }).click();
      await typeAmount(page, '30000');
      await page.getByRole('button', { name: 'Enregistrer la dépense' }).click();
      await page.getByRole('dialog', { name: "D'où vient l'argent ?" }).waitFor();
    },
  },
  { name: 'entry-category-picker', ...launched('Choisir une rubrique') },
  { name: 'entry-cover-sheet', ...launched('Couvrir') },
  {
    name: 'entry-op-sheet',
    screen: 'entry',
    act: async (page) => {
      await page.getByRole('list').getByRole('button').first().click();
      await page.waitForTimeout(150);
    },
  },
]);
