/*
 * Runs `planSave` over small in-memory ledgers and checks the plan it returns: the operations, the
 * budget and plan changes, the cover request and the message. `base` builds the ledger, `values`
 * the form and `envOf` the surroundings; `planSave` then refuses, asks where the money comes from
 * or gives a finished save, and `saved` brings the last two down to one outcome. The edit cases
 * feed a first outcome back in: its operations become the old entry, `ledgerWithout` takes them
 * out of the figures, and a second `planSave` runs over the result. Nothing is stored, so a case
 * that needs the earlier writes puts them into a new ledger itself.
 */
import { describe, expect, it } from 'vitest';
import { AppState } from '../../app_state';
import type { Ledger } from '../../engine';
import {
  M,
  cat,
  entries,
  expense,
  income,
  ledger,
  month,
  move,
  op,
  place,
  pocket,
  xofPocket,
} from '../../engine.fixtures';
import { entryDraft, type DeltaMap } from '../../entry_edit';
import { Op, OpType, YearPlan } from '../../models';
import {
  MSG,
  PLACEMENT_NOTE,
  ledgerWithout,
  planSave,
  type EditedEntry,
  type EntryValues,
  type SaveEnv,
  type SaveOutcome,
  type SaveStep,
  type SplitAnswer,
} from './entry_save';

/**
 * MRU per FCFA, the source of the converted amounts below: 10 000 FCFA × 0.066 = 660 MRU, and 1
 * 000 MRU / 0.066 = 15 151.5, rounded to 15 152 FCFA. Changing it breaks those expectations.
 */
const RATE = 0.066;
const MAIN = pocket('A', { isMain: true, order: 0 });
const CASH = pocket('B', { order: 1 });
const WALLET = xofPocket('W', { order: 2 });
/**
 * A second FCFA pocket, there so that a transfer can stay within FCFA.
 */
const W2 = xofPocket('W2', { order: 3 });
/**
 * Months count from 0 in `Date`, so this is 15 March at noon, local time. The day must stay inside
 * the month `M` that the ledgers open, since the expected budget and plan changes are filed under
 * `M`.
 */
const DATE = new Date(2024, 2, 15, 12, 0);

/** Main A 10 000 MRU, wallet W 100 000 FCFA (6 600 MRU); C holds 1 000 (all in A), D 500; 2 000 to distribute. */
function base(extraOps: Op[] = [], budgets: Record<string, number> = { C: 1000, D: 500 }): Ledger {
  // `extraOps` come after the two incomes, so a case can move money that is already there.
  // `budgets` replaces both defaults at once: a case that raises C has to give D again. Month `M`
  // has its own record here, which makes it an opened month; the case of a month not opened builds
  // its own ledger for that reason.
  return ledger({
    pockets: [MAIN, CASH, WALLET, W2],
    categories: [cat('C', { name: 'Courses' }), cat('D', { name: 'Sorties' })],
    months: [month(M, budgets, { rate: RATE })],
    ops: [income('A', 10_000), op(OpType.income, 100_000, { pocketId: 'W' }, 6600), ...extraOps],
    currentMonth: M,
  });
}

/**
 * A blank expense overridden by `v`, so each case names just the fields that matter to it. With
 * `currency` left null the amount is read in the pocket's own currency: 10 000 on W means 10 000
 * FCFA, not MRU.
 */
const values = (v: Partial<EntryValues>): EntryValues => ({
  type: OpType.expense,
  date: DATE,
  amountText: '',
  receivedText: '',
  noteText: '',
  feeText: '',
  currency: null,
  categoryId: null,
  toCategoryId: null,
  pocketId: null,
  toPocketId: null,
  incomeId: null,
  feeCategoryId: null,
  ...v,
});

/** The app state's own marking, over a state that only knows which years have a plan. */
function envOf(L: Ledger, plannedYears: number[] = [], first = 1): SaveEnv {
  // Starts one below `first` because `newId` increments before it reads: the default gives n1,
  // then n2. The counter belongs to this environment, so two environments with the same `first`
  // hand out the same ids. A case that compares an old entry id with a new one must start the
  // second environment elsewhere.
  let n = first - 1;
  const fakeState = {
    rawPlan: (year: number) => (plannedYears.includes(year) ? new YearPlan({ id: String(year) }) : null),
  };
  return {
    ledger: L,
    // Ids depend on the order of the calls, and the cases that expect n2, n3 or n4 fix that order
    // too: asking for one more id earlier in the save would shift them.
    newId: () => `n${++n}`,
    // Borrows the real method and runs it with the fake state as `this`, so the marking under test
    // is the app's own and not a copy. It works as long as `markMoves` reads nothing from the
    // state but `rawPlan`; if it starts using another member, `fakeState` needs that member too.
    markMoves: (ops, entryId, options) => AppState.prototype.markMoves.call(fakeState, ops, entryId, options),
    // An id other than C or D, or none, gets the name of a deleted category.
    categoryName: (id) => ({ C: 'Courses', D: 'Sorties' })[id ?? ''] ?? 'Rubrique supprimée',
  };
}

/**
 * Brings a step down to its finished save. A question without an `answer` throws, so a case that
 * passes none also proves that nothing was asked. The reverse does not hold: an answer given to a
 * step that asks nothing is ignored, which is why the question itself has its own cases. A refusal
 * throws with its content, to show the message in the test report.
 */
function saved(step: SaveStep, answer?: SplitAnswer): SaveOutcome {
  if (step.kind === 'ask') {
    if (!answer) throw new Error('the save asks where the money comes from');
    return step.answer(answer);
  }
  if (step.kind !== 'save') throw new Error(`the save did not write: ${JSON.stringify(step)}`);
  return step;
}

/**
 * The fields compared when a whole operation is pinned. Date, entry id, recurring link and
 * received amount are left out; the cases that care about them check them separately.
 */
const shape = (op: Op) => ({
  id: op.id,
  type: op.type,
  amount: op.amount,
  amountMru: op.amountMru,
  pocketId: op.pocketId,
  toPocketId: op.toPocketId,
  categoryId: op.categoryId,
  note: op.note,
  budgetAdded: op.budgetAdded,
});

/**
 * Turns the outer map and its inner ones into nested arrays, so an expectation reads as [[month,
 * [[category, number]]]] and the order is compared as well.
 */
const deltas = (d: DeltaMap) => [...d].map(([m, inner]) => [m, entries(inner)]);

// Each row leaves out or spoils one thing and fills in what the other checks of its kind need, so
// the message can come from one check alone. A row with two faults would depend on which check
// runs first.
describe('the checks, in order, each refusing with its message and writing nothing', () => {
  const L = base();
  it.each<[string, Partial<EntryValues>, string]>([
    ['no amount', { amountText: '', categoryId: 'C', pocketId: 'A' }, MSG.amount],
    ['an amount of 0', { amountText: '0', categoryId: 'C', pocketId: 'A' }, MSG.amount],
    ['a negative amount', { amountText: '-50', categoryId: 'C', pocketId: 'A' }, MSG.amount],
    ['an amount that is not whole', { amountText: '12,5', categoryId: 'C', pocketId: 'A' }, MSG.amount],
    ['letters', { amountText: '12a', categoryId: 'C', pocketId: 'A' }, MSG.amount],
    [
      'an income without income category',
      { type: OpType.income, amountText: '5', pocketId: 'A' },
      MSG.incomeCategory,
    ],
    ['an income without pocket', { type: OpType.income, amountText: '5', incomeId: 'i1' }, MSG.incomePocket],
    ['an expense without category', { amountText: '5', pocketId: 'A' }, MSG.expense],
    ['an expense without pocket', { amountText: '5', categoryId: 'C' }, MSG.expense],
    ['a move without target', { type: OpType.move, amountText: '5', categoryId: 'C' }, MSG.move],
    [
      'a move to its own source',
      { type: OpType.move, amountText: '5', categoryId: 'C', toCategoryId: 'C' },
      MSG.move,
    ],
    [
      'a transfer to its own source',
      { type: OpType.transfer, amountText: '5', pocketId: 'A', toPocketId: 'A' },
      MSG.transferPockets,
    ],
    [
      'a transfer without target',
      { type: OpType.transfer, amountText: '5', pocketId: 'A' },
      MSG.transferPockets,
    ],
    [
      'a transfer to a pocket that does not exist',
      { type: OpType.transfer, amountText: '5', pocketId: 'A', toPocketId: 'gone' },
      MSG.transferPockets,
    ],
    [
      'a received amount of 0',
      { type: OpType.transfer, amountText: '1000', pocketId: 'A', toPocketId: 'W', receivedText: '0' },
      MSG.received,
    ],
    [
      'a fee without any category',
      { type: OpType.transfer, amountText: '1000', pocketId: 'A', toPocketId: 'B', feeText: '20' },
      MSG.feeCategory,
    ],
  ])('%s', (_, v, message) => {
    // `toEqual` takes the whole step: a refusal carries its kind and its message, with no writes
    // beside them.
    expect(planSave(values(v), null, null, envOf(L))).toEqual({ kind: 'refused', message });
  });

  // The three texts use a plain space, a no-break space and a narrow no-break space. Number
  // formatting can group digits with either of the last two, so an amount put back into the field
  // must be read again as 1000.
  it('a digit-grouped amount, with a plain or a no-break space, reads as one number', () => {
    for (const text of ['1 000', '1\u00a0000', '1\u202f000']) {
      const out = saved(
        planSave(values({ amountText: text, categoryId: 'C', pocketId: 'A' }), null, null, envOf(L)),
      );
      expect(out.writes.ops.map((op) => op.amount)).toEqual([1000]);
    }
  });
});

describe('a transfer', () => {
  // An empty or unreadable received amount is worked out from the rate, unlike a typed 0, which is
  // refused above. The MRU value comes from a side that is in MRU: 10 000 FCFA received as 650 MRU
  // count for 650, not for the 660 of the rate. With FCFA on both sides the rate decides, hence
  // 660.
  it.each([
    ['MRU → MRU', 'A', 'B', '1000', '', { amount: 1000, amountTo: 1000, amountMru: 1000 }],
    [
      'MRU → FCFA, received left empty',
      'A',
      'W',
      '1000',
      '',
      { amount: 1000, amountTo: 15_152, amountMru: 1000 },
    ],
    [
      'MRU → FCFA, received not a number',
      'A',
      'W',
      '1000',
      'abc',
      { amount: 1000, amountTo: 15_152, amountMru: 1000 },
    ],
    ['FCFA → MRU, 650 received', 'W', 'A', '10000', '650', { amount: 10_000, amountTo: 650, amountMru: 650 }],
    ['FCFA → FCFA', 'W', 'W2', '10000', '', { amount: 10_000, amountTo: 10_000, amountMru: 660 }],
  ])('%s', (_, from, to, typed, received, expected) => {
    const v = values({
      type: OpType.transfer,
      pocketId: from,
      toPocketId: to,
      amountText: typed,
      receivedText: received,
    });
    const out = saved(planSave(v, null, null, envOf(base())));
    expect(out.writes.ops).toHaveLength(1);
    // The operation's id is also the entry's id, since a transfer without fee is a single
    // operation.
    expect(out.writes.ops[0]).toMatchObject({
      id: out.entryId,
      entryId: out.entryId,
      type: OpType.transfer,
      pocketId: from,
      toPocketId: to,
      categoryId: null,
      budgetAdded: 0,
      ...expected,
    });
    // Without a fee no category spends anything, so there is nothing to cover.
    expect(out.cover).toBeNull();
    expect(out.message).toBeNull();
  });

  it('with a fee: the category money follows to the paying pocket, then the fee expense; short money asks for cover', () => {
    // D's 500 sit in the cash pocket B; the FCFA fee of 10 000 is worth 660 MRU.
    const L = base([income('B', 500), place('D', 'A', 'B', 500)]);
    // The transfer's category is C and the fee's is D, so the result shows that the fee's own
    // category wins. The note has spaces around it to show that they are trimmed, both on the
    // transfer and inside the fee's label.
    const v = values({
      type: OpType.transfer,
      pocketId: 'W',
      toPocketId: 'A',
      amountText: '50000',
      receivedText: '3300',
      feeText: '10 000',
      feeCategoryId: 'D',
      categoryId: 'C',
      noteText: '  Envoi maman ',
    });
    const out = saved(planSave(v, null, null, envOf(L)));
    // The fee is 660 MRU and D holds 500, all in B. Those 500 move to W, which pays the fee; the
    // 160 still short are placed from A, so that W has D's full 660 before the expense takes them.
    // The placements must therefore precede the expense. For the transfer itself the spread fills
    // in its own id and pockets, so the fields written after it are the ones compared.
    expect(out.writes.ops.map(shape)).toEqual([
      {
        ...shape(out.writes.ops[0]),
        type: OpType.transfer,
        amount: 50_000,
        amountMru: 3300,
        categoryId: 'C',
        note: 'Envoi maman',
      },
      {
        id: 'n2',
        type: OpType.place,
        amount: 500,
        amountMru: 500,
        pocketId: 'B',
        toPocketId: 'W',
        categoryId: 'D',
        note: PLACEMENT_NOTE,
        budgetAdded: 0,
      },
      {
        id: 'n3',
        type: OpType.place,
        amount: 160,
        amountMru: 160,
        pocketId: 'A',
        toPocketId: 'W',
        categoryId: 'D',
        note: PLACEMENT_NOTE,
        budgetAdded: 0,
      },
      {
        id: 'n4',
        type: OpType.expense,
        amount: 10_000,
        amountMru: 660,
        pocketId: 'W',
        toPocketId: null,
        categoryId: 'D',
        note: 'Frais de transfert · Envoi maman',
        budgetAdded: 0,
      },
    ]);
    // One entry id ties the four operations together, which lets a later edit find and replace
    // them as one entry.
    expect(out.writes.ops.every((op) => op.entryId === out.entryId)).toBe(true);
    // The deficit is 660 − 500 = 160, the same 160 placed from A. The expense is saved in full all
    // the same, and the cover request goes along with it.
    expect(out.cover).toEqual({ categoryId: 'D', month: M, deficit: 160, entryId: out.entryId });
  });

  it('a fee without its own category goes to the transfer\'s; without a note it reads "Frais de transfert"', () => {
    const v = values({
      type: OpType.transfer,
      pocketId: 'A',
      toPocketId: 'B',
      amountText: '1000',
      feeText: '20',
      categoryId: 'C',
    });
    const out = saved(planSave(v, null, null, envOf(base())));
    expect(out.writes.ops.map((op) => [op.type, op.categoryId, op.amount, op.note])).toEqual([
      [OpType.transfer, 'C', 1000, ''],
      [OpType.expense, 'C', 20, 'Frais de transfert'],
    ]);
    expect(out.cover).toBeNull();
  });
});

describe('an expense', () => {
  it('that the chosen pocket covers within the money is one expense of exactly the typed amount, no question', () => {
    // C holds 1 000 in the wallet: 10 000 FCFA typed (660 MRU) are paid there as typed.
    const L = base([place('C', 'A', 'W', 1000)]);
    // C has 1 000 MRU in W and the expense needs 660, so one pocket pays from money the category
    // already has. That is the case where no question is put; `saved` gets no answer and would
    // throw otherwise.
    const step = planSave(
      values({ amountText: '10000', categoryId: 'C', pocketId: 'W', noteText: 'Marché' }),
      null,
      null,
      envOf(L),
    );
    const out = saved(step);
    expect(out.writes.ops.map(shape)).toEqual([
      {
        id: out.entryId,
        type: OpType.expense,
        amount: 10_000,
        amountMru: 660,
        pocketId: 'W',
        toPocketId: null,
        categoryId: 'C',
        note: 'Marché',
        budgetAdded: 0,
      },
    ]);
    // Spending within the category's money leaves its budget alone, so the save carries no budget
    // write.
    expect(out.writes.budgets.size).toBe(0);
    expect(out.cover).toBeNull();
  });

  // The MRU figure is kept as typed and the FCFA one derived from it: 660 / 0.066 = 10 000.
  // Converting back again could shift the MRU amount by rounding.
  it('typed in MRU on an FCFA pocket, the amount is converted once and kept in MRU', () => {
    const L = base([place('C', 'A', 'W', 1000)]);
    const out = saved(
      planSave(
        values({ amountText: '660', currency: 'MRU', categoryId: 'C', pocketId: 'W' }),
        null,
        null,
        envOf(L),
      ),
    );
    expect(out.writes.ops.map((op) => [op.amount, op.amountMru])).toEqual([[10_000, 660]]);
  });

  // The chosen pocket is a preference here: B holds none of C's money, so W pays everything. There
  // is still no question, because a single pocket pays within the category's money.
  it('from a pocket holding nothing, paid all by the pocket holding the money, converted to its currency', () => {
    // C's 1 000 sit in the wallet; the empty cash pocket is chosen.
    const L = base([place('C', 'A', 'W', 1000)]);
    const out = saved(
      planSave(values({ amountText: '660', categoryId: 'C', pocketId: 'B' }), null, null, envOf(L)),
    );
    expect(out.writes.ops.map((op) => [op.pocketId, op.amount, op.amountMru])).toEqual([['W', 10_000, 660]]);
  });

  describe('beyond the money of its category, in an opened month', () => {
    // 1 400 for C holding 1 000 in A: 400 from the money to distribute; the cash pocket B pays nothing.
    const L = base([income('B', 300), place('C', 'A', 'B', 300)]);
    const v = values({ amountText: '1400', categoryId: 'C', pocketId: 'B' });

    it('asks first, with the split, what it takes from the money to distribute and nothing missing', () => {
      const step = planSave(v, null, null, envOf(L));
      if (step.kind !== 'ask') throw new Error('no question');
      const { split } = step.question;
      // B pays its 300 first, as the chosen pocket. A pays the rest: C's other 700 plus the 400
      // taken from the money to distribute, which makes 1 100.
      expect(entries(split.parts)).toEqual([
        ['B', 300],
        ['A', 1100],
      ]);
      expect([split.fromToAssign, split.missing, split.overdraw]).toEqual([400, 0, 0]);
      expect(step.question).toMatchObject({ amountMru: 1400, categoryId: 'C', pocketId: 'B' });
    });

    it('"Valider": placements first, one expense per part, the budget raised on the first one', () => {
      const out = saved(planSave(v, null, null, envOf(L)), 'split');
      // The raise of 400 is recorded on one operation only. Undoing the entry takes back the raise
      // it finds on the operations, so writing it on both would take it back twice.
      expect(
        out.writes.ops.map((op) => [
          op.type,
          op.id === out.entryId,
          op.pocketId,
          op.amountMru,
          op.budgetAdded,
        ]),
      ).toEqual([
        [OpType.expense, true, 'B', 300, 400],
        [OpType.expense, false, 'A', 1100, 0],
      ]);
      // The map holds the budget to set, not the difference: 1 000 + 400 = 1 400.
      expect(deltas(out.writes.budgets)).toEqual([[M, [['C', 1400]]]]);
      expect(out.cover).toBeNull();
    });

    it('"Tout prendre dans": one expense on the chosen pocket, the money following it, no raise, cover for the rest', () => {
      const out = saved(planSave(v, null, null, envOf(L)), 'single');
      // B keeps its 300 and receives 1 100 from A to pay the 1 400 alone. The placement comes
      // first in the list but has id n2: n1 was already handed out, and the entry's id stays with
      // the expense.
      expect(out.writes.ops.map(shape)).toEqual([
        {
          id: 'n2',
          type: OpType.place,
          amount: 1100,
          amountMru: 1100,
          pocketId: 'A',
          toPocketId: 'B',
          categoryId: 'C',
          note: PLACEMENT_NOTE,
          budgetAdded: 0,
        },
        {
          id: out.entryId,
          type: OpType.expense,
          amount: 1400,
          amountMru: 1400,
          pocketId: 'B',
          toPocketId: null,
          categoryId: 'C',
          note: '',
          budgetAdded: 0,
        },
      ]);
      expect(out.writes.budgets.size).toBe(0);
      // With no raise the 400 beyond C's 1 000 stay open, so they come back as a deficit to cover.
      expect(out.cover).toEqual({ categoryId: 'C', month: M, deficit: 400, entryId: out.entryId });
    });
  });

  it('beyond the money, in a month not opened: nothing from the money to distribute, cover for the whole overshoot', () => {
    // The only month record is February's, while the expense falls in `M`. C still has its 1 000
    // there, but the month is not open for a raise: 1 500 − 1 000 = 500 are left to cover, and no
    // question is put.
    const L = ledger({
      pockets: [MAIN],
      categories: [cat('C')],
      months: [month('2024-02', { C: 1000 }, { rate: RATE })],
      ops: [income('A', 10_000)],
      currentMonth: M,
    });
    const out = saved(
      planSave(values({ amountText: '1500', categoryId: 'C', pocketId: 'A' }), null, null, envOf(L)),
    );
    expect(out.writes.ops.map((op) => [op.amountMru, op.budgetAdded])).toEqual([[1500, 0]]);
    expect(out.cover).toMatchObject({ categoryId: 'C', deficit: 500 });
  });

  it('asks when the chosen pocket is overdrawn even from one pocket', () => {
    // C's budget of 1 000 allows the 800, but A received only 500 and would end at −300. One part
    // within the budget is thus not enough to skip the question; the pocket must hold the money
    // too.
    const L = ledger({
      pockets: [MAIN],
      categories: [cat('C')],
      months: [month(M, { C: 1000 })],
      ops: [income('A', 500)],
    });
    const step = planSave(
      values({ amountText: '800', categoryId: 'C', pocketId: 'A' }),
      null,
      null,
      envOf(L),
    );
    expect(step.kind).toBe('ask');
  });

  // The message marks the crossing of 80 %, so it looks at the share before and after. 800 of 1
  // 000 is exactly 80 % and counts; 790 is 79 % and does not. With 800 already spent, 50 more
  // reach 85 % without crossing anything. Spending all 1 000 leaves nothing to announce.
  it.each([
    ['from under 80 % to 80 % with money left', [], '850', 'Courses : 85 % utilisés, il reste 150.'],
    ['to exactly 80 %', [], '800', 'Courses : 80 % utilisés, il reste 200.'],
    ['staying under 80 %', [], '790', null],
    ['leaving less than 1', [], '1000', null],
    ['already at 80 % before', [expense('C', 800, 'A')], '50', null],
  ])('the nearly-spent message: %s', (_, ops, typed, message) => {
    const L = base(ops as Op[]);
    expect(
      saved(planSave(values({ amountText: typed, categoryId: 'C', pocketId: 'A' }), null, null, envOf(L)))
        .message,
    ).toBe(message);
  });
});

describe('an income and a move', () => {
  it('an income is one operation with its income category, in the pocket currency and in MRU', () => {
    const v = values({
      type: OpType.income,
      amountText: '20000',
      pocketId: 'W',
      incomeId: 'salaire',
      noteText: 'Novembre',
    });
    // The third argument is the recurring operation the entry is made from, and the new income
    // carries its id. The MRU value is 20 000 × 0.066 = 1 320.
    const out = saved(planSave(v, null, 'r1', envOf(base())));
    expect(out.writes.ops).toEqual([
      expect.objectContaining({
        id: out.entryId,
        type: OpType.income,
        amount: 20_000,
        amountMru: 1320,
        pocketId: 'W',
        incomeId: 'salaire',
        note: 'Novembre',
        recurringId: 'r1',
        entryId: out.entryId,
      }),
    ]);
  });

  // C has 700 in A and 300 in B. The move of 900 empties A and takes the last 200 from B, one
  // operation per pocket. Only the first carries the recurring id, so the recurring operation is
  // linked once however many pockets take part.
  it('a move takes from each pocket holding the source money and shifts the plan of a planned year', () => {
    const L = base([income('B', 300), place('C', 'A', 'B', 300)]);
    const v = values({ type: OpType.move, amountText: '900', categoryId: 'C', toCategoryId: 'D' });
    const out = saved(planSave(v, null, 'r1', envOf(L, [2024])));
    expect(
      out.writes.ops.map((op) => [
        op.id === out.entryId,
        op.pocketId,
        op.amountMru,
        op.inPlan,
        op.recurringId,
      ]),
    ).toEqual([
      [true, 'A', 700, true, 'r1'],
      [false, 'B', 200, true, null],
    ]);
    // The plan shifts by the whole move, 700 + 200, whatever the pockets. These are differences,
    // unlike the budget map, which holds the values to set.
    expect(deltas(out.writes.planDeltas)).toEqual([
      [
        M,
        [
          ['C', -900],
          ['D', 900],
        ],
      ],
    ]);
  });
});

describe('an edit', () => {
  /** An expense of 1 400 from B, split: 300 from B with 400 raised, 1 100 from A; a plan for 2024. */
  function splitEntry() {
    // Plays the first save against the figures before it; `live` then stands for the figures after
    // it.
    const L0 = base([income('B', 300), place('C', 'A', 'B', 300)]);
    const first = saved(
      planSave(
        values({ amountText: '1400', categoryId: 'C', pocketId: 'B', noteText: 'Plein' }),
        null,
        null,
        envOf(L0),
      ),
      'split',
    );
    const oldOps = first.writes.ops;
    // Adds what the first save wrote: its operations and also the raised budget of 1 400. Both are
    // needed, because `ledgerWithout` takes the 400 back off the budget; starting from 1 000 it
    // would end too low.
    const live = base([income('B', 300), place('C', 'A', 'B', 300), ...oldOps], { C: 1400, D: 500 });
    const draft = entryDraft(oldOps, (p) => live.pocket(p ?? '')?.currency ?? 'MRU')!;
    const edited: EditedEntry = { draft, oldOps };
    const L = ledgerWithout(live, edited);
    // Built from the draft field by field, so that saving it as it is counts as no change. Each
    // case then alters one field and sees the effect of that field alone.
    const form = values({
      amountText: String(draft.amount),
      categoryId: draft.categoryId,
      pocketId: draft.pocketId,
      noteText: draft.note,
      date: draft.date,
    });
    return { first, edited, L, form };
  }

  it('works over the figures without the entry and with its budget raise undone', () => {
    const { L, first } = splitEntry();
    // 1 400 less the raise of 400 found on the old operation. Without this step the edited expense
    // would be measured against money that the entry itself had brought in.
    expect(L.catMonth('C', M).budget).toBe(1000);
    expect(L.activeOps.some((op) => op.entryId === first.entryId)).toBe(false);
  });

  it('changing only the label relabels the expenses of the category, in place', () => {
    const { edited, L, form, first } = splitEntry();
    const out = saved(planSave({ ...form, noteText: 'Plein du mois' }, edited, null, envOf(L)));
    // The operations keep their ids and receive a new note; nothing is cancelled or created, so
    // budgets and placements have no reason to move.
    expect(out.writes.ops).toEqual([]);
    expect(out.writes.cancelIds).toEqual([]);
    expect([...out.writes.updates].map(([id, f]) => [id, entries(f)])).toEqual(
      first.writes.ops.map((op) => [op.id, [['note', 'Plein du mois']]]),
    );
    expect(out.message).toBe(MSG.edited);
  });

  it('changing only the date redates every active operation; changing nothing writes nothing', () => {
    const { edited, L, form } = splitEntry();
    const later = new Date(2024, 2, 20, 12, 0);
    const redated = saved(planSave({ ...form, date: later }, edited, null, envOf(L)));
    // The new date goes to both expenses of the split: dating only one would spread a single entry
    // over two days.
    expect([...redated.writes.updates.values()].map((f) => entries(f))).toEqual(
      edited.oldOps.map(() => [['date', later]]),
    );
    const same = saved(planSave(form, edited, null, envOf(L)));
    expect(same.writes.updates.size).toBe(0);
    expect(same.message).toBe(MSG.unchanged);
  });

  it('changing the amount replaces the entry: old ones cancelled, budget reverted then raised anew', () => {
    const { edited, L, form, first } = splitEntry();
    // Ids start at n100 here because the first save used n1 onwards; with the default start the
    // new entry could get the old id and the next check would fail.
    const out = saved(planSave({ ...form, amountText: '1200' }, edited, null, envOf(L, [], 100)), 'split');
    expect(out.entryId).not.toBe(first.entryId);
    expect(out.writes.cancelIds).toEqual(first.writes.ops.map((op) => op.id));
    // The stored 1 400 lose the old raise of 400 and gain the new one: 1 200 are needed and C has
    // 1 000, so 200. One value is written for both steps. A pays 900, its 700 plus those 200.
    expect(deltas(out.writes.budgets)).toEqual([[M, [['C', 1200]]]]);
    expect(
      out.writes.ops.map((op) => [op.pocketId, op.amountMru, op.budgetAdded, op.entryId === out.entryId]),
    ).toEqual([
      ['B', 300, 200, true],
      ['A', 900, 0, true],
    ]);
    expect(out.message).toBe(MSG.edited);
  });

  // 600 fit in C's 700 in A, so nothing is raised or asked. The budget must be written even so,
  // since the stored value is still 1 400 and has to go back to 1 000.
  it('an edit that drops the raise sets the budget back to what it was', () => {
    const { edited, L, form } = splitEntry();
    const out = saved(planSave({ ...form, amountText: '600', pocketId: 'A' }, edited, null, envOf(L)));
    expect(deltas(out.writes.budgets)).toEqual([[M, [['C', 1000]]]]);
  });

  // 10 005 × 0.066 = 660.33, which rounds to 660 like 10 000 does. The comparison therefore has to
  // use the amount in its own currency; on MRU alone the correction would be lost as unchanged.
  it('an FCFA amount that converts to the same MRU is still a change', () => {
    // 10 000 FCFA and 10 005 FCFA both make 660 MRU at this rate.
    const L0 = base([place('C', 'A', 'W', 1000)]);
    const first = saved(
      planSave(values({ amountText: '10000', categoryId: 'C', pocketId: 'W' }), null, null, envOf(L0)),
    );
    const oldOps = first.writes.ops;
    const draft = entryDraft(oldOps, (p) => (p === 'W' ? 'XOF' : 'MRU'))!;
    const L = ledgerWithout(base([place('C', 'A', 'W', 1000), ...oldOps]), { draft, oldOps });
    const form = values({
      amountText: '10005',
      categoryId: 'C',
      pocketId: 'W',
      date: draft.date,
      currency: 'XOF',
    });
    const out = saved(planSave(form, { draft, oldOps }, null, envOf(L)));
    expect(out.writes.cancelIds).toEqual([first.entryId]);
    expect(out.writes.ops.map((op) => [op.amount, op.amountMru])).toEqual([[10_005, 660]]);
    const same = saved(planSave({ ...form, amountText: '10000' }, { draft, oldOps }, null, envOf(L)));
    expect(same.message).toBe(MSG.unchanged);
  });

  it('keeps the recurring link of an entry made from a recurring operation, and reverses its plan moves', () => {
    const old = [
      move('C', 'D', 300, 'A', { id: 'm1', entryId: 'm1', inPlan: true, recurringId: 'r9', date: DATE }),
    ];
    const draft = entryDraft(old, () => 'MRU')!;
    const L = ledgerWithout(base(old), { draft, oldOps: old });
    const v = values({
      type: OpType.move,
      amountText: '400',
      categoryId: 'C',
      toCategoryId: 'D',
      date: DATE,
    });
    // The link on the old operation, r9, wins over the one passed in, so an edit cannot detach the
    // entry from its recurring operation or attach it to another.
    const out = saved(planSave(v, { draft, oldOps: old }, 'ignored', envOf(L, [2024])));
    expect(out.writes.ops.map((op) => [op.amountMru, op.recurringId])).toEqual([[400, 'r9']]);
    // The old move is undone and the new one applied in the same write: C gets +300 − 400 = −100
    // and D −300 + 400 = +100.
    expect(deltas(out.writes.planDeltas)).toEqual([
      [
        M,
        [
          ['C', -100],
          ['D', 100],
        ],
      ],
    ]);
  });

  // The stored 15 000 FCFA differ from the 15 152 the rate would give, so the received amount is
  // the user's own and must be compared as such.
  it('a transfer edit compares received amount and fee', () => {
    const old = [
      new Op({
        id: 't1',
        entryId: 't1',
        type: OpType.transfer,
        date: DATE,
        month: M,
        amount: 1000,
        amountMru: 1000,
        pocketId: 'A',
        toPocketId: 'W',
        amountTo: 15_000,
      }),
      new Op({
        id: 'f1',
        entryId: 't1',
        type: OpType.expense,
        date: DATE,
        month: M,
        amount: 20,
        amountMru: 20,
        pocketId: 'A',
        categoryId: 'D',
        note: 'Frais de transfert',
      }),
    ];
    const draft = entryDraft(old, (p) => (p === 'W' ? 'XOF' : 'MRU'))!;
    const L = ledgerWithout(base(old), { draft, oldOps: old });
    const form = values({
      type: OpType.transfer,
      amountText: '1000',
      pocketId: 'A',
      toPocketId: 'W',
      receivedText: '15000',
      feeText: '20',
      feeCategoryId: 'D',
      date: DATE,
    });
    // Names the path an edit took: cancelled ids mean that new operations replace the old ones,
    // and otherwise the message tells a change made in place from no change.
    const kind = (v: Partial<EntryValues>) => {
      const out = saved(planSave({ ...form, ...v }, { draft, oldOps: old }, null, envOf(L)));
      return out.writes.cancelIds.length > 0 ? 'replaced' : out.message;
    };
    expect(kind({})).toBe(MSG.unchanged);
    // A note moves no money, so the transfer is updated in place; the received amount, the fee and
    // the fee's category alter the figures and replace the entry.
    expect(kind({ noteText: 'Maman' })).toBe(MSG.edited);
    expect(kind({ receivedText: '15100' })).toBe('replaced');
    expect(kind({ feeText: '25' })).toBe('replaced');
    expect(kind({ feeCategoryId: 'C' })).toBe('replaced');
  });
});
