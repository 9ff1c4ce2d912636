// The home page with its alerts, the month budget (outside and in its distribution mode) and the
// opening of a month early.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

/**
 * Serves both distribution shots. It expects the budget screen open and not yet in distribution
 * mode, because its first step presses the button that leads to the two fields.
 */
const distribute = async (page: Page) => {
  await page.getByRole('button', { name: 'Répartir', exact: true }).click();
  await page.getByRole('textbox', { name: 'Budget Courses' }).fill('9500');
  // Courses gives up the focus before Sorties is filled; Sorties then keeps it, so the picture is
  // taken with that field still focused.
  await page.getByRole('textbox', { name: 'Budget Courses' }).blur();
  await page.getByRole('textbox', { name: 'Budget Sorties' }).fill('2500');
};

export default defineShots([
  { name: 'home', screen: 'home' },
  {
    name: 'home-bottom',
    screen: 'home',
    act: async (page) => {
      await page.getByRole('button', { name: 'Tout voir' }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'budget', screen: 'budget' },
  { name: 'budget-distribution', screen: 'budget', act: distribute },
  {
    name: 'budget-distribution-fcfa',
    screen: 'budget',
    act: async (page) => {
      // The amounts go in first, so this shot pictures what pressing FCFA does to a page where
      // 9500 and 2500 are already typed.
      await distribute(page);
      await page.getByRole('button', { name: 'FCFA' }).click();
    },
  },
  {
    name: 'budget-next-month',
    screen: 'budget',
    act: async (page) => {
      await page.getByRole('button', { name: 'Mois suivant' }).click();
    },
  },
  { name: 'open-month-early', screen: 'open_month' },
  {
    name: 'open-month-all-categories',
    screen: 'open_month',
    act: async (page) => {
      await page.getByRole('button', { name: 'Afficher toutes les rubriques' }).click();
    },
  },
]);
