// The history, the pocket check, the pockets list and detail, and the review of split expenses.
import type { Page } from 'playwright-core';
import { defineShots } from './shot';

/**
 * A fixed pause for steps that leave no particular element to wait for; 200 ms is a delay, not a
 * check that drawing has ended.
 */
const settle = (page: Page) => page.waitForTimeout(200);

/**
 * Returns the `act` itself, so a shot passes only the name. The pattern is matched against the
 * button's whole accessible name, and `first()` keeps Playwright from refusing the click when
 * several match.
 */
const openPocket = (name: RegExp) => async (page: Page) => {
  await page.getByRole('button', { name }).first().click();
  await settle(page);
};

const startCheck = async (page: Page) => {
  await page.getByRole('button', { name: /^Vérifier mes poches/ }).click();
  // `check-gap` fills this field next, and `check-empty` is pictured as soon as it shows.
  await page.getByRole('textbox', { name: 'Solde réel' }).waitFor();
};

/** An expense of old taken from two pockets, saved without entry id as older versions did. */
export async function addLegacySplit(page: Page, tag = 'legacy'): Promise<void> {
  // This function runs in the browser and can't see the variables around it, hence `tag` handed
  // over as an argument.
  await page.evaluate(async (tag) => {
    const state = window.screenHarness.state!;
    // Serves as the template: fields not replaced below keep its values, so the account must
    // already hold one operation.
    const like = state.ops[0];
    const createdAt = new Date(Date.now() - 86_400_000 * 40);
    const fields = { type: 'expense' as const, date: createdAt, month: like.month, createdAt, entryId: null };
    // The first part counts 1800 in both amounts; the second turns 12000 into 816, a rate of
    // 0.068, which makes 2616 in `amountMru` for the pair.
    const parts = [
      like.copyWith({
        ...fields,
        id: `${tag}_a`,
        amount: 1800,
        amountMru: 1800,
        pocketId: 'p_principale',
        categoryId: 'c_courses',
        note: 'Marché',
      }),
      like.copyWith({
        ...fields,
        id: `${tag}_b`,
        amount: 12000,
        amountMru: 816,
        pocketId: 'p_fcfa',
        categoryId: 'c_courses',
        note: 'Marché',
      }),
    ];
    await state.repo.addOps(parts, { keepCreatedAt: true });
  }, tag);
  await page.getByRole('button', { name: 'Garder' }).first().waitFor();
}

/**
 * The order of the last two matters: shots of a set share one account and run in list order, so
 * `split-review-none` must come before `split-review` adds its expense.
 */
export default defineShots([
  { name: 'history', screen: 'history' },
  {
    name: 'history-search',
    screen: 'history',
    act: async (page) => {
      await page.getByRole('searchbox', { name: 'Chercher' }).fill('courses');
      await settle(page);
    },
  },
  { name: 'history-pocket', screen: 'history', params: { pocketId: 'p_fcfa' } },
  { name: 'pockets', screen: 'pockets' },
  { name: 'pocket-detail', screen: 'pockets', act: openPocket(/^Compte FCFA/) },
  { name: 'check-empty', screen: 'pockets', act: startCheck },
  {
    name: 'check-gap',
    screen: 'pockets',
    act: async (page) => {
      await startCheck(page);
      await page.getByRole('textbox', { name: 'Solde réel' }).fill('1000');
      await settle(page);
    },
  },
  { name: 'split-review-none', screen: 'split_review' },
  { name: 'split-review', screen: 'split_review', act: addLegacySplit },
]);
