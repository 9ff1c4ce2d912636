// Queries and compound edits of the app state, on documents written through the real store.
import { describe, expect, it, vi } from 'vitest';
import { ManualClock } from './clock';
import { Op, OpType } from './models';
import {
  categoryDoc,
  monthDoc,
  opDoc,
  pocketDoc,
  settle,
  ts,
  setUpTestBed,
  write,
  type Opened,
  type Seed,
} from './app_state_test_support';

/**
 * One bed serves the whole file, and each call of stateWith opens a state from it. Documents go in
 * through write, the state's getters and queries are read back, and edits are followed by settle
 * before their results are checked. Tests that need to see what an edit sends put spies on the
 * opened repo or store after seeding, so the seed's own writes are not counted.
 */
const bed = setUpTestBed();

/**
 * Opens the state first and writes the documents afterwards, so what a test reads has arrived as a
 * change to a running state. Seed keys are "collection/id" paths. Without a date the bed's own
 * clock applies, which the dateFor expectations below show to be 15 March 2024 at noon. The whole
 * Opened object is returned because some tests go on to write more documents or to spy on its repo
 * and store.
 */
async function stateWith(docs: Seed, now?: Date): Promise<Opened> {
  const o = await bed.open(now ? { clock: new ManualClock(now) } : {});
  await write(o, docs);
  return o;
}

/**
 * Builds one bare month document per id, without budgets: months('2024-01') gives the single key
 * 'months/2024-01'. The mere presence of the document is what makes a month count as opened in the
 * table below.
 */
const months = (...ids: string[]): Seed => Object.fromEntries(ids.map((id) => [`months/${id}`, monthDoc()]));

describe('AppState months (on 15 March 2024)', () => {
  // The rows separate rules that are easy to mix up. An opened April, the month right after the
  // current one, becomes both the early and the active month, whereas an opened May is too far
  // ahead and leaves March active. With January and February opened, entries already go to March
  // although February is still active. With nothing opened at all, needsOpening stays false even
  // though monthToOpen names March.
  it.each<[string, string[], Record<string, unknown>]>([
    [
      'January and February opened',
      ['2024-01', '2024-02'],
      {
        activeMonth: '2024-02',
        entryMonth: '2024-03',
        needsOpening: true,
        monthToOpen: '2024-03',
        earlyOpenable: null,
      },
    ],
    [
      'March and April opened',
      ['2024-03', '2024-04'],
      {
        earlyMonth: '2024-04',
        activeMonth: '2024-04',
        entryMonth: '2024-04',
        monthToOpen: '2024-05',
        earlyOpenable: null,
      },
    ],
    ['only May opened', ['2024-05'], { activeMonth: '2024-03', earlyMonth: null, needsOpening: true }],
    ['no month opened', [], { activeMonth: '2024-03', needsOpening: false, monthToOpen: '2024-03' }],
    [
      'only March opened',
      ['2024-03'],
      { earlyOpenable: '2024-04', monthToOpen: '2024-04', needsOpening: false },
    ],
  ])('with %s', async (_, opened, expected) => {
    const { state } = await stateWith(months(...opened));
    // Reads from the state just the properties the row names, so a row can leave out those that do
    // not matter to its case. A property added to a row is checked without further code here.
    const actual = Object.fromEntries(Object.keys(expected).map((k) => [k, state[k as keyof typeof state]]));
    expect(actual).toEqual(expected);
  });

  it('dates an entry of the current or an earlier month now, and of a later month at noon on its first day', async () => {
    const { state } = await stateWith({});
    // Date counts months from 0, so 2 is March and 3 is April. The November entry also gets
    // today's date: its month says where it is counted, and its date when it was entered. Only a
    // month still to come moves the date, to the 1st.
    expect(state.dateFor('2024-03')).toEqual(new Date(2024, 2, 15, 12));
    expect(state.dateFor('2023-11')).toEqual(new Date(2024, 2, 15, 12));
    expect(state.dateFor('2024-04')).toEqual(new Date(2024, 3, 1, 12));
  });
});

describe('AppState lookups', () => {
  it('falls back to its labels for ids that match nothing', async () => {
    const { state } = await stateWith({
      'pockets/p1': pocketDoc('Compte', 0),
      'categories/c1': categoryDoc('Courses', 0, { archived: true }),
      'incomeCategories/i1': { name: 'Salaire', order: 0, deleted: true },
    });
    // Archiving does not hide the name: c1 is archived and still resolves to 'Courses', so old
    // operations stay readable. A null id gets the same label as an unknown one.
    expect([state.categoryName('c1'), state.categoryName('zz'), state.categoryName(null)]).toEqual([
      'Courses',
      'Rubrique supprimée',
      'Rubrique supprimée',
    ]);
    expect([state.pocketName('p1'), state.pocketName('zz')]).toEqual(['Compte', '—']);
    // Builds a minimal income operation. The given fields are spread last, so they override the
    // defaults.
    const income = (fields: Partial<ConstructorParameters<typeof Op>[0]>) =>
      new Op({
        id: 'x',
        type: OpType.income,
        date: new Date(),
        month: '2024-03',
        amount: 1,
        amountMru: 1,
        ...fields,
      });
    // The name is looked up in three steps. i1 is marked deleted but its document still exists, so
    // its name wins over the note. Once no document matches, the note 'Prime' is used, and without
    // a note the general label 'Revenu'.
    expect(state.incomeName(income({ incomeId: 'i1', note: 'Prime' }))).toBe('Salaire');
    expect(state.incomeName(income({ incomeId: 'gone', note: 'Prime' }))).toBe('Prime');
    expect(state.incomeName(income({ incomeId: 'gone' }))).toBe('Revenu');
  });

  it('gives an income category’s own pocket unless archived, else the main pocket', async () => {
    const { state } = await stateWith({
      'pockets/main': pocketDoc('Compte', 0, { isMain: true }),
      'pockets/cash': pocketDoc('Espèce', 1),
      'pockets/old': pocketDoc('Ancien', 2, { archived: true }),
      'incomeCategories/a': { name: 'A', pocketId: 'cash' },
      'incomeCategories/b': { name: 'B', pocketId: 'old' },
    });
    // Category a points to the active pocket cash and gets it. Category b points to old, which is
    // archived, so its income goes to main instead of a retired pocket. Passing null, for an
    // income without a category, is allowed and also gives main.
    expect(state.incomePocketId(state.incomeCategory('a'))).toBe('cash');
    expect(state.incomePocketId(state.incomeCategory('b'))).toBe('main');
    expect(state.incomePocketId(null)).toBe('main');
  });

  it('gives the latest check of a pocket', async () => {
    const { state } = await stateWith({
      'checks/k1': { pocketId: 'p1', date: ts(new Date(2024, 2, 1)) },
      'checks/k2': { pocketId: 'p1', date: ts(new Date(2024, 2, 9)) },
      'checks/k3': { pocketId: 'p2', date: ts(new Date(2024, 2, 12)) },
    });
    // The check of 12 March is newer but belongs to p2, so p1 keeps 9 March. A pocket that was
    // never checked gives null.
    expect(state.lastCheck('p1')).toEqual(new Date(2024, 2, 9));
    expect(state.lastCheck('p3')).toBeNull();
  });
});

describe('AppState derived lists', () => {
  it('keeps a category nearly out from 80 % spent while money is left, highest share first', async () => {
    // Each category sits on one side of a limit. a has spent 795 of 1000, which is 79.5 % and is
    // kept as 80 with 205 left, so the rounded share is enough to qualify. b has spent everything
    // and is no longer "nearly" out. s stands at 95 % but is a saving category, where using up the
    // budget is no cause for a warning.
    const { state } = await stateWith({
      'categories/a': categoryDoc('A', 0),
      'categories/b': categoryDoc('B', 1),
      'categories/c': categoryDoc('C', 2),
      'categories/s': categoryDoc('Épargne', 3, { saving: true }),
      'months/2024-03': monthDoc({ a: 1000, b: 1000, c: 1000, s: 1000 }),
      'operations/1': opDoc({ month: '2024-03', categoryId: 'a', amount: 795 }),
      'operations/2': opDoc({ month: '2024-03', categoryId: 'b', amount: 1000 }),
      'operations/3': opDoc({ month: '2024-03', categoryId: 'c', amount: 900 }),
      'operations/4': opDoc({ month: '2024-03', categoryId: 's', amount: 950 }),
    });
    expect(state.nearlyOut('2024-03').map((n) => [n.category.id, n.percent, n.left])).toEqual([
      ['c', 90, 100],
      ['a', 80, 205],
    ]);
  });

  it('lists the open debts and tontines due within a week', async () => {
    // The extra fields come last, so a case can replace the kind 'lent' as well as add a due date
    // or events.
    const debt = (extra: Record<string, unknown>) => ({ kind: 'lent', person: 'Ali', amount: 100, ...extra });
    const { state } = await stateWith({
      'debts/repaid': debt({
        dueDate: '2024-03-16',
        events: [{ kind: 'repay', amount: 100, date: '2024-03-10' }],
      }),
      'debts/tontine': debt({ kind: 'tontine', dueDate: '2024-03-20' }),
      'debts/in7': debt({ dueDate: '2024-03-22' }),
      'debts/in8': debt({ dueDate: '2024-03-23' }),
      'debts/overdue': debt({ kind: 'borrowed', dueDate: '2024-02-01' }),
      'debts/closed': debt({ dueDate: '2024-03-16', closed: true }),
      'debts/nodate': debt({ dueDate: '' }),
    });
    // Counted from 15 March, the week includes its seventh day: 22 March is in, 23 March is out.
    // There is no lower limit, so the debt due on 1 February is still listed, and first, since the
    // order is by due date. The debt of 100 with a repayment of 100 has nothing left to pay and
    // drops out without being marked closed.
    expect(state.dueSoon().map((d) => d.id)).toEqual(['overdue', 'tontine', 'in7']);
  });

  it.each<[string, Seed, string | null]>([
    [
      'an archived Réserve without a stored choice',
      { 'categories/r': categoryDoc('Réserve', 0, { archived: true }) },
      null,
    ],
    ['" RÈSERVE " without a stored choice', { 'categories/r': categoryDoc(' RÈSERVE ', 0) }, 'r'],
    [
      'the stored choice "" next to a Reserve',
      {
        'categories/r': categoryDoc('Reserve', 0),
        'settings/main': { planRemainder: { categoryId: '', step: 100 } },
      },
      null,
    ],
    [
      'a stored choice of an archived category',
      {
        'categories/x': categoryDoc('X', 0, { archived: true }),
        'settings/main': { planRemainder: { categoryId: 'x' } },
      },
      'x',
    ],
    [
      'a stored choice that no longer exists',
      { 'settings/main': { planRemainder: { categoryId: 'gone' } } },
      null,
    ],
  ])('takes as remainder category, with %s, %j', async (_, docs, expected) => {
    const { state } = await stateWith(docs);
    // A stored choice takes precedence over the search by name. It holds even for an archived
    // category, and when it names no existing category the result is null, with no fallback to a
    // category called Reserve. The search by name runs only when nothing is stored; it ignores
    // case, accents and surrounding spaces, and skips archived categories.
    expect(state.remainderCategoryId).toBe(expected);
  });

  it('offers the recent categories first, then the first visible ones by order, six at most', async () => {
    const cats: Seed = {};
    // Only c1 is archived, so seven categories are visible and the limit of six has one to cut
    // off.
    for (let i = 0; i < 8; i++) cats[`categories/c${i}`] = categoryDoc(`C${i}`, i, { archived: i === 1 });
    const o = await stateWith(cats);
    expect(o.state.recentCategories().map((c) => c.id)).toEqual(['c0', 'c2', 'c3', 'c4', 'c5', 'c6']);
    // Going back from the newest operation: c7 on the 5th counts, c4 on the 4th is skipped because
    // it was imported, c1 on the 3rd because it is archived, c5 on the 2nd counts, and c7 on the
    // 1st is a repeat. That leaves c7 and c5; c0, c2, c3 and c4 then fill the list to six, so c4
    // is there by its order and not by its use.
    await write(o, {
      'operations/1': opDoc({ month: '2024-03', categoryId: 'c7' }, new Date(2024, 2, 1)),
      'operations/2': opDoc({ month: '2024-03', categoryId: 'c5' }, new Date(2024, 2, 2)),
      'operations/3': opDoc({ month: '2024-03', categoryId: 'c1' }, new Date(2024, 2, 3)),
      'operations/4': opDoc({ month: '2024-03', categoryId: 'c4', source: 'import' }, new Date(2024, 2, 4)),
      'operations/5': opDoc({ month: '2024-03', categoryId: 'c7' }, new Date(2024, 2, 5)),
    });
    expect(o.state.recentCategories().map((c) => c.id)).toEqual(['c7', 'c5', 'c0', 'c2', 'c3', 'c4']);
  });

  it('computes the split review again only when the operations or the kept splits change', async () => {
    const o = await stateWith({ 'operations/1': opDoc({ month: '2024-03' }) });
    const first = o.state.splitsToReview;
    // toBe compares identity, so an equal but newly built list would fail here. The second
    // operation then has to produce a new object, otherwise readers would keep a review that lacks
    // it.
    expect(o.state.splitsToReview).toBe(first);
    await write(o, { 'operations/2': opDoc({ month: '2024-03' }) });
    expect(o.state.splitsToReview).not.toBe(first);
  });

  // 1500 spent over 15 of 31 days at that pace: 3100; the rent's 2000 counts once, booked or pending.
  it.each<{ case: string; extra: Seed; projected: number }>([
    { case: 'the rent still to enter', extra: {}, projected: 2000 + 3100 },
    {
      case: 'the rent entered',
      extra: {
        'operations/2': opDoc({ month: '2024-03', categoryId: 'c1', amount: 2000, recurringId: 'r1' }),
      },
      projected: 2000 + 3100,
    },
    {
      case: 'the rent entered then cancelled',
      extra: {
        'operations/2': opDoc({
          month: '2024-03',
          categoryId: 'c1',
          amount: 2000,
          recurringId: 'r1',
          cancelled: true,
        }),
      },
      projected: 2000 + 3100,
    },
    {
      case: 'the rent entered last month only',
      extra: {
        'operations/2': opDoc({ month: '2024-02', categoryId: 'c1', amount: 2000, recurringId: 'r1' }),
      },
      projected: 2000 + 3100,
    },
  ])(
    'forecasts only the current month, with $case and saving categories left out',
    async ({ extra, projected }) => {
      // The rent must stay out of the daily pace: if the entered 2000 were projected along with
      // the 1500, the result would be 3500 / 15 * 31, about 7233, instead of 5100. A cancelled
      // rent, or one entered for February, does not settle March, so it counts as pending. The
      // recurring 500 of the saving category s would otherwise raise the projection to 5600.
      const { state } = await stateWith({
        'categories/c1': categoryDoc('Loyer', 0),
        'categories/s': categoryDoc('Épargne', 1, { saving: true }),
        'months/2024-03': monthDoc({ c1: 6000 }),
        'recurring/r1': {
          name: 'Loyer',
          type: 'expense',
          amount: 2000,
          currency: 'MRU',
          categoryId: 'c1',
          day: 20,
          active: true,
        },
        'recurring/r2': {
          name: 'Épargne',
          type: 'expense',
          amount: 500,
          currency: 'MRU',
          categoryId: 's',
          day: 20,
          active: true,
        },
        'operations/1': opDoc({ month: '2024-03', categoryId: 'c1', amount: 1500 }),
        ...extra,
      });
      // February is over on 15 March, so there is nothing to project and the answer is null rather
      // than its final total.
      expect(state.forecastFor('2024-02')).toBeNull();
      expect(state.forecastFor('2024-03')).toEqual({ projected, budget: 6000 });
    },
  );
});

describe('AppState compound edits', () => {
  // Builds a move of 50 dated 1 March 2025. The month is passed separately from the date, because
  // the plan mark depends on the month.
  const move = (id: string, month: string, extra: Partial<ConstructorParameters<typeof Op>[0]> = {}) =>
    new Op({ id, type: OpType.move, date: new Date(2025, 2, 1), month, amount: 50, amountMru: 50, ...extra });

  it('marks a new entry’s operations with its id, budget raises, plan marks and recurring link', async () => {
    const { state } = await stateWith({ 'plans/2025': { incomes: [], lines: {} } });
    const ops = [
      move('m1', '2025-03', { entryId: 'old', recurringId: 'r0' }),
      move('m2', '2026-01'),
      new Op({
        id: 'e1',
        type: OpType.expense,
        date: new Date(),
        month: '2025-03',
        amount: 9,
        amountMru: 9,
        inPlan: true,
      }),
    ];
    // A null entry id leaves the entry ids as they are and sets only the plan marks. m1 is marked
    // because a plan for 2025 exists, even one without lines, while m2 falls in 2026, which has
    // none. The expense arrives with inPlan true and loses it, since only moves can carry the
    // mark.
    const kept = state.markMoves(ops, null);
    expect(kept.map((o) => [o.entryId, o.inPlan, o.recurringId])).toEqual([
      ['old', true, 'r0'],
      [null, false, null],
      [null, false, null],
    ]);
    // With an entry id, each operation takes it, even m1, which had 'old'. The recurring link r9
    // goes only to e1, the operation whose id is the entry's; m1 keeps its own r0 and m2 stays
    // without one. A null from budgetAdded ends up as 0.
    const marked = state.markMoves(ops, 'e1', {
      budgetAdded: (o) => (o.id === 'e1' ? 300 : null),
      recurringId: 'r9',
    });
    expect(marked.map((o) => [o.entryId, o.budgetAdded, o.recurringId])).toEqual([
      ['e1', 0, 'r0'],
      ['e1', 0, null],
      ['e1', 300, 'r9'],
    ]);
    // markMoves returns copies and leaves the operations passed in unchanged, so a caller has to
    // save the returned ones.
    expect(ops[2].entryId).toBeNull();
  });

  it('writes each year plan the deltas change, and nothing for zero deltas or years without a plan', async () => {
    const o = await stateWith({ 'plans/2024': { lines: { c1: [] } }, 'plans/2025': { lines: {} } });
    // The spy still calls the real savePlan, which is why the plans can be read back after settle.
    // Deltas are keyed by month, then by category.
    const savePlan = vi.spyOn(o.repo, 'savePlan');
    o.state.applyPlanDeltas(new Map([['2024-12', new Map([['c1', 0]])]]));
    o.state.applyPlanDeltas(new Map([['2030-01', new Map([['c1', 10]])]]));
    expect(savePlan).not.toHaveBeenCalled();
    o.state.applyPlanDeltas(
      new Map([
        ['2024-12', new Map([['c1', 100]])],
        ['2025-01', new Map([['c2', 40]])],
      ]),
    );
    await settle(o);
    expect(savePlan.mock.calls.map(([p]) => p.id)).toEqual(['2024', '2025']);
    // Plan lines hold one amount per month from index 0, so December is 11 and January 0. The
    // seeded line for c1 is empty and 2025 has no line for c2 at all: both are extended as needed.
    expect(o.state.rawPlan(2024)?.lines.get('c1')?.[11]).toBe(100);
    expect(o.state.rawPlan(2025)?.lines.get('c2')?.[0]).toBe(40);
  });

  it('cancels a whole entry, takes back its budget raise and undoes its in-plan moves', async () => {
    const at = new Date(2024, 2, 10, 9);
    const o = await stateWith({
      'categories/a': categoryDoc('A', 0),
      'categories/b': categoryDoc('B', 1),
      'months/2024-03': monthDoc({ a: 1500, b: 2000 }),
      'plans/2024': { lines: { a: [0, 0, 700], b: [0, 0, 300] } },
      'operations/e1': opDoc(
        { month: '2024-03', categoryId: 'a', amount: 900, entryId: 'e1', budgetAdded: 500 },
        at,
      ),
      'operations/m1': opDoc(
        {
          type: 'move',
          month: '2024-03',
          categoryId: 'b',
          toCategoryId: 'a',
          amount: 200,
          entryId: 'e1',
          inPlan: true,
        },
        at,
      ),
      'operations/other': opDoc({ month: '2024-03', categoryId: 'a', amount: 10 }),
    });
    // Starts from the move m1 rather than from e1, because the entry id the two share must lead to
    // the whole entry from either of them.
    o.state.cancelEntry(o.state.ops.find((op) => op.id === 'm1')!);
    await settle(o);
    const byId = new Map(o.state.ops.map((op) => [op.id, op]));
    expect([byId.get('e1')?.cancelled, byId.get('m1')?.cancelled, byId.get('other')?.cancelled]).toEqual([
      true,
      true,
      false,
    ]);
    // e1 had raised the budget of a by 500, so 1500 goes back to 1000. The move of 200 leaves the
    // month's budgets alone, and b stays at 2000.
    expect(o.state.months[0].budgets).toEqual(
      new Map([
        ['a', 1000],
        ['b', 2000],
      ]),
    );
    // Index 2 is March. The move had taken 200 from b to a in the plan, so undoing it gives a 700
    // - 200 = 500 and b 300 + 200 = 500.
    expect(o.state.rawPlan(2024)?.lines.get('a')?.[2]).toBe(500);
    expect(o.state.rawPlan(2024)?.lines.get('b')?.[2]).toBe(500);
    // Once every operation of the entry is cancelled, cancelling it again writes nothing.
    const cancelOps = vi.spyOn(o.repo, 'cancelOps');
    o.state.cancelEntry(byId.get('e1')!);
    expect(cancelOps).not.toHaveBeenCalled();
  });

  // categoryInUse returns the message to show, or null when deletion is allowed. Cancelled
  // operations count, as do moves that name the category only as target, since both still refer to
  // it. For months, a budget or opening report of 0 does not count: January and February have
  // reports of 10 and -5, March has only a zero, hence "2 mois".
  it.each<[string, Seed, string | null]>([
    [
      'named by one operation',
      { 'operations/1': opDoc({ month: '2024-03', categoryId: 'x' }) },
      "Elle a 1 opération dans l'historique : archive-la plutôt.",
    ],
    [
      'named by three operations, one cancelled and one as target',
      {
        'operations/1': opDoc({ month: '2024-03', categoryId: 'x' }),
        'operations/2': opDoc({ month: '2024-03', categoryId: 'x', cancelled: true }),
        'operations/3': opDoc({ type: 'move', month: '2024-03', categoryId: 'y', toCategoryId: 'x' }),
      },
      "Elle a 3 opérations dans l'historique : archive-la plutôt.",
    ],
    [
      'with only non-zero opening reports in 2 months',
      {
        'months/2024-01': monthDoc({}, { x: 10 }),
        'months/2024-02': monthDoc({ x: 0 }, { x: -5 }),
        'months/2024-03': monthDoc({ x: 0 }),
      },
      'Elle a un budget dans 2 mois : archive-la plutôt.',
    ],
    [
      'in a project',
      { 'projects/p': { name: 'Voiture', categoryIds: ['y', 'x'] } },
      "Elle fait partie du projet Voiture : retire-la du projet d'abord.",
    ],
    [
      'named by the remainder setting',
      { 'settings/main': { planRemainder: { categoryId: 'x', step: 100 } } },
      "Elle reçoit le reste prévu du plan : choisis une autre rubrique pour la Réserve d'abord.",
    ],
    [
      'found by its name Réserve',
      { 'categories/x': categoryDoc('Réserve', 0) },
      "Elle reçoit le reste prévu du plan : choisis une autre rubrique pour la Réserve d'abord.",
    ],
    ['named nowhere', {}, null],
  ])('guards the deletion of a category %s', async (_, docs, expected) => {
    // The case's documents are spread last, so the Réserve case replaces the plain category X
    // under the same id instead of adding a second one.
    const { state } = await stateWith({ 'categories/x': categoryDoc('X', 0), ...docs });
    expect(state.categoryInUse(state.category('x')!)).toBe(expected);
  });

  it.each([
    [0, null],
    [1, "Il contient encore 1 rubrique, archivées comprises : déplace-les ou supprime-les d'abord."],
    [2, "Il contient encore 2 rubriques, archivées comprises : déplace-les ou supprime-les d'abord."],
  ])('guards the deletion of a group holding %i (archived) categories', async (n, expected) => {
    const docs: Seed = { 'groups/g1': { name: 'G', order: 0 } };
    // The categories are all archived to show that hidden ones hold a group back too: a group that
    // looks empty on screen may still be refused.
    for (let i = 0; i < n; i++) docs[`categories/c${i}`] = categoryDoc(`C${i}`, i, { archived: true });
    const { state } = await stateWith(docs);
    expect(state.groupInUse(state.group('g1')!)).toBe(expected);
  });

  it('deletes a category with its plan lines, zeros included, and a group alone', async () => {
    const o = await stateWith({
      'groups/g1': { name: 'G' },
      'categories/x': categoryDoc('X', 0),
      'plans/2024': { lines: { x: [0], y: [5] } },
      'plans/2025': { lines: { y: [1] } },
    });
    // A line of zeros does not make the category planned, yet deleting the category must still
    // remove that line, or the plan would keep an id that no longer exists. The 2025 plan has no
    // line for x, so only 2024 is saved.
    expect(o.state.categoryPlanned(o.state.category('x')!)).toBe(false);
    const savePlan = vi.spyOn(o.repo, 'savePlan');
    o.state.deleteCategory(o.state.category('x')!);
    o.state.deleteGroup(o.state.group('g1')!);
    await settle(o);
    expect(savePlan.mock.calls.map(([p]) => p.id)).toEqual(['2024']);
    expect([...o.state.rawPlan(2024)!.lines.keys()]).toEqual(['y']);
    expect([o.state.categories.length, o.state.groups.length]).toEqual([0, 0]);
  });

  // Each edit here touches several documents: cancelling e1 changes two operations, the month's
  // budget and the 2024 plan, and each deletion changes the category and both plans. Sent one by
  // one, a failure in between could leave them disagreeing. deleteCategory sends its batch
  // although m1 names b, so asking categoryInUse first is up to the caller.
  it.each<[string, (state: Opened['state']) => void]>([
    ['cancelEntry', (s) => s.cancelEntry(s.ops.find((op) => op.id === 'e1')!)],
    ['deleteCategory', (s) => s.deleteCategory(s.category('b')!)],
    ['deleteIncomeCategory', (s) => s.deleteIncomeCategory(s.incomeCategory('i1')!)],
  ])('%s sends its writes as one batch and nothing on its own', async (_, edit) => {
    const o = await stateWith({
      'categories/a': categoryDoc('A', 0),
      'categories/b': categoryDoc('B', 1),
      'incomeCategories/i1': { name: 'Salaire', order: 0 },
      'months/2024-03': monthDoc({ a: 1500 }),
      'plans/2024': {
        lines: { a: [0, 0, 700], b: [0, 0, 300] },
        incomes: [{ name: 'Salaire', incomeId: 'i1', amounts: [100] }],
      },
      'plans/2025': { lines: { b: [1] }, incomes: [{ name: 'Salaire', incomeId: 'i1', amounts: [1] }] },
      'operations/e1': opDoc({
        month: '2024-03',
        categoryId: 'a',
        amount: 900,
        entryId: 'e1',
        budgetAdded: 500,
      }),
      'operations/m1': opDoc({
        type: 'move',
        month: '2024-03',
        categoryId: 'b',
        toCategoryId: 'a',
        amount: 200,
        entryId: 'e1',
        inPlan: true,
      }),
    });
    const batch = vi.spyOn(o.store, 'batch');
    // Watching the single writes as well catches an edit that sends its batch but lets one more
    // document slip out beside it.
    const single = [vi.spyOn(o.store, 'set'), vi.spyOn(o.store, 'update'), vi.spyOn(o.store, 'delete')];
    edit(o.state);
    await settle(o);
    expect(batch).toHaveBeenCalledTimes(1);
    for (const spy of single) expect(spy).not.toHaveBeenCalled();
  });

  it('deletes an unused income category, retires a used one, and takes it out of this year’s plans and later', async () => {
    const incomes = [
      { name: 'Salaire', incomeId: 'i1', amounts: [100] },
      { name: 'Autre', incomeId: 'i2', amounts: [50] },
    ];
    const o = await stateWith({
      'incomeCategories/i1': { name: 'Salaire', order: 0 },
      'incomeCategories/i2': { name: 'Autre', order: 1 },
      'plans/2023': { incomes },
      'plans/2024': { incomes },
      'plans/2025': { incomes },
      'operations/1': opDoc({ type: 'income', month: '2024-03', incomeId: 'i2', cancelled: true }),
    });
    // The one operation naming i2 is cancelled and still counts as a use, so i2 cannot simply be
    // removed.
    expect([o.state.incomeUses('i1'), o.state.incomeUses('i2')]).toEqual([0, 1]);
    o.state.deleteIncomeCategory(o.state.incomeCategory('i1')!);
    await settle(o);
    // The 2023 plan keeps both incomes because past years are left as they were; the change begins
    // with 2024, the current year.
    expect(o.state.plans.map((p) => p.incomes.map((i) => i.incomeId))).toEqual([
      ['i1', 'i2'],
      ['i2'],
      ['i2'],
    ]);
    o.state.deleteIncomeCategory(o.state.incomeCategory('i2')!);
    await settle(o);
    // i1 had no uses and its document is gone. i2 stays as a document marked archived and deleted,
    // so its operation can still find the name 'Autre', while shownIncomeCategories leaves it out.
    expect(o.state.incomeCategories.map((c) => [c.id, c.name, c.archived, c.deleted])).toEqual([
      ['i2', 'Autre', true, true],
    ]);
    expect(o.state.shownIncomeCategories).toEqual([]);
    expect(o.state.plans.map((p) => p.incomes.length)).toEqual([2, 0, 0]);
  });
});

describe('AppState shared results', () => {
  it('gives the same object from a list query until a list it reads changes', async () => {
    const o = await stateWith({
      'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
      'groups/g1': { name: 'G', order: 0 },
      'categories/c1': categoryDoc('Courses', 0),
      'recurring/r1': { name: 'Loyer', type: 'expense', amount: 5, day: 3 },
      'incomeCategories/i1': { name: 'Salaire', order: 0 },
      'months/2024-03': monthDoc({ c1: 1000 }),
      'plans/2024': { lines: { c1: [1] } },
    });
    const s = o.state;
    // The queries are wrapped in functions because each must be run again later; storing the
    // values would compare a result with itself. A new list query that is meant to be shared can
    // be added here by name.
    const queries: [string, () => unknown][] = [
      ['visiblePocketList', () => s.visiblePocketList],
      ['visibleGroups', () => s.visibleGroups],
      ['visibleCategories', () => s.visibleCategories],
      ['categoriesOf', () => s.categoriesOf('g1')],
      ['activeRecurring', () => s.activeRecurring],
      ['activeIncomeCategories', () => s.activeIncomeCategories],
      ['shownIncomeCategories', () => s.shownIncomeCategories],
      ['recentCategories', () => s.recentCategories()],
      ['nearlyOut', () => s.nearlyOut('2024-03')],
      ['recurringDue', () => s.recurringDue],
      ['incomeRowsFor', () => s.incomeRowsFor('2024-03')],
      ['splitsToReview', () => s.splitsToReview],
      ['ledger', () => s.ledger],
      ['sharedParts', () => s.ledger.sharedParts('c1', '2024-03')],
    ];
    const first = queries.map(([, q]) => q());
    queries.forEach(([name, q], i) => expect(q(), name).toBe(first[i]));
    // A change of the categories gives new category lists and a new Ledger; the pockets' list stays.
    await write(o, { 'categories/c2': categoryDoc('Loisirs', 1) });
    // The set is compared exactly, so it checks both directions: a listed query must give a new
    // object, and an unlisted one, such as visibleGroups or activeRecurring, must keep its old
    // one. A query that starts to read the categories has to be added to the expected set.
    const changed = new Set(queries.filter(([, q], i) => q() !== first[i]).map(([name]) => name));
    expect(changed).toEqual(
      new Set([
        'visibleCategories',
        'categoriesOf',
        'recentCategories',
        'nearlyOut',
        'incomeRowsFor',
        'ledger',
        'sharedParts',
      ]),
    );
    expect(s.visibleCategories.map((c) => c.id)).toEqual(['c1', 'c2']);
  });
});
