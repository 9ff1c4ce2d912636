// Whole roads through the app over the real store client and the real server: the calls an entry screen
// makes to save, edit and cancel an expense, then what the state shows once the store echoes the writes.
import { describe, expect, it } from 'vitest';
import type { AppState } from './app_state';
import { settle, setUpTestBed, until, type Opened } from './app_state_test_support';
import type { ExpenseSplit, Ledger } from './engine';
import { COVER_NOTE } from './entry_edit';
import { Category, MonthDoc, Op, OpType, Pocket, YearPlan, monthIdOf } from './models';
import {
  commitEntry,
  ledgerWithout,
  planSave,
  type EditedEntry,
  type EntryValues,
  type SaveEnv,
} from './screens/entry_screen/entry_save';
import { commitCoverTake, coverTake } from './widgets/common/cover_sheet_rows';

const bed = setUpTestBed();

const MONTH = '2024-03';
/**
 * This id and the next are those that `startEmpty` gives the two starter pockets. The wallet and
 * the categories below are created by the tests under their own ids.
 */
const MAIN = 'p_principale';
const CASH = 'p_espece';
const WALLET = 'p_fcfa';
const FOOD = 'c_courses';
const FUN = 'c_sorties';
/**
 * MRU for one FCFA: 10,000 FCFA are worth 1,000 MRU.
 */
const RATE = 0.1;

/** What the home and budget screens read for the category and the pockets. */
interface Figures {
  budget: number;
  spent: number;
  /**
   * Budget less spending, in MRU. It goes below zero when an expense is not fully covered: 1,200
   * spent on a budget of 1,000 gives -200.
   */
  dispo: number;
  /**
   * Income not yet given to a category: 10,000 received with 1,000 budgeted leaves 9,000.
   */
  toAssign: number;
  /**
   * By pocket id, each in the pocket's own currency, so the wallet shows 10,000 and not 1,000.
   */
  balances: Record<string, number>;
}

/**
 * Copies the numbers into a plain object, so a reading taken before an action can be compared as a
 * whole with one taken after it.
 */
function figures(ledger: Ledger): Figures {
  const cm = ledger.catMonth(FOOD, MONTH);
  return {
    budget: cm.budget,
    spent: cm.spent,
    dispo: cm.dispo,
    toAssign: ledger.toAssign(MONTH),
    balances: Object.fromEntries(ledger.pockets.map((p) => [p.id, ledger.pocketBalance(p.id)])),
  };
}

/** An income of the month, written as the entry screen writes one. */
function income(o: Opened, pocketId: string, amount: number, amountMru: number): void {
  // One id serves as the operation's id and as the entry's. `amount` is in the pocket's currency,
  // `amountMru` its value in MRU.
  const id = o.repo.newId('operations');
  const op = new Op({
    id,
    type: OpType.income,
    date: o.clock.now(),
    month: MONTH,
    amount,
    amountMru,
    pocketId,
  });
  void o.repo.addOps(o.state.markMoves([op], id));
}

/**
 * A new account as the welcome screen and the first month leave it: the starter data, one category with a
 * budget, a month opened with a rate, an FCFA wallet and the month's incomes.
 */
async function startedAccount(incomes: readonly [string, number, number][]): Promise<Opened> {
  const o = await bed.open();
  await settle(o);
  void o.repo.startEmpty();
  // The wallet must not be added before this: the wait looks for exactly two pockets and could
  // miss them if a third came in early.
  await until(() => o.state.initialized && o.state.pockets.length === 2, 'the starter data');
  void o.repo.savePocket(new Pocket({ id: WALLET, name: 'Wave FCFA', currency: 'XOF', order: 2 }));
  void o.repo.saveCategory(new Category({ id: FOOD, name: 'Courses', groupId: 'g_necessite' }));
  void o.repo.saveMonth(new MonthDoc({ id: MONTH, rate: RATE, budgets: { [FOOD]: 1000 } }));
  for (const [pocketId, amount, amountMru] of incomes) income(o, pocketId, amount, amountMru);
  await settle(o);
  // Checks what the tests build on: an opened month, and the expected pocket as main. A change in
  // the starter data then fails here and not in some later sum.
  expect(o.state.ledger.isOpened(MONTH)).toBe(true);
  expect(o.state.ledger.mainPocket?.id).toBe(MAIN);
  return o;
}

interface Saved {
  /**
   * Also the id of the operation that pays from the pocket chosen in the form; the tests find that
   * operation by it.
   */
  entryId: string;
  /**
   * How the expense was shared out, computed on the ledger as it stood before the save.
   */
  split: ExpenseSplit;
  ops: readonly Op[];
}

/** The entry screen's values for an expense of the category, typed in the pocket's own currency. */
function expenseValues(
  state: AppState,
  { amount, pocketId, note = '' }: { amount: number; pocketId: string; note?: string },
): EntryValues {
  return {
    type: OpType.expense,
    date: state.clock.now(),
    amountText: String(amount),
    receivedText: '',
    noteText: note,
    feeText: '',
    currency: null,
    categoryId: FOOD,
    toCategoryId: null,
    pocketId,
    toPocketId: null,
    incomeId: null,
    feeCategoryId: null,
  };
}

/** The entry screen's edit of the entry holding `op`, or a new entry without it. */
function editing(state: AppState, op: Op | null): EditedEntry | null {
  // `draftFor` gives null for an entry that is already cancelled, and the result is then null as
  // for a new entry.
  const draft = op && state.draftFor(op);
  return op && draft ? { draft, oldOps: state.entryOps(op) } : null;
}

function saveEnv(state: AppState, edited: EditedEntry | null): SaveEnv {
  // For an edit, the old entry is taken out first, so the money it used is available again to the
  // new one. Otherwise an edit would have to find the amount twice.
  return {
    ledger: ledgerWithout(state.ledger, edited),
    newId: () => state.repo.newId('operations'),
    markMoves: (ops, entryId, options) => state.markMoves(ops, entryId, options),
    categoryName: (id) => state.categoryName(id),
  };
}

/**
 * The entry screen's save of an expense, the user accepting the split when asked, from the ledger it
 * shows: the state's for a new entry, the one without the old entry for an edit.
 */
function saveExpense(
  state: AppState,
  form: { amount: number; amountMru: number; pocketId: string; note?: string },
  edited: Op | null = null,
): Saved {
  const entry = editing(state, edited);
  // Taken before `commitEntry` and kept: the split further down is computed from this same ledger.
  const env = saveEnv(state, entry);
  const values = expenseValues(state, form);
  const step = planSave(values, entry, null, env);
  // Stops at once when no entry would be written, so a test cannot go on with figures that simply
  // did not move.
  if (step.kind === 'refused' || step.kind === 'nothing') throw new Error(`not saved: ${step.kind}`);
  const outcome = step.kind === 'ask' ? step.answer('split') : step;
  // Not awaited: the tests look at the state before the server has answered, and one of them saves
  // with the server closed.
  void commitEntry(state, outcome.writes);
  // Reads the ledger kept in `env`. The state's current one might already count this expense and
  // would give another split.
  const split = env.ledger.splitExpense(FOOD, form.pocketId, form.amountMru, monthIdOf(values.date));
  return { entryId: outcome.entryId, split, ops: outcome.writes.ops };
}

/** Records, at each notification, the pending operation writes and whether the entry is in the ledger. */
function watchEcho(state: AppState, entryId: string): { pending: number; shown: boolean }[] {
  const seen: { pending: number; shown: boolean }[] = [];
  state.addListener(() =>
    seen.push({
      pending: state.pendingByCollection.get('operations') ?? 0,
      shown: state.ledger.activeOps.some((op) => op.id === entryId),
    }),
  );
  return seen;
}

/**
 * Cancelled operations stay in `ops`, so they must be filtered out to see what an entry still
 * does.
 */
const activeOf = (state: AppState, entryId: string) =>
  state.ops.filter((op) => op.entryId === entryId && !op.cancelled);

// -------------------------------------------------------------------------------------------------------------

describe('saving a new expense', () => {
  it('from one pocket: the local echo shows the figures at once, the server then confirms', async () => {
    const o = await startedAccount([[MAIN, 10_000, 10_000]]);
    expect(figures(o.state.ledger)).toMatchObject({ budget: 1000, spent: 0, dispo: 1000, toAssign: 9000 });

    // 1,400 for a category holding 1,000: the main pocket pays it all, 400 come from the money to distribute.
    const saved = saveExpense(o.state, { amount: 1400, amountMru: 1400, pocketId: MAIN, note: 'Marché' });
    // Called right after the save with no `await` between, so that the first notification showing
    // the entry is not missed.
    const seen = watchEcho(o.state, saved.entryId);
    expect([...saved.split.parts]).toEqual([[MAIN, 1400]]);
    expect(saved.split).toMatchObject({ isSplit: false, fromToAssign: 400, missing: 0, overdraw: 0 });
    expect(saved.split.placements).toEqual([]);
    expect(saved.ops).toHaveLength(1);
    expect(saved.ops[0]).toMatchObject({
      id: saved.entryId,
      entryId: saved.entryId,
      amount: 1400,
      budgetAdded: 400,
      recurringId: null,
      inPlan: false,
    });

    await until(() => seen.some((s) => s.shown), 'the local echo');
    // The first notification that shows the expense still has its write pending, so the figures
    // did not wait for the server.
    expect(seen.find((s) => s.shown)?.pending, 'the write is pending when it first shows').toBe(1);

    await settle(o);
    expect(seen[seen.length - 1]).toEqual({ pending: 0, shown: true });
    const [op] = activeOf(o.state, saved.entryId);
    expect(op).toMatchObject({ type: OpType.expense, note: 'Marché', pocketId: MAIN, categoryId: FOOD });
    expect(op.budgetAdded).toBe(400);
    expect(op.createdAt).toBeInstanceOf(Date);
    expect(op.date.getTime()).toBe(o.clock.now().getTime());
    // The budget rises by the 400 taken, from 1,000 to 1,400, and is all spent. The money to
    // distribute falls from 9,000 to 8,600, and the pocket from 10,000 to 8,600.
    expect(figures(o.state.ledger)).toEqual({
      budget: 1400,
      spent: 1400,
      dispo: 0,
      toAssign: 8600,
      balances: { [MAIN]: 8600, [CASH]: 0, [WALLET]: 0 },
    });
  });

  it('over two pockets, one in FCFA, taking the rest from the money to distribute', async () => {
    // Main 2,000 MRU; the wallet 10,000 FCFA, worth 1,000 MRU; the category holds 1,000 in the main pocket.
    const o = await startedAccount([
      [MAIN, 2000, 2000],
      [WALLET, 10_000, 1000],
    ]);
    const before = figures(o.state.ledger);
    expect(before).toMatchObject({ budget: 1000, dispo: 1000, toAssign: 2000 });
    expect(before.balances).toMatchObject({ [MAIN]: 2000, [WALLET]: 10_000 });

    // 25,000 FCFA are 2,500 MRU, of which the wallet holds only 1,000, so the main pocket pays the
    // other 1,500. The category has 1,000, so 1,500 come from the money to distribute.
    const saved = saveExpense(o.state, { amount: 25_000, amountMru: 2500, pocketId: WALLET });
    const { split } = saved;
    expect([...split.parts]).toEqual([
      [WALLET, 1000],
      [MAIN, 1500],
    ]);
    expect(split.isSplit).toBe(true);
    expect(split.fromToAssign).toBe(1500);
    expect(split.missing).toBe(0);
    expect(split.overdraw).toBe(0);
    // The wallet pays 1,000, but the category's 1,000 sit in the main pocket. The placement moves
    // that claim to the wallet, without which the category would be short in one pocket and have
    // money left in the other.
    expect(split.placements).toEqual([{ amount: 1000, from: MAIN, to: WALLET }]);

    // Relies on the order of the writes: the placement, then the chosen pocket, then the pocket
    // that completes it.
    const [place, walletPart, mainPart] = saved.ops;
    expect(place).toMatchObject({ type: OpType.place, amount: 1000, pocketId: MAIN, toPocketId: WALLET });
    expect(walletPart).toMatchObject({
      id: saved.entryId,
      pocketId: WALLET,
      amount: 10_000,
      amountMru: 1000,
    });
    expect(mainPart).toMatchObject({ pocketId: MAIN, amount: 1500, amountMru: 1500, budgetAdded: 0 });
    // The whole raise of 1,500 is held by one operation, so it is counted once when the entry is
    // added up or cancelled.
    expect(saved.ops.map((op) => op.budgetAdded)).toEqual([0, 1500, 0]);
    expect(new Set(saved.ops.map((op) => op.id)).size).toBe(3);
    expect(saved.ops.every((op) => op.entryId === saved.entryId && !op.inPlan)).toBe(true);

    await settle(o);
    const l = o.state.ledger;
    expect(activeOf(o.state, saved.entryId)).toHaveLength(3);
    // The budget is 1,000 + 1,500, the money to distribute 2,000 - 1,500, and the main pocket
    // 2,000 - 1,500. The placement changes no balance.
    expect(figures(l)).toEqual({
      budget: 2500,
      spent: 2500,
      dispo: 0,
      toAssign: 500,
      balances: { [MAIN]: 500, [CASH]: 0, [WALLET]: 0 },
    });
    // The category's money left in the pockets: nothing left anywhere.
    expect([...l.partsFor(FOOD, MONTH)].filter(([, v]) => v !== 0)).toEqual([]);
  });
});

describe('editing and cancelling a saved expense', () => {
  it('reads the entry back, replaces it, then cancels it: every figure returns to what it was', async () => {
    const o = await startedAccount([
      [MAIN, 2000, 2000],
      [WALLET, 10_000, 1000],
    ]);
    const before = figures(o.state.ledger);
    const first = saveExpense(o.state, { amount: 25_000, amountMru: 2500, pocketId: WALLET, note: 'Plein' });
    await settle(o);

    const main = o.state.ops.find((op) => op.id === first.entryId)!;
    // Both lists are sorted because only the set of operations matters here, not their order.
    expect(
      o.state
        .entryOps(main)
        .map((op) => op.id)
        .sort(),
    ).toEqual(first.ops.map((op) => op.id).sort());
    // The parts come back as one amount in MRU, 1,000 + 1,500, on the wallet first chosen, and not
    // as the 25,000 FCFA that were typed.
    expect(o.state.draftFor(main)).toMatchObject({
      type: OpType.expense,
      month: MONTH,
      amount: 2500,
      currency: 'MRU',
      amountMru: 2500,
      pocketId: WALLET,
      categoryId: FOOD,
      note: 'Plein',
    });

    // The edit: 600 from the main pocket only, saved as a new entry over the ledger without the old one.
    const edited = saveExpense(o.state, { amount: 600, amountMru: 600, pocketId: MAIN, note: 'Plein' }, main);
    expect(edited.split.fromToAssign).toBe(0);
    expect(edited.split.placements).toEqual([]);
    await settle(o);
    // The old operations are not deleted: they stay, marked as cancelled and as replaced by
    // another entry.
    const old = o.state.ops.filter((op) => op.entryId === first.entryId);
    expect(old.every((op) => op.cancelled && op.replaced)).toBe(true);
    // Budget and money to distribute are back to their first values, so the old raise of 1,500 is
    // gone. The 600 fit in the category's 1,000, leaving 400, and the main pocket goes from 2,000
    // to 1,400.
    expect(figures(o.state.ledger)).toEqual({
      ...before,
      spent: 600,
      dispo: 400,
      balances: { ...before.balances, [MAIN]: 1400 },
    });

    const replacement = o.state.ops.find((op) => op.id === edited.entryId)!;
    o.state.cancelEntry(replacement);
    await settle(o);
    expect(activeOf(o.state, edited.entryId)).toEqual([]);
    // Cancelled by the user and not by an edit, so `replaced` stays false. The first entry does
    // not come back either, as the figures below show.
    expect(o.state.ops.find((op) => op.id === edited.entryId)).toMatchObject({
      cancelled: true,
      replaced: false,
    });
    expect(figures(o.state.ledger)).toEqual(before);
  });

  it('changes only the label and the date in place, leaving every figure as it was', async () => {
    const o = await startedAccount([
      [MAIN, 2000, 2000],
      [WALLET, 10_000, 1000],
    ]);
    const saved = saveExpense(o.state, { amount: 25_000, amountMru: 2500, pocketId: WALLET, note: 'Plein' });
    await settle(o);
    const shown = figures(o.state.ledger);
    const main = o.state.ops.find((op) => op.id === saved.entryId)!;
    // Still in March: the test expects the same month on all operations, and the figures are those
    // of that month.
    const newDate = new Date(2024, 2, 12, 18, 30);

    // The form as the edit opens it (the whole amount in MRU on the wallet), with a new label and date.
    const entry0 = editing(o.state, main)!;
    // The currency has to be given with the amount: 2,500 read in the wallet's own currency would
    // be 250 MRU, a different expense.
    const values: EntryValues = {
      ...expenseValues(o.state, { amount: 2500, pocketId: WALLET, note: 'Plein du mois' }),
      currency: 'MRU',
      date: newDate,
    };
    const step = planSave(values, entry0, null, saveEnv(o.state, entry0));
    // Any other kind of step would mean that the edit was not seen as a change of label and date
    // only.
    if (step.kind !== 'save') throw new Error('the edit was not made in place');
    expect(step.writes.ops).toEqual([]);
    expect(step.message).toBe('Opération modifiée.');
    void commitEntry(o.state, step.writes);
    await settle(o);

    const entry = o.state.entryOps(main);
    // The new label goes to the two expenses, while the placement keeps the note it was given when
    // saved. The date below changes on all three.
    expect(entry.map((op) => [op.type, op.note]).sort()).toEqual([
      [OpType.expense, 'Plein du mois'],
      [OpType.expense, 'Plein du mois'],
      [OpType.place, 'Suit la dépense'],
    ]);
    expect(entry.every((op) => op.date.getTime() === newDate.getTime() && op.month === MONTH)).toBe(true);
    expect(figures(o.state.ledger)).toEqual(shown);
  });

  it('cancelling the split entry takes back its budget raise', async () => {
    const o = await startedAccount([
      [MAIN, 2000, 2000],
      [WALLET, 10_000, 1000],
    ]);
    const before = figures(o.state.ledger);
    const saved = saveExpense(o.state, { amount: 25_000, amountMru: 2500, pocketId: WALLET });
    await settle(o);
    // 1,000 set for the month plus the 1,500 raise that the cancel must take back.
    expect(o.state.ledger.catMonth(FOOD, MONTH).budget).toBe(2500);

    // Cancelling from any of its operations, the placement included, cancels the whole entry.
    const place = o.state.ops.find((op) => op.entryId === saved.entryId && op.type === OpType.place)!;
    // The draft describes the whole entry, so even from the placement it is an expense of 2,500.
    expect(o.state.draftFor(place)).toMatchObject({ type: OpType.expense, amountMru: 2500 });
    o.state.cancelEntry(place);
    await settle(o);
    expect(activeOf(o.state, saved.entryId)).toEqual([]);
    expect(figures(o.state.ledger)).toEqual(before);
    // `place` was read before the cancel, yet no draft is given for it any more.
    expect(o.state.draftFor(place)).toBeNull();
  });
});

describe('covering what an expense leaves missing', () => {
  it('moves money in under the entry, shifts the year plan, and cancelling undoes both', async () => {
    const o = await startedAccount([[MAIN, 1500, 1500]]);
    const row = (amount: number) => new Array<number>(12).fill(amount);
    void o.repo.saveCategory(new Category({ id: FUN, name: 'Sorties', groupId: 'g_necessite', order: 1 }));
    void o.repo.setBudget(MONTH, FUN, 500);
    // The plan repeats the month's budgets, 1,000 and 500, in all twelve months, so any shift in
    // March stands out.
    void o.repo.savePlan(
      new YearPlan({
        id: '2024',
        lines: new Map([
          [FOOD, row(1000)],
          [FUN, row(500)],
        ]),
      }),
    );
    await settle(o);
    const before = figures(o.state.ledger);
    // 1,500 received less 1,000 and 500 budgeted. With nothing to distribute, the expense below
    // cannot be completed from there.
    expect(before.toAssign).toBe(0);

    const saved = saveExpense(o.state, { amount: 1200, amountMru: 1200, pocketId: MAIN });
    // The pocket has enough money but the category does not: 1,200 less 1,000 leaves 200 missing.
    // The expense is saved all the same.
    expect(saved.split).toMatchObject({ fromToAssign: 0, missing: 200 });
    await settle(o);
    expect(o.state.ledger.dispo(FOOD, MONTH)).toBe(-200);

    // The cover sheet's take, from the live ledger at the moment of the tap.
    const take = coverTake(o.state, FUN, FOOD, MONTH, saved.split.missing, saved.entryId)!;
    expect(take.moves).toHaveLength(1);
    expect(take.moves[0]).toMatchObject({
      entryId: saved.entryId,
      inPlan: true,
      pocketId: MAIN,
      amountMru: 200,
      note: COVER_NOTE,
    });
    void commitCoverTake(o.state, take);
    await settle(o);

    // Index 2 is March. The plan is looked up at each call, so the function shows the values
    // current at that moment.
    const march = (categoryId: string) => o.state.plan(2024)?.lines.get(categoryId)?.[2];
    expect([o.state.ledger.dispo(FOOD, MONTH), o.state.ledger.dispo(FUN, MONTH)]).toEqual([0, 300]);
    // The 200 moved are added to one line, 1,000 to 1,200, and taken from the other, 500 to 300,
    // so the plan's total for March does not change.
    expect([march(FOOD), march(FUN)]).toEqual([1200, 300]);
    expect(o.state.entryOps(saved.ops[0]).map((op) => op.type)).toEqual(
      expect.arrayContaining([OpType.expense, OpType.move]),
    );

    // Only the expense is named, but the covering move shares its entry: the move is cancelled too
    // and the plan returns to 1,000 and 500.
    o.state.cancelEntry(o.state.ops.find((op) => op.id === saved.entryId)!);
    await settle(o);
    expect(activeOf(o.state, saved.entryId)).toEqual([]);
    expect([march(FOOD), march(FUN)]).toEqual([1000, 500]);
    expect(figures(o.state.ledger)).toEqual(before);
    expect(o.state.ledger.dispo(FUN, MONTH)).toBe(500);
  });
});

describe('saving while the server cannot be reached', () => {
  it('shows the figures from the device copy at once and confirms them after reconnecting', async () => {
    const o = await startedAccount([
      [MAIN, 2000, 2000],
      [WALLET, 10_000, 1000],
    ]);
    await bed.server.server.close();
    // Tells the `finally` block whether the server is still closed, so that a failure halfway does
    // not leave it closed for the shared bed.
    let down = true;
    try {
      await until(() => o.state.opsFromCache, 'the operations to come from the device copy');
      const saved = saveExpense(o.state, { amount: 25_000, amountMru: 2500, pocketId: WALLET });
      // placement, two expenses and the budget raise
      await until(() => o.state.pendingWrites === 4, 'the four writes pending');
      // Three operations, and one month document for the budget raise.
      expect(Object.fromEntries(o.state.pendingByCollection)).toMatchObject({ operations: 3, months: 1 });
      const shown = figures(o.state.ledger);
      // The same numbers as when this expense is saved online: the split needs nothing from the
      // server.
      expect(shown).toEqual({
        budget: 2500,
        spent: 2500,
        dispo: 0,
        toAssign: 500,
        balances: { [MAIN]: 500, [CASH]: 0, [WALLET]: 0 },
      });
      // The creation time is null until the server has confirmed the write, so code reading it
      // must accept null.
      expect(activeOf(o.state, saved.entryId).every((op) => op.createdAt === null)).toBe(true);

      await bed.server.restart();
      down = false;
      await settle(o);
      expect(o.state.pendingWrites).toBe(0);
      // Equal figures after the replay show that no write was lost or counted twice; a raise
      // applied again would give a budget of 4,000.
      expect(figures(o.state.ledger)).toEqual(shown);
      const confirmed = activeOf(o.state, saved.entryId);
      expect(confirmed).toHaveLength(3);
      expect(confirmed.every((op) => op.createdAt instanceof Date)).toBe(true);
    } finally {
      if (down) await bed.server.restart();
    }
  });
});
