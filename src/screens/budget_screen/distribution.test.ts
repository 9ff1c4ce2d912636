/*
 * Checks how typed budgets turn into pending differences, displayed amounts and writes, against
 * small in-memory ledgers. A Distribution holds the texts, the touched marks and the amounts
 * already written, while the ledger is passed in at each call. A test can therefore hand the same
 * run a second ledger to play the stored data after a write. Nothing here saves a budget: commit
 * and finish only return what the caller should write.
 */
import { describe, expect, it } from 'vitest';
import { Category, MonthDoc, Op, OpType, Pocket } from '../../models';
import { memoryState } from '../home_screen/memory_state';
import { Distribution } from './distribution';

/**
 * Date counts months from 0, so 2 is March, the same month as M.
 */
const MARCH_15 = new Date(2024, 2, 15, 12);
const M = '2024-03';

/**
 * Budgets are keyed by category id, and a category left out has a current budget of 0. The rate is
 * MRU per FCFA: at 0.1, 20000 FCFA make 2000 MRU.
 */
function ledgerWith(budgets: Record<string, number>, rate = 0.1) {
  const { state } = memoryState(
    {
      pockets: [new Pocket({ id: 'p1', name: 'Compte', isMain: true })],
      categories: [
        new Category({ id: 'c1', name: 'Courses', habitualBudget: 4000 }),
        new Category({ id: 'c2', name: 'Loyer', order: 1 }),
        new Category({ id: 's', name: 'Épargne', order: 2, saving: true }),
      ],
      months: [new MonthDoc({ id: M, rate, budgets })],
      ops: [
        new Op({
          id: 'i',
          type: OpType.income,
          amount: 20_000,
          amountMru: 20_000,
          month: M,
          pocketId: 'p1',
          date: new Date(2024, 2, 2),
        }),
      ],
    },
    MARCH_15,
  );
  return state.ledger;
}

describe('distribution mode', () => {
  it('makes each field once from the current budget, empty for 0', () => {
    const ledger = ledgerWith({ c1: 3000 });
    const d = new Distribution(M);
    expect([d.textFor('c1', ledger), d.textFor('c2', ledger)]).toEqual(['3000', '']);
    // A later budget does not rewrite a field already made.
    expect(d.textFor('c1', ledgerWith({ c1: 9000 }))).toBe('3000');
  });

  it('lowers what is left with each keystroke; a saving category leaves the spend budget alone', () => {
    const ledger = ledgerWith({ c1: 3000 });
    const d = new Distribution(M);
    d.textFor('c1', ledger);
    d.edit('c1', '5000');
    expect([d.pendingDelta(ledger), d.pendingDelta(ledger, { spendOnly: true })]).toEqual([2000, 2000]);
    // No textFor call comes first here: edit stores the text and the touched mark itself. The 1500
    // joins the full difference (2000 + 1500), but spendOnly skips saving categories.
    d.edit('s', '1500');
    expect([d.pendingDelta(ledger), d.pendingDelta(ledger, { spendOnly: true })]).toEqual([3500, 2000]);
    // Unreadable text counts as 0, so c1 gives up its whole 3000, and its available amount becomes
    // 3000 + 0 - 3000 = 0.
    d.edit('c1', 'abc');
    expect(d.pendingDelta(ledger)).toBe(-3000 + 1500);
    expect(d.availableFor('c1', ledger)).toBe(0);
  });

  it('writes a touched field once, and nothing for an unchanged or restored amount', () => {
    const ledger = ledgerWith({ c1: 3000 });
    const d = new Distribution(M);
    d.textFor('c1', ledger);
    d.textFor('c2', ledger);
    expect(d.commit('c1', ledger)).toBeNull();
    d.edit('c1', '3000');
    expect(d.commit('c1', ledger)).toBeNull();
    d.edit('c1', '3500');
    d.edit('c1', '3000');
    expect(d.commit('c1', ledger)).toBeNull();
    d.edit('c1', '4200');
    // The ledger still holds 3000 after this, so only the run's own record of the written 4200
    // keeps finish from returning it again.
    expect(d.commit('c1', ledger)).toBe(4200);
    // "Terminer" after the field was left (the echo not back yet) writes nothing again.
    expect(d.finish(ledger)).toEqual([]);
    // Once the echo is back, the committed category still counts, with a difference of 0.
    expect(d.pendingDelta(ledgerWith({ c1: 4200 }))).toBe(0);
  });

  it('"Terminer" writes what was not written yet, in the order the fields were made', () => {
    const ledger = ledgerWith({ c1: 3000, c2: 800 });
    const d = new Distribution(M);
    // This order sets the order of the writes: editing c1 before c2 below replaces their texts
    // without moving their places. The untouched s yields no write.
    for (const id of ['c2', 'c1', 's']) d.textFor(id, ledger);
    d.edit('c1', '');
    d.edit('c2', '1000');
    expect(d.finish(ledger)).toEqual([
      ['c2', 1000],
      ['c1', 0],
    ]);
  });

  it('converts the fields between MRU and FCFA without touching them', () => {
    const ledger = ledgerWith({ c1: 100_000, c2: 0 }, 0.075);
    const d = new Distribution(M);
    d.textFor('c1', ledger);
    d.textFor('c2', ledger);
    // 100000 / 0.075 gives 1333333 once rounded, and converting back rounds 99999.975 to 100000.
    // An empty field is skipped and stays empty.
    d.toggleCurrency(0.075);
    expect([d.inFcfa, d.textFor('c1', ledger), d.textFor('c2', ledger)]).toEqual([true, '1333333', '']);
    expect(d.hintFor(4000, 0.075)).toBe('53 333');
    expect(d.typingLine()).toBe('Tape le budget de chaque rubrique pour mars, en FCFA.');
    d.toggleCurrency(0.075);
    expect([d.inFcfa, d.textFor('c1', ledger), d.typingLine()]).toEqual([
      false,
      '100000',
      'Tape le budget de chaque rubrique pour mars.',
    ]);
    // Only converted: nothing to write.
    expect(d.finish(ledger)).toEqual([]);
  });

  it('reads a typed FCFA amount in MRU, and says so under the field', () => {
    const ledger = ledgerWith({ c1: 0 }, 0.1);
    const d = new Distribution(M);
    // Switching before the field exists converts no text; it only makes later typing count as
    // FCFA.
    d.toggleCurrency(0.1);
    d.textFor('c1', ledger);
    d.edit('c1', '20000');
    expect(d.detailFor('c1', ledger)).toEqual({ text: '= 2 000 MRU · disponible 2 000', negative: false });
    expect(d.commit('c1', ledger)).toBe(2000);
  });

  it('shows the carried-over amount and a negative available amount under the field', () => {
    const ledger = ledgerWith({ c1: 3000 });
    const d = new Distribution(M);
    d.textFor('c1', ledger);
    // The minus sign is read as part of the amount: 3000 - 500 - 3000 leaves -500 available.
    d.edit('c1', '-500');
    expect(d.detailFor('c1', ledger)).toEqual({ text: 'disponible −500', negative: true });
    expect(d.hintFor(0, 0.1)).toBe('0');
  });
});
