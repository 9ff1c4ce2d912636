// The settings hub, its lists and its editors.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

/**
 * Follows a path of buttons, each label being looked for on what the previous click opened:
 * `/^Groupes et rubriques/`, `/^Nécessité/`, `/^Loyer/` goes from the hub to a group, then to one
 * category.
 */
const open =
  (...labels: (string | RegExp)[]) =>
  async (page: Page) => {
    for (const label of labels) {
      await page.getByRole('button', { name: label }).first().click();
      await page.waitForTimeout(150);
    }
  };

/** Opens a page holding a reorderable list, pictured once the list is drawn (its library loads with it). */
const openList = (label: string | RegExp, list: string) => async (page: Page) => {
  await open(label)(page);
  // Waits for a first item rather than for the list alone, so a list that stays empty makes the
  // shot fail instead of giving a blank picture.
  await page.getByRole('list', { name: list }).getByRole('listitem').first().waitFor();
};

/**
 * The runner opens a new page for each shot, so every path starts again from the hub.
 */
export default defineShots([
  { name: 'settings-hub', screen: 'settings' },
  {
    name: 'settings-hub-bottom',
    screen: 'settings',
    act: async (page) => {
      // Needed because the picture covers only the viewport unless `fullPage` is set.
      await page.getByRole('button', { name: /^Se déconnecter/ }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'settings-pockets', screen: 'settings', act: openList(/^Poches/, 'Poches') },
  { name: 'settings-pocket-form', screen: 'settings', act: open(/^Poches/, /^Compte FCFA/) },
  { name: 'settings-groups', screen: 'settings', act: openList(/^Groupes et rubriques/, 'Groupes') },
  { name: 'settings-group-categories', screen: 'settings', act: open(/^Groupes et rubriques/, /^Nécessité/) },
  {
    name: 'settings-category-form',
    screen: 'settings',
    act: open(/^Groupes et rubriques/, /^Nécessité/, /^Loyer/),
  },
  {
    name: 'settings-group-form',
    screen: 'settings',
    act: open(/^Groupes et rubriques/, /^Loisirs/, 'Renommer le groupe'),
  },
  {
    name: 'settings-income-categories',
    screen: 'settings',
    act: openList(/^Rubriques de revenus/, 'Rubriques de revenus'),
  },
  {
    name: 'settings-income-form',
    screen: 'settings',
    act: open(/^Rubriques de revenus/, 'Ajouter une rubrique de revenu'),
  },
  { name: 'settings-months', screen: 'settings', act: open(/^Mois et taux/) },
  { name: 'settings-sign-out', screen: 'settings', act: open(/^Se déconnecter/) },
]);
