// The settings hub, its lists and its editors.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

const open =
  (...labels: (string | RegExp)[]) =>
  async (page: Page) => {
    for (const label of labels) {
      await page.getByRole('button', { name: label }).first().click();
      await page.waitForTimeout(150);
    }
  };

export default defineShots([
  { name: 'settings-hub', screen: 'settings' },
  {
    name: 'settings-hub-bottom',
    screen: 'settings',
    act: async (page) => {
      await page.getByRole('button', { name: /^Se déconnecter/ }).scrollIntoViewIfNeeded();
    },
  },
  { name: 'settings-pockets', screen: 'settings', act: open(/^Poches/) },
  { name: 'settings-pocket-form', screen: 'settings', act: open(/^Poches/, /^Compte FCFA/) },
  { name: 'settings-groups', screen: 'settings', act: open(/^Groupes et rubriques/) },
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
  { name: 'settings-income-categories', screen: 'settings', act: open(/^Rubriques de revenus/) },
  {
    name: 'settings-income-form',
    screen: 'settings',
    act: open(/^Rubriques de revenus/, 'Ajouter une rubrique de revenu'),
  },
  { name: 'settings-months', screen: 'settings', act: open(/^Mois et taux/) },
  { name: 'settings-sign-out', screen: 'settings', act: open(/^Se déconnecter/) },
]);
