/*
 * Checks the cover sheet's logic without drawing it: the rows offered for a deficit, then the
 * moves a take plans. States are built in memory from pockets, budgets and operations at a fixed
 * clock, so the amounts come from the real ledger. The take tests wrap such a state in a small
 * target that supplies predictable ids, and they inspect the planned moves without committing
 * them.
 */
import { describe, expect, it } from 'vitest';
import { COVER_NOTE } from '../../entry_edit';
import { Category, MonthDoc, Op, OpType, Pocket } from '../../models';
import type { Repo } from '../../repository';
import { memoryState } from '../../screens/home_screen/memory_state';
import { coverDeficit, coverHeading, coverRows, coverTake, moreLabel, takeToast } from './cover_sheet_rows';

const M = '2024-03';
/**
 * Month indexes start at 0, so this is 15 March 2024 at 18:00, inside month M.
 */
const NOW = new Date(2024, 2, 15, 18);
const pockets = [
  new Pocket({ id: 'A', name: 'Compte', currency: 'MRU', isMain: true }),
  new Pocket({ id: 'B', name: 'Espèce', currency: 'MRU', order: 1 }),
];
const income = (pocketId: string, amount: number) =>
  new Op({
    id: `i${pocketId}`,
    type: OpType.income,
    date: new Date(2024, 2, 1),
    month: M,
    amount,
    amountMru: amount,
    pocketId,
  });

/**
 * Only month M receives the budgets; other months start empty. Both pockets get income in M, 20
 * 000 in A and 1 000 in B.
 */
function stateWith(budgets: Record<string, number>, categories: Category[], ops: Op[] = [], months = [M]) {
  return memoryState(
    {
      pockets,
      categories,
      months: months.map(
        (id) => new MonthDoc({ id, rate: 0, budgets: id === M ? budgets : {}, openingReports: {} }),
      ),
      ops: [income('A', 20_000), income('B', 1000), ...ops],
    },
    NOW,
  ).state;
}

/**
 * "short" has no budget, so this expense alone puts it at -500, the deficit used below.
 */
const over = new Op({
  id: 'x',
  type: OpType.expense,
  date: new Date(2024, 2, 2),
  month: M,
  amount: 500,
  amountMru: 500,
  categoryId: 'short',
  pocketId: 'A',
});
const short = new Category({ id: 'short', name: 'Courses' });

describe('the cover sheet rows', () => {
  // Priorities run 2, 3, 1, 2, 3, 1, 2 for c1 to c7, and the budgets below run from 100 to 700, so
  // both sort keys get exercised.
  const others = [1, 2, 3, 4, 5, 6, 7].map(
    (i) => new Category({ id: `c${i}`, name: `R${i}`, priority: (i % 3) + 1 }),
  );
  const budgets = Object.fromEntries(others.map((c, i) => [c.id, 100 * (i + 1)]));
  const s = stateWith(budgets, [short, ...others], [over]);

  it('the heading and the deficit, given or read from the ledger', () => {
    expect(coverDeficit(s.ledger, 'short', M, null)).toBe(500);
    // A given deficit wins over the ledger's 500.
    expect(coverDeficit(s.ledger, 'short', M, 320)).toBe(320);
    expect(coverHeading('Courses', 500)).toBe('Courses est à −500');
  });

  // Higher priority numbers come first, then larger amounts: c5 (500) and c2 (200) at 3, then c7,
  // c4 and c1 at 2. The two at priority 1, c6 and c3, are the hidden ones.
  it('seven candidates: five rows and "Voir les 2 autres rubriques", then all seven', () => {
    const candidates = s.ledger.coverCandidates('short', M);
    const first = coverRows(s.ledger, candidates, M, 500, false);
    expect(first.rows.map((r) => r.id)).toEqual(['c5', 'c2', 'c7', 'c4', 'c1']);
    expect(first.hidden).toBe(2);
    expect(moreLabel(first.hidden)).toBe('Voir les 2 autres rubriques');
    const all = coverRows(s.ledger, candidates, M, 500, true);
    expect([all.rows.length, all.hidden]).toEqual([7, 0]);
    expect(all.rows.find((r) => r.id === 'c2')).toEqual({
      id: 'c2',
      name: 'R2',
      second: 'Priorité 3 · 200 disponibles',
      take: 200,
      label: 'Prendre 200',
      disabled: false,
    });
    // c7 holds 700 but the deficit is 500, so the deficit caps the take; for c2 above, its own 200
    // did.
    expect(all.rows.find((r) => r.id === 'c7')).toMatchObject({
      second: 'Priorité 2 · 700 disponibles',
      label: 'Prendre 500',
    });
  });

  // The candidates come from the first state and the amounts from a second one where c1 has spent
  // its 300. That is how an open sheet behaves: the row stays, with min(500, 0) = 0 to take.
  it('a candidate emptied while the sheet is open shows its button disabled', () => {
    const later = stateWith({ c1: 300 }, [short, others[0]], [over]);
    const candidates = later.ledger.coverCandidates('short', M);
    const spentMeanwhile = stateWith(
      { c1: 300 },
      [short, others[0]],
      [
        over,
        new Op({
          id: 'y',
          type: OpType.expense,
          date: new Date(2024, 2, 3),
          month: M,
          amount: 300,
          amountMru: 300,
          categoryId: 'c1',
          pocketId: 'A',
        }),
      ],
    );
    expect(coverRows(spentMeanwhile.ledger, candidates, M, 500, false).rows[0]).toMatchObject({
      take: 0,
      disabled: true,
      label: 'Prendre 0',
    });
  });
});

describe('a take', () => {
  // Shared by the tests of this block, so an id is not handed out twice.
  let n = 0;
  // Reads s.ledger when called, so it must be called after any rebuild of the state.
  // applyPlanDeltas can do nothing because coverTake only plans; committing is what calls it.
  const target = (s: ReturnType<typeof stateWith>) => ({
    ledger: s.ledger,
    repo: { newId: () => `m${++n}` } as unknown as Repo,
    dateFor: (month: string) => s.dateFor(month),
    markMoves: (ops: readonly Op[], entryId: string | null) => s.markMoves(ops, entryId),
    applyPlanDeltas: () => undefined,
  });

  it('takes the smaller of the deficit and what the candidate holds, one move per pocket, joined to the entry', () => {
    // "fun" holds 2 000: 1 000 placed in B, the rest in the main pocket A.
    const fun = new Category({ id: 'fun', name: 'Sorties' });
    // Shifts 1 000 of the money of "fun" from A to B, leaving its budget of 2 000 split evenly
    // between the two pockets.
    const placed = new Op({
      id: 'p',
      type: OpType.place,
      date: new Date(2024, 2, 1, 1),
      month: M,
      amount: 1000,
      amountMru: 1000,
      categoryId: 'fun',
      pocketId: 'A',
      toPocketId: 'B',
    });
    const s = stateWith({ fun: 2000 }, [short, fun], [over, placed]);
    const take = coverTake(target(s), 'fun', 'short', M, 1500, 'x')!;
    // min(1500, 2000) = 1500: the 1 000 placed in B goes first, then 500 from the main pocket.
    expect(take.amount).toBe(1500);
    expect(
      take.moves.map((m) => [m.pocketId, m.amountMru, m.categoryId, m.toCategoryId, m.note, m.entryId]),
    ).toEqual([
      ['B', 1000, 'fun', 'short', COVER_NOTE, 'x'],
      ['A', 500, 'fun', 'short', COVER_NOTE, 'x'],
    ]);
    expect(new Set(take.moves.map((m) => m.id)).size).toBe(2);
    // M is the month of NOW, so the moves carry the current time rather than a fixed hour.
    expect(take.moves.every((m) => m.date.getTime() === NOW.getTime() && m.month === M)).toBe(true);
    expect(takeToast(take.amount, 'Sorties')).toBe('1 500 pris sur Sorties');
  });

  it('from a candidate holding 300 for a deficit of 500: 300, without entry when none is given', () => {
    const fun = new Category({ id: 'fun', name: 'Sorties' });
    const s = stateWith({ fun: 300 }, [short, fun], [over]);
    const take = coverTake(target(s), 'fun', 'short', M, 500, null)!;
    expect(take.moves.map((m) => [m.amountMru, m.entryId])).toEqual([[300, null]]);
  });

  it('in a later month, the moves are dated at noon on its first day; nothing is written below 1', () => {
    const fun = new Category({ id: 'fun', name: 'Sorties' });
    const s = stateWith({ fun: 300 }, [short, fun], [], ['2024-04', M]);
    const april = new MonthDoc({ id: '2024-04', rate: 0, budgets: { fun: 400 }, openingReports: {} });
    // stateWith leaves April without budgets, so the month is swapped for one that has them; the
    // ledger reflects it only after the rebuild.
    Object.assign(s, { months: [s.months.find((m) => m.id === M)!, april] });
    s._rebuild();
    const take = coverTake(target(s), 'fun', 'short', '2024-04', 100, 'x')!;
    expect(take.moves[0].date).toEqual(new Date(2024, 3, 1, 12, 0, 0, 0));
    // Here "short" has neither budget nor expense, so it holds 0 and the take is null.
    expect(coverTake(target(s), 'short', 'fun', M, 100, null)).toBeNull();
  });
});
