// The start pages (sign-in, account creation, lock, welcome, splash, start-up error), the shell in
// both layouts with its sections, and the "Plus" menu with a page opened from it.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

const start = (page: string) => ({ screen: 'frame_start', params: { page } });

async function tap(page: Page, name: string | RegExp) {
  // Kept-alive pages stay in the document, hidden: only the shown one's buttons count.
  await page.getByRole('button', { name }).filter({ visible: true }).first().click();
  await page.waitForTimeout(200);
}

/** The "Plus" page on a phone, the same section from the sidebar on a wide screen. */
async function plusOrSection(page: Page, section: RegExp) {
  const bar = page.getByRole('navigation', { name: 'Navigation principale' });
  if (await bar.count()) await tap(page, /^Plus$/);
  else await tap(page, section);
}

export default defineShots([
  { name: 'frame-sign-in', ...start('signIn') },
  { name: 'frame-sign-up', ...start('signIn'), act: (page) => tap(page, 'Créer un compte') },
  {
    name: 'frame-sign-in-error',
    ...start('signIn'),
    act: (page) => tap(page, /^Se connecter$/).then(() => tap(page, /^Se connecter$/)),
  },
  {
    name: 'frame-lock',
    ...start('lock'),
    act: (page) => page.getByText('Identification annulée.').waitFor(),
  },
  { name: 'frame-welcome', ...start('welcome') },
  { name: 'frame-splash', ...start('splash') },
  { name: 'frame-startup-error', ...start('error') },
  { name: 'frame-shell', screen: 'frame_shell', act: (page) => page.waitForTimeout(600) },
  { name: 'frame-more', screen: 'frame_shell', act: (page) => plusOrSection(page, /^Dettes et tontines/) },
  {
    name: 'frame-more-page',
    screen: 'frame_shell',
    act: async (page) => {
      await plusOrSection(page, /^Plan annuel/);
      if (await page.getByRole('heading', { name: 'Plus' }).count()) await tap(page, /^Projets/);
    },
  },
  {
    name: 'frame-shell-settings',
    screen: 'frame_shell',
    act: (page) => plusOrSection(page, /^Réglages/).then(() => tap(page, /^Réglages/)),
  },
]);
