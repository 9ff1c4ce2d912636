/*
 * Checks the logic and texts of the entry form against in-memory states, without drawing any
 * component. The tests follow the form's own path: an opening becomes a form through `startForm`,
 * `withDefaults` fills in the pockets, the `change` functions apply the user's actions, and the
 * text functions describe the result. The fixtures at the top are shared, and many expected
 * numbers are sums over them, so changing one amount, order or budget can break tests far below. A
 * test that needs other data builds its own state.
 */
import { describe, expect, it } from 'vitest';
import { Category, IncomeCategory, MonthDoc, Op, OpType, Pocket, YearPlan } from '../../models';
import { memoryState } from '../home_screen/memory_state';
import {
  change,
  defaultsSource,
  refreshReceived,
  resolveOpening,
  SHARED_POCKET_HINT,
  startForm,
  withDefaults,
  type EntryForm,
  type EntryOpening,
} from './entry_form';
import { entryFigures } from './entry_save';
import {
  categoryChips,
  dateLines,
  entryTitle,
  expenseDispoHint,
  expensePocketHint,
  incomeChips,
  incomePocketCard,
  monthChoice,
  plannedIncome,
  saveLabel,
  sharedTextShown,
  splitSheetText,
} from './entry_texts';

const M = '2024-03';
/**
 * JavaScript counts months from 0, so 2 is March: the clock stands inside month `M`. Moving one
 * without the other would break the tests about the current and the next month.
 */
const NOW = new Date(2024, 2, 15, 9, 30);
/**
 * Each pocket has a part to play: the main one is the fallback, `cash` is the first other visible
 * pocket in the same currency, `wave` makes a transfer cross currencies, and the archived one must
 * not be proposed.
 */
const pockets = [
  new Pocket({ id: 'main', name: 'Compte', currency: 'MRU', isMain: true, order: 0 }),
  new Pocket({ id: 'cash', name: 'Espèce', currency: 'MRU', order: 1 }),
  new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF', order: 2 }),
  new Pocket({ id: 'old', name: 'Ancienne', currency: 'MRU', order: 3, archived: true }),
];
/**
 * `fun` has money placed in a pocket, while `food` and `gas` have none, so their expenses fall
 * back to the main pocket.
 */
const categories = [
  new Category({ id: 'food', name: 'Courses', order: 0 }),
  new Category({ id: 'fun', name: 'Sorties', order: 1 }),
  new Category({ id: 'gas', name: 'Gaz', order: 2 }),
];
/**
 * `pay` has a usual pocket that is not the main one, so following the category can be told from
 * the fallback. `gift` is archived, for the chip of an inactive choice.
 */
const incomeCategories = [
  new IncomeCategory({ id: 'pay', name: 'Salaire', pocketId: 'wave', order: 0 }),
  new IncomeCategory({ id: 'gift', name: 'Cadeaux', order: 1, archived: true }),
];
/**
 * Fills in what most ops here share. The given fields are spread last and win; `id` and `type`
 * have no default, so the type demands them.
 */
const op = (f: Partial<ConstructorParameters<typeof Op>[0]> & Pick<Op, 'id' | 'type'>) =>
  new Op({ date: new Date(2024, 2, 2), month: M, amount: 0, amountMru: 0, ...f });
/**
 * Leaves 10 000 in main, 3 000 in cash and 2 000 in wave. The `place` op says where a category's
 * money sits without moving a balance: the split test at the end takes 3 000 from cash, not 3 600.
 */
const ops = [
  op({ id: 'i1', type: OpType.income, amount: 10_000, amountMru: 10_000, pocketId: 'main' }),
  op({ id: 'i2', type: OpType.income, amount: 3000, amountMru: 3000, pocketId: 'cash' }),
  // Sorties' 600 sit in the cash pocket.
  op({
    id: 'p1',
    type: OpType.place,
    amount: 600,
    amountMru: 600,
    categoryId: 'fun',
    pocketId: 'main',
    toPocketId: 'cash',
  }),
  op({ id: 'r1', type: OpType.income, amount: 2000, amountMru: 2000, pocketId: 'wave', incomeId: 'pay' }),
];

/**
 * Builds a new state over the shared fixtures. Given `months` replace the default one entirely,
 * budgets included, so a test passing its own starts without the 1 000 and 600 budgets.
 */
function world(extra: { months?: MonthDoc[]; now?: Date } = {}) {
  return memoryState(
    {
      pockets,
      categories,
      incomeCategories,
      ops,
      months: extra.months ?? [
        new MonthDoc({ id: M, rate: 0.066, budgets: { food: 1000, fun: 600 }, openingReports: {} }),
      ],
      plans: [new YearPlan({ id: '2024', incomes: [] })],
    },
    extra.now ?? NOW,
  ).state;
}

/**
 * An opening as `resolveOpening` would hand it over, with everything absent unless given. It lets
 * `startForm` be tested alone, without finding an entry to edit.
 */
const opening = (o: Partial<EntryOpening>): EntryOpening => ({
  initialType: OpType.expense,
  categoryId: null,
  pocketId: null,
  incomeId: null,
  amountMru: null,
  edited: null,
  prefill: null,
  ...o,
});

describe('the start of the form', () => {
  const s = world();

  // Each row gives the opening's fields, then the part of the form expected. An amount of 0
  // becomes empty text and not "0", both for `amountMru` and for a prefill; the prefill's currency
  // is kept even then, while without one the currency stays null.
  it.each<[string, Partial<EntryOpening>, Partial<EntryForm>]>([
    [
      'nothing given: a new expense dated now',
      {},
      { type: OpType.expense, date: NOW, amountText: '', currency: null, expensePocketChosen: false },
    ],
    [
      'an amount to receive, in MRU',
      { initialType: OpType.income, incomeId: 'pay', amountMru: 1500 },
      { type: OpType.income, incomeId: 'pay', amountText: '1500', currency: 'MRU' },
    ],
    ['an amount of 0 leaves the field empty', { amountMru: 0 }, { amountText: '', currency: null }],
    [
      'a given pocket is kept by both kinds',
      { pocketId: 'cash' },
      { pocketId: 'cash', expensePocketChosen: true, incomePocketChosen: true },
    ],
    [
      'shared text: its pocket stays with its hint, its amount and currency',
      {
        prefill: {
          type: OpType.expense,
          amount: 5000,
          currency: 'XOF',
          pocketId: 'wave',
          categoryId: 'fun',
          note: 'Boutique',
          sharedText: 'Paiement 5000 F',
        },
      },
      {
        amountText: '5000',
        currency: 'XOF',
        pocketId: 'wave',
        pocketHint: SHARED_POCKET_HINT,
        categoryId: 'fun',
        noteText: 'Boutique',
      },
    ],
    [
      'a recurring operation: its kind and pockets, the hint of the habitual entry',
      {
        categoryId: 'food',
        prefill: {
          type: OpType.transfer,
          amount: 0,
          currency: 'MRU',
          pocketId: 'main',
          toPocketId: 'wave',
          note: 'Envoi',
          recurringId: 'r9',
        },
      },
      {
        type: OpType.transfer,
        amountText: '',
        currency: 'MRU',
        toPocketId: 'wave',
        pocketHint: 'Poche de la saisie habituelle',
        categoryId: 'food',
      },
    ],
  ])('%s', (_, o, expected) => {
    expect(startForm(opening(o), s)).toMatchObject(expected);
  });

  // A transfer and its fee are two ops joined by `entryId`, and the form must show them as one
  // entry.
  it('an edit restores the draft, its received amount and fee, and ignores the prefill', () => {
    const transfer = op({
      id: 't',
      entryId: 't',
      type: OpType.transfer,
      amount: 1000,
      amountMru: 1000,
      pocketId: 'main',
      toPocketId: 'wave',
      amountTo: 15_000,
      note: 'Maman',
    });
    // An ordinary expense with its own id; the shared `entryId` is what ties it to the transfer.
    const fee = op({
      id: 'f',
      entryId: 't',
      type: OpType.expense,
      amount: 20,
      amountMru: 20,
      pocketId: 'main',
      categoryId: 'fun',
    });
    const st = memoryState({ pockets, categories, ops: [transfer, fee] }, NOW).state;
    // Opens from the fee, not the transfer, so the whole entry has to be found from either op. The
    // type and prefill given both say income: had either been followed, the next expectation would
    // fail.
    const o = resolveOpening(st, {
      editing: fee,
      initialType: OpType.income,
      prefill: { type: OpType.income, note: 'x' },
    });
    expect(o.initialType).toBe(OpType.transfer);
    // Both ops are held, the transfer first, though the fee was the one passed in.
    expect(o.edited?.oldOps.map((x) => x.id)).toEqual(['t', 'f']);
    // The stored 15 000 comes back marked as typed, so a later change of the amount won't replace
    // it with a figure worked out from the rate. The pocket counts as chosen too, which keeps the
    // proposal from moving it.
    expect(startForm(o, st)).toMatchObject({
      type: OpType.transfer,
      date: transfer.date,
      amountText: '1000',
      currency: 'MRU',
      receivedText: '15000',
      receivedTyped: true,
      feeText: '20',
      feeCategoryId: 'fun',
      noteText: 'Maman',
      expensePocketChosen: true,
    });
  });

  it('an entry that cannot be edited whole opens a new entry of the given kind', () => {
    // A `place` op standing alone matches none of the kinds the form can edit.
    const placeOnly = op({
      id: 'p',
      entryId: 'p',
      type: OpType.place,
      amount: 5,
      amountMru: 5,
      pocketId: 'main',
      toPocketId: 'cash',
    });
    const st = memoryState({ pockets, ops: [placeOnly] }, NOW).state;
    // With `edited` null the screen titles and treats it as a new entry, and the given type is
    // used because no entry overrides it.
    expect(resolveOpening(st, { editing: placeOnly, initialType: OpType.income })).toMatchObject({
      initialType: OpType.income,
      edited: null,
    });
  });

  it('with the next month opened early, a new entry is dated at noon on its 1st', () => {
    // The clock is still at 15 March; the second month document alone is what moves the date.
    const early = world({
      months: [
        new MonthDoc({ id: M, rate: 0.066, budgets: {}, openingReports: {} }),
        new MonthDoc({ id: '2024-04', rate: 0.066, budgets: {}, openingReports: {} }),
      ],
    });
    // Month 3 is April. The date comes from the opened month, not from the clock's day or hour.
    expect(startForm(opening({}), early).date).toEqual(new Date(2024, 3, 1, 12, 0, 0, 0));
  });
});

describe('the defaults of each drawing', () => {
  const s = world();
  const src = defaultsSource(s, s.ledger);
  // Lays the overrides over a fresh form without applying defaults, so each row hands
  // `withDefaults` a form still to be filled.
  const form = (f: Partial<EntryForm>) => ({ ...startForm(opening({}), s), ...f });

  // The columns after the form are the expected source and target pockets. `fun` leads to cash
  // because its 600 sit there, yet stays on main when that was chosen by hand. A target equal to
  // its source is replaced by the first other visible pocket, so cash to cash becomes cash to
  // main.
  it.each<[string, Partial<EntryForm>, string | null, string | null]>([
    ['an expense of a category with money in a pocket: that pocket', { categoryId: 'fun' }, 'cash', null],
    [
      'an expense of a category without money anywhere: the main pocket',
      { categoryId: 'food' },
      'main',
      null,
    ],
    [
      'a pocket chosen by hand stays',
      { categoryId: 'fun', pocketId: 'main', expensePocketChosen: true },
      'main',
      null,
    ],
    ['an income follows its category to its pocket', { type: OpType.income, incomeId: 'pay' }, 'wave', null],
    ['no pocket yet: the main one', { type: OpType.move }, 'main', null],
    [
      'a transfer gets the first other visible pocket as target',
      { type: OpType.transfer, pocketId: 'main' },
      'main',
      'cash',
    ],
    [
      'a transfer to itself is moved off it',
      { type: OpType.transfer, pocketId: 'cash', toPocketId: 'cash' },
      'cash',
      'main',
    ],
  ])('%s', (_, f, pocketId, toPocketId) => {
    // Both pockets are checked in every row, so a kind other than transfer must also leave the
    // target null.
    expect(withDefaults(form(f), src)).toMatchObject({ pocketId, toPocketId });
  });

  it('a transfer with only one visible pocket has no target', () => {
    // Main and the archived pocket: there are two in the list, but the second doesn't count as a
    // target.
    const lone = memoryState({ pockets: [pockets[0], pockets[3]] }, NOW).state;
    const f = { ...startForm(opening({ initialType: OpType.transfer }), lone) };
    expect(withDefaults(f, defaultsSource(lone, lone.ledger))).toMatchObject({
      pocketId: 'main',
      toPocketId: null,
    });
  });

  // The second pass must return the very same object, not an equal copy: the screen's memos
  // compare by identity, and a copy would make them work again for nothing.
  it('gives back the same form when nothing applies', () => {
    const f = withDefaults(form({ categoryId: 'fun' }), src);
    expect(withDefaults(f, src)).toBe(f);
  });
});

describe('the controls', () => {
  const s = world();
  const src = defaultsSource(s, s.ledger);
  // A transfer from main to cash once the defaults are in, both in MRU. Tests about the received
  // amount must therefore change the target first.
  const base = withDefaults(startForm(opening({ initialType: OpType.transfer }), s), src);

  it('the received amount follows the amount until typed, and again after a pocket or the kind changes', () => {
    // Moves the target to the XOF pocket, without which there would be no received amount to
    // follow.
    let f = change.transferTo(base, 'wave', s.ledger);
    f = change.amount(f, '1000', s.ledger);
    // 1 000 / 0.066 = 15 151.5, rounded to 15 152.
    expect(f.receivedText).toBe('15152');
    f = change.received(f, '15000');
    f = change.amount(f, '2000', s.ledger);
    // The amount is now 2 000, but the typed figure holds.
    expect(f.receivedText).toBe('15000');
    // Choosing the pocket it already has is enough to drop the typed mark: 2 000 / 0.066 = 30
    // 303.03, shown as 30303.
    f = change.transferTo(f, 'wave', s.ledger);
    expect(f.receivedText).toBe('30303');
    // The result isn't kept in `f`, so the steps below still start from an amount of 2 000.
    expect(change.amount(f, '', s.ledger).receivedText).toBe('');
    f = change.received(f, '1');
    // The kind doesn't really change here either; going through `change.kind` is what replaces the
    // typed "1" with the computed figure.
    expect(change.kind(f, OpType.transfer, src).receivedText).toBe('30303');
  });

  it('a new category gives the pocket back to the proposal, except one read from shared text', () => {
    // Main is also what would be proposed without a category, so this call matters for the mark it
    // sets, not for the pocket.
    const chosen = change.expensePocket(withDefaults(startForm(opening({}), s), src), 'main');
    // The new category clears that mark, and the proposal then finds the 600 of `fun` in cash.
    expect(withDefaults(change.expenseCategory(chosen, 'fun'), src).pocketId).toBe('cash');
    const shared = startForm(
      opening({ prefill: { type: OpType.expense, pocketId: 'main', note: '', sharedText: 'x' } }),
      s,
    );
    // The same change of category, but the pocket read from the message outranks the proposal and
    // stays on main.
    expect(withDefaults(change.expenseCategory(shared, 'fun'), src).pocketId).toBe('main');
  });

  it('choosing the usual income pocket turns the hand mark off', () => {
    const f = startForm(opening({ initialType: OpType.income, incomeId: 'pay' }), s);
    // The last argument is the category's usual pocket. Cash differs from it, so the choice is
    // marked as made by hand, and the list folds.
    expect(change.incomePocket(f, 'cash', 'wave')).toMatchObject({
      incomePocketChosen: true,
      incomeListOpen: false,
    });
    // Back on the usual pocket there is nothing left to protect, so the pocket may follow the
    // category again.
    expect(change.incomePocket(f, 'wave', 'wave').incomePocketChosen).toBe(false);
  });

  it('a picked day is set at noon', () => {
    // One minute before midnight still gives noon of the same day: the time of day is replaced,
    // not rounded.
    expect(change.day(base, new Date(2024, 2, 3, 23, 59)).date).toEqual(new Date(2024, 2, 3, 12, 0, 0, 0));
  });

  it('refreshReceived leaves a same-currency transfer alone', () => {
    // Main and cash share a currency, so there is nothing to convert even with an amount present;
    // the same object must come back.
    const f = { ...base, toPocketId: 'cash', amountText: '50' };
    expect(refreshReceived(f, s.ledger)).toBe(f);
  });
});

describe('the texts', () => {
  const s = world();
  const src = defaultsSource(s, s.ledger);
  // Unlike the helper of the previous block, this one applies the defaults, because the texts
  // describe the form as it is drawn.
  const form = (f: Partial<EntryForm>) => withDefaults({ ...startForm(opening({}), s), ...f }, src);

  it('titles and save labels', () => {
    // `place` is not a kind the form offers; it shows the fallback, which is the expense's title
    // with a save label naming no kind.
    expect(
      [OpType.income, OpType.expense, OpType.move, OpType.transfer, OpType.place].map((t) => [
        entryTitle(t, false),
        entryTitle(t, true),
        saveLabel(t, false),
      ]),
    ).toEqual([
      ['Nouveau revenu', 'Modifier le revenu', 'Enregistrer le revenu'],
      ['Nouvelle dépense', 'Modifier la dépense', 'Enregistrer la dépense'],
      ['Déplacer entre rubriques', 'Modifier le déplacement', 'Déplacer'],
      ['Transfert entre poches', 'Modifier le transfert', 'Enregistrer le transfert'],
      ['Nouvelle dépense', 'Modifier la dépense', 'Enregistrer'],
    ]);
    expect(saveLabel(OpType.move, true)).toBe('Enregistrer la modification');
  });

  // The two last rows with a pocket hold the same choice made by hand; the hint from the shared
  // text wins over the general wording. Without a category there is no line at all.
  it.each<[string, Partial<EntryForm>, string | null]>([
    ['proposed where the money is', { categoryId: 'fun' }, 'Proposée : Espèce contient 600 de Sorties'],
    ['proposed on the main pocket', { categoryId: 'gas' }, 'Proposée : Compte, la poche principale'],
    [
      'chosen by hand',
      { categoryId: 'food', pocketId: 'cash', expensePocketChosen: true },
      'Poche choisie à la main',
    ],
    [
      'read from shared text',
      { categoryId: 'food', pocketId: 'cash', expensePocketChosen: true, pocketHint: SHARED_POCKET_HINT },
      SHARED_POCKET_HINT,
    ],
    ['no category', {}, null],
  ])('the pocket line: %s', (_, f, text) => {
    expect(expensePocketHint(s, form(f), s.ledger, M)).toBe(text);
  });

  it('what the expense leaves in its category', () => {
    // 1 000 budgeted less 400 leaves 600.
    const f = form({ categoryId: 'food', amountText: '400' });
    expect(expenseDispoHint(s, 'food', s.ledger, entryFigures(f, s.ledger))).toEqual({
      text: 'Courses passera de 1 000 à 600',
      color: 'muted',
    });
    // Typed with a space between the thousands, it still reads as 1 200, and 1 000 − 1 200 = −200.
    // The expected text uses the true minus sign, not a hyphen.
    const over = form({ categoryId: 'food', amountText: '1 200' });
    expect(expenseDispoHint(s, 'food', s.ledger, entryFigures(over, s.ledger))).toEqual({
      text: "Courses passera à −200 : l'appli proposera de couvrir",
      color: 'red',
    });
  });

  it('the planned income and its "Saisir" amount, gone once typed or fully received', () => {
    // A state of its own, because this test changes its plans in place and would disturb the
    // others through a shared one.
    const planned = memoryState(
      {
        pockets,
        incomeCategories,
        ops,
        months: [new MonthDoc({ id: M, rate: 0.066, budgets: {}, openingReports: {} })],
        plans: [new YearPlan({ id: '2024', incomes: [] }).copyWith({ incomes: [] })],
      },
      NOW,
    ).state;
    // Gives all twelve months the same amount, so March holds it whichever way months are counted.
    // `_rebuild` comes after the swap, and each check then reads `planned.ledger` afresh.
    const withPlan = (amount: number) => {
      Object.assign(planned, {
        plans: [
          YearPlan.fromMap('2024', {
            incomes: [{ name: 'Salaire', incomeId: 'pay', amounts: Array(12).fill(amount) }],
            lines: {},
          }),
        ],
      });
      planned._rebuild();
    };
    const f = (amountText: string) =>
      entryFigures(
        { ...startForm(opening({ initialType: OpType.income }), planned), amountText },
        planned.ledger,
      );
    withPlan(5000);
    // 5 000 planned less the 2 000 of op `r1` leaves 3 000 to fill in.
    expect(plannedIncome(planned, 'pay', planned.ledger, f(''))).toEqual({
      text: 'Prévu en mars 2024 : 5 000 · déjà reçu : 2 000',
      fill: 3000,
    });
    // `toBeNull` refuses undefined, so this also proves that the line itself is still there and
    // only its button has gone.
    expect(plannedIncome(planned, 'pay', planned.ledger, f('10'))?.fill).toBeNull();
    withPlan(2000);
    // 2 000 planned and 2 000 received leave nothing to offer.
    expect(plannedIncome(planned, 'pay', planned.ledger, f(''))?.fill).toBeNull();
    withPlan(0);
    // Nothing planned removes the whole line, even though 2 000 did arrive.
    expect(plannedIncome(planned, 'pay', planned.ledger, f(''))).toBeNull();
  });

  it('the income chips and pocket card', () => {
    expect(incomeChips(s, 'gift')).toMatchObject({
      active: [incomeCategories[0]],
      inactive: incomeCategories[1],
      newLabel: 'Nouvelle',
    });
    // In an empty state there are no chips to give the short label a context, so it spells out
    // what would be created.
    expect(incomeChips(memoryState({}, NOW).state, null).newLabel).toBe('Créer une rubrique de revenu');
    const income = withDefaults(
      { ...startForm(opening({ initialType: OpType.income, incomeId: 'pay' }), s) },
      src,
    );
    expect(incomePocketCard(s, income)).toEqual({
      name: 'Wave (FCFA)',
      sub: { text: 'Poche de Salaire', color: 'muted' },
    });
    // The pocket is replaced after the defaults were applied, so it isn't proposed again and the
    // card has to name the usual one, in amber.
    expect(incomePocketCard(s, { ...income, pocketId: 'cash' })).toEqual({
      name: 'Espèce',
      sub: { text: 'Au lieu de Wave, sa poche habituelle', color: 'amber' },
    });
  });

  it('the category chips put the selected one first when not among the recent', () => {
    const chips = (selected: string | null, exclude: string | null) =>
      categoryChips(s, selected, exclude).map((c) => c.id);
    expect(chips(null, null)).toEqual(['food', 'fun', 'gas']);
    // The excluded category is gone from the list, which keeps its order otherwise.
    expect(chips('fun', 'food')).toEqual(['fun', 'gas']);
    // An id that matches no category adds no chip and causes no failure.
    expect(chips('gone', null)).toEqual(['food', 'fun', 'gas']);
  });

  it('the month choice while the next month is opened early', () => {
    const early = world({
      months: [
        new MonthDoc({ id: M, rate: 0.066, budgets: {}, openingReports: {} }),
        new MonthDoc({ id: '2024-04', rate: 0.066, budgets: {}, openingReports: {} }),
      ],
    });
    // The shared world has March alone, so there is nothing to choose between.
    expect(monthChoice(s, NOW, M)).toBeNull();
    expect(monthChoice(early, NOW, '2024-04')).toEqual({
      segments: [
        [M, "Mars (aujourd'hui)"],
        ['2024-04', 'Avril (au 1er)'],
      ],
      selected: '2024-04',
      note: "Avril est ouvert en avance : l'opération est datée du 1er avril.",
    });
    // February is neither segment: the choice is still offered, but nothing is marked and no note
    // explains a date in advance.
    expect(monthChoice(early, NOW, '2024-02')).toMatchObject({ selected: null, note: null });
    // The budget month is read from the date given, April, although the clock says March.
    expect(dateLines(new Date(2024, 3, 1, 12), NOW)).toEqual([
      'Date : 1 avr.',
      'Mois budgétaire : Avril 2024',
    ]);
  });

  it('the shared text on one line', () => {
    // Mixes double spaces, a Windows line break, a blank line and a plain break; each run becomes
    // one space.
    expect(sharedTextShown('Paiement  \r\n\n  de 5 000 F\nà Boutique')).toBe(
      'Paiement de 5 000 F à Boutique',
    );
  });

  it('the question before a split', () => {
    const wide = world();
    // Cash gives its whole 3 000 and main the other 500. The category had 600, so 3 500 − 600 = 2
    // 900 is taken from the money still to be assigned. The offer to take everything from cash
    // stays open.
    const split = wide.ledger.splitExpense('fun', 'cash', 3500, M);
    expect(splitSheetText(wide, split, 3500, 'fun', 'cash')).toEqual({
      intro: "Espèce n'a pas assez pour 3 500 MRU : le reste est pris ailleurs.",
      rows: [
        ['Espèce', '−3 000'],
        ['Compte', '−500'],
      ],
      fromToAssign: 'Sorties dépasse de 2 900 : 2 900 sont pris sur « à répartir ».',
      missing: null,
      overdraw: null,
      single: 'Tout prendre dans Espèce',
    });
    // Main holds 10 000, so 20 000 brings it to −10 000. Here there is no single-pocket
    // alternative to offer, hence `single: null`, and the intro no longer speaks of taking the
    // rest elsewhere.
    const alone = wide.ledger.splitExpense('food', 'main', 20_000, M);
    expect(splitSheetText(wide, alone, 20_000, 'food', 'main')).toMatchObject({
      intro: 'Dépense de 20 000 MRU pour Courses.',
      overdraw: 'Même en cherchant ailleurs, Compte passera à −10 000 : vérifie son solde.',
      single: null,
    });
  });
});
