// The kit gallery and each of its dialogs and sheets.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

/**
 * Without `exact`, Playwright would accept the label anywhere in a button's name, whatever the
 * case, and a label matching two buttons would make the click fail.
 */
const tap = (label: string) => async (page: Page) => {
  await page.getByRole('button', { name: label, exact: true }).click();
  await page.waitForTimeout(150);
};

export default defineShots([
  { name: 'kit-gallery', screen: 'kit_gallery' },
  {
    name: 'kit-gallery-bottom',
    screen: 'kit_gallery',
    act: async (page) => {
      await page.getByRole('button', { name: /Réglages/ }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'kit-confirm', screen: 'kit_gallery', act: tap('Confirmer') },
  { name: 'kit-pick-option', screen: 'kit_gallery', act: tap('Choisir une option') },
  { name: 'kit-pick-option-long', screen: 'kit_gallery', act: tap('Longue liste') },
  {
    name: 'kit-ask-amount',
    screen: 'kit_gallery',
    act: async (page) => {
      // `tap` only builds the step; the second call, with the page, runs it. Its pause ends before
      // FCFA is looked for.
      await tap('Montant')(page);
      await page.getByRole('button', { name: 'FCFA' }).click();
    },
  },
  { name: 'kit-form-page', screen: 'kit_gallery', act: tap('Formulaire') },
  { name: 'kit-page', screen: 'kit_gallery', act: tap('Page') },
  { name: 'kit-drag-sheet', screen: 'kit_gallery', act: tap('Feuille déplaçable') },
  {
    name: 'kit-toast-banner',
    screen: 'kit_gallery',
    act: async (page) => {
      // The banner is raised before the message so that one picture holds both, taken about 150 ms
      // after the second click.
      await tap('Bannière')(page);
      await tap('Message')(page);
    },
  },
]);
