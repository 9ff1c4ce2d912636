/*
 * Takes the split review from stored data to a kept group: two pockets, a category and two
 * expenses are written through the repository, and the screen is mounted once the state lists one
 * group to review. The card's texts are checked before the tap on "Garder", because the card
 * leaves with its group. After the tap, the test expects the confirmation, the empty message and
 * the group's key among the kept ones.
 */
import { screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { Category, Op, OpType, Pocket } from '../models';
import { SplitReviewScreen } from './split_review_screen';
import { closeStates, mountScreen, offlineState } from '../screen_test_support';

const NOW = new Date(2024, 2, 15, 12);
afterEach(closeStates);

describe('SplitReviewScreen', () => {
  it('lists an old split expense and lets it go once kept', async () => {
    const state = offlineState(NOW);
    const repo = state.repo;
    void repo.savePocket(new Pocket({ id: 'bank', name: 'Banque', isMain: true }));
    void repo.savePocket(new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF', order: 1 }));
    void repo.saveCategories([new Category({ id: 'food', name: 'Courses', groupId: 'g' })]);
    // One save of old, without entry id: the same creation time, date and month on both parts.
    const saved = {
      date: NOW,
      month: '2024-03',
      createdAt: new Date(2024, 2, 15, 12, 0, 1),
      categoryId: 'food',
    };
    void repo.addOps(
      [
        new Op({
          id: 'b',
          type: OpType.expense,
          amount: 20_000,
          amountMru: 1500,
          pocketId: 'wave',
          ...saved,
        }),
        new Op({
          id: 'a',
          type: OpType.expense,
          amount: 400,
          amountMru: 400,
          pocketId: 'bank',
          note: 'Marché',
          ...saved,
        }),
      ],
      { keepCreatedAt: true },
    );
    // The writes above are not awaited, so the screen is mounted only once the state has formed
    // the group from them.
    await waitFor(() => expect(state.splitsToReview).toHaveLength(1));
    const user = userEvent.setup();
    mountScreen(state, <SplitReviewScreen />);
    expect(await screen.findByRole('heading', { name: 'Courses' })).toBeTruthy();
    // 1 500 + 400 = 1 900: the total adds the MRU amounts and leaves the 20 000 of the XOF pocket
    // out.
    expect(screen.getByText('1 900 MRU')).toBeTruthy();
    expect(screen.getByText("Aujourd'hui")).toBeTruthy();
    expect(screen.getByText('Prise sur Wave')).toBeTruthy();
    expect(screen.getByText('20 000 FCFA · 1 500 MRU')).toBeTruthy();
    expect(screen.getByText('400')).toBeTruthy();

    await user.click(screen.getByRole('button', { name: 'Garder' }));
    expect(await screen.findByText('Dépense gardée telle quelle.')).toBeTruthy();
    expect(await screen.findByText('Plus rien à revoir.')).toBeTruthy();
    // The recorded key is 'a', although the card's main expense is 'b', the larger one: a group's
    // key and its main expense are separate things.
    expect([...state.keptSplits]).toEqual(['a']);
  });
});
