/*
 * Checks the month-opening form through its four functions, with no page rendered. `opened` builds
 * an in-memory state at a fixed clock and computes the prefill from it; `inputOf` turns that
 * prefill into the input a user would leave behind; the tests then hand state, prefill and input
 * to `openMonthView` or `monthToSave`. State and prefill have to come from the same `opened` call,
 * because the save compares typed amounts with the stored month. The expected strings are the
 * exact French texts, so rewording one in the form breaks a test here.
 */
import { describe, expect, it } from 'vitest';
import { Category, MonthDoc, Op, OpType, Pocket, YearPlan } from '../../models';
import { memoryState } from '../home_screen/memory_state';
import {
  monthToSave,
  openMonthView,
  prefillMonth,
  savedMessage,
  type OpenMonthInput,
  type OpenMonthPrefill,
} from './open_month_form';

/**
 * Months count from 0 in `Date`, so this is noon on 15 March 2024. Against this clock 2024-04 is a
 * future month and opens early, while 2024-02 is past.
 */
const MARCH_15 = new Date(2024, 2, 15, 12);
/**
 * Each category covers one case: `c1` has a habitual amount, `c2` has 0 and so prefills as an
 * empty text, and `c3` is archived, so it must appear neither in a prefill nor in a save.
 */
const cats = [
  new Category({ id: 'c1', name: 'Courses', habitualBudget: 8000 }),
  new Category({ id: 'c2', name: 'Loyer', habitualBudget: 0, order: 1 }),
  new Category({ id: 'c3', name: 'Vieux', habitualBudget: 500, order: 2, archived: true }),
];
const compte = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
/**
 * Plan lines are keyed by category id, each with twelve monthly amounts. The id 2024 matches the
 * year that the prefill cuts out of the month id.
 */
const plan = (lines: Record<string, number[]>) =>
  new YearPlan({ id: '2024', lines: new Map(Object.entries(lines)) });
/**
 * `at` counts from 0, like the index the form derives from a month id: 2024-04 gives 4 − 1 = 3, so
 * `twelve(3, 25_000)` charges April and `twelve(4, 25_000)` charges May.
 */
const twelve = (at: number, amount: number) => Array.from({ length: 12 }, (_, i) => (i === at ? amount : 0));

/**
 * Taken from the parameter of `memoryState`, so the fixtures stop compiling if the lists it
 * accepts change.
 */
type Lists = Parameters<typeof memoryState>[0];

function opened(lists: Lists, monthId = '2024-04', now = MARCH_15) {
  // `lists` is spread last, so a test that passes its own categories replaces the shared ones.
  const { state } = memoryState({ categories: cats, ...lists }, now);
  const prefill = prefillMonth(state, monthId);
  return { state, prefill };
}

/**
 * Starts from the prefilled texts and applies `changes` on top. Every changed id also counts as
 * touched, even when its new text equals the old one, and that flag decides whether a cleared
 * budget is saved as 0. `extra` comes last and can override any field, the touched set included.
 */
function inputOf(
  prefill: OpenMonthPrefill,
  changes: Record<string, string> = {},
  extra: Partial<OpenMonthInput> = {},
): OpenMonthInput {
  const budgets = new Map(prefill.budgets.map((b) => [b.categoryId, b.text]));
  for (const [id, text] of Object.entries(changes)) budgets.set(id, text);
  return { rate: prefill.rate, budgets, touched: new Set(Object.keys(changes)), showAll: false, ...extra };
}

const texts = (p: OpenMonthPrefill) => Object.fromEntries(p.budgets.map((b) => [b.categoryId, b.text]));

describe('opening a month: the prefill', () => {
  // Columns are the case name, the stored lists, then the expected rate text, `fromPlan` and
  // budget texts. Sources exclude each other by month, not by category: once the plan has a charge
  // in April, `c1` becomes empty because it has no plan line, and its habitual 8000 is not used.
  // Once April has its own document the plan is ignored, so `c1` falls back to 8000 and not to the
  // planned 1000.
  it.each<[string, Lists, string, boolean, Record<string, string>]>([
    ['no month and no rate anywhere', {}, '0,075', false, { c1: '8000', c2: '' }],
    [
      "the previous month's rate and the habitual budgets",
      { months: [new MonthDoc({ id: '2024-03', rate: 0.0745 })] },
      '0,0745',
      false,
      { c1: '8000', c2: '' },
    ],
    [
      "the plan's charges of the month",
      { plans: [plan({ c2: twelve(3, 25_000) })] },
      '0,075',
      true,
      { c1: '', c2: '25000' },
    ],
    [
      'a plan without charges that month',
      { plans: [plan({ c2: twelve(4, 25_000) })] },
      '0,075',
      false,
      { c1: '8000', c2: '' },
    ],
    [
      "the month's own document, a missing budget taking the habitual one",
      {
        months: [new MonthDoc({ id: '2024-04', rate: 0.08, budgets: { c2: 30_000 } })],
        plans: [plan({ c1: twelve(3, 1000) })],
      },
      '0,08',
      false,
      { c1: '8000', c2: '30000' },
    ],
    [
      'a month document whose rate is 0',
      { months: [new MonthDoc({ id: '2024-04', rate: 0 })] },
      '0,075',
      false,
      { c1: '8000', c2: '' },
    ],
  ])('%s', (_, lists, rate, fromPlan, budgets) => {
    const { prefill } = opened(lists);
    // An archived `c3` slipping into the prefill would add a key to the texts and fail this
    // comparison.
    expect([prefill.rate, prefill.fromPlan, texts(prefill)]).toEqual([rate, fromPlan, budgets]);
  });

  it('says where the budgets come from', () => {
    const fromPlan = opened({ plans: [plan({ c2: twelve(3, 25_000) })] });
    expect(
      openMonthView(fromPlan.state, '2024-04', fromPlan.prefill, inputOf(fromPlan.prefill)).budgetsNote,
    ).toBe('Pré-remplis avec les charges prévues dans le plan annuel.');
    const habitual = opened({});
    expect(
      openMonthView(habitual.state, '2024-04', habitual.prefill, inputOf(habitual.prefill)).budgetsNote,
    ).toBe('Pré-remplis avec les montants habituels de chaque rubrique.');
  });
});

describe('opening a month: what each drawing shows', () => {
  // Listing follows the typed text and not the prefill: `abc` does not parse, counts as 0 and
  // takes `c1` off the list, while typing 12 brings in `c2`, which started empty.
  it('lists only the fields that read as an amount other than 0, and all of them on demand', () => {
    const { state, prefill } = opened({});
    const listed = (changes: Record<string, string>, showAll = false) =>
      openMonthView(state, '2024-04', prefill, inputOf(prefill, changes, { showAll })).listed.map(
        (b) => b.categoryId,
      );
    expect(listed({})).toEqual(['c1']);
    expect(listed({ c1: '' })).toEqual([]);
    expect(listed({ c1: 'abc', c2: '12' })).toEqual(['c2']);
    expect(listed({}, true)).toEqual(['c1', 'c2']);
    const view = (showAll: boolean) =>
      openMonthView(state, '2024-04', prefill, inputOf(prefill, {}, { showAll }));
    expect([view(false).showAllLabel, view(true).showAllLabel]).toEqual([
      'Afficher toutes les rubriques',
      'Masquer les rubriques à zéro',
    ]);
  });

  it('totals every field, listed or not, unreadable texts counting 0', () => {
    const { state, prefill } = opened({});
    // `1,5` is not readable as a budget amount, so it adds 0 and the total is the 12 500 of `c1`
    // alone.
    const view = openMonthView(state, '2024-04', prefill, inputOf(prefill, { c1: '12500', c2: '1,5' }));
    expect(view.budgetsTitle).toBe('Budgets du mois · 12 500 MRU');
  });

  // A pocket holding 100 000 FCFA that was booked at 7 000 MRU, which is the rate 0.07. The gap is
  // the new value less the old one: at 0.08 the money is worth 8 000, so +1 000; at 0.06 it is
  // worth 6 000, so −1 000.
  const xof = new Pocket({ id: 'px', name: 'Wave', currency: 'XOF', order: 1 });
  const fcfaMoney = {
    pockets: [compte, xof],
    months: [new MonthDoc({ id: '2024-03', rate: 0.07 })],
    ops: [
      new Op({
        id: 'o1',
        type: OpType.income,
        amount: 100_000,
        amountMru: 7000,
        month: '2024-03',
        pocketId: 'px',
        date: new Date(2024, 2, 2),
      }),
    ],
  };

  // The last column is whether the month can be saved. It is independent of the gap text: rates of
  // 0 and −0,01 parse, so a gap is still worked out (−1 000 − 7 000 = −8 000 for the latter), yet
  // both are refused. Only letters give no rate at all and bring up the hint.
  it.each<[string, string, string, string, boolean]>([
    ['a higher rate', '0,08', '+1 000 MRU ajoutés à « à répartir ».', 'greenDark', true],
    ['a lower rate', '0,06', '−1 000 MRU retirés de « à répartir ».', 'red', true],
    ['the same rate', '0.07', 'Aucun écart.', 'muted', true],
    ['letters', 'abc', 'Saisis un taux valide, par exemple 0,074.', 'muted', false],
    ['a rate of 0', '0', '−7 000 MRU retirés de « à répartir ».', 'red', false],
    ['a negative rate', '-0,01', '−8 000 MRU retirés de « à répartir ».', 'red', false],
  ])('the exchange gap for %s', (_, rate, text, tone, canSave) => {
    const { state, prefill } = opened(fcfaMoney);
    const view = openMonthView(state, '2024-04', prefill, { ...inputOf(prefill), rate });
    expect([view.gap.text, view.gap.tone, view.canSave]).toEqual([text, tone, canSave]);
    // The button state and the save apply the same rule separately, so this keeps them in step: a
    // document comes back exactly when `canSave` is true.
    expect(monthToSave(state, '2024-04', prefill, { ...inputOf(prefill), rate }) !== null).toBe(canSave);
  });

  // The amounts are what each category should have left at the end of March. The title amount is
  // their sum, negatives included: 500 − 200 gives 300, while the bracket adds up the negatives
  // alone. One or two negative categories check the singular and the plural.
  it.each<[string, Record<string, number>, string]>([
    ['no negative category', { c1: 500 }, '500 MRU reportés automatiquement.'],
    [
      'one negative category',
      { c1: 500, c2: -200 },
      '300 MRU reportés automatiquement, dont 1 rubrique négative (−200).',
    ],
    [
      'two negative categories',
      { c1: -100, c2: -200 },
      '−300 MRU reportés automatiquement, dont 2 rubriques négatives (−300).',
    ],
  ])('the carried-over amounts with %s', (_, budgets, body) => {
    // A negative remainder is made by spending that amount from a budget of 0, so −200 becomes an
    // expense of 200. Numbering happens after the filter, which still gives distinct ids.
    const spend = Object.entries(budgets)
      .filter(([, b]) => b < 0)
      .map(
        ([id, b], i) =>
          new Op({
            id: `e${i}`,
            type: OpType.expense,
            amount: -b,
            amountMru: -b,
            month: '2024-03',
            pocketId: 'p1',
            categoryId: id,
            date: new Date(2024, 2, 3),
          }),
      );
    // Negative targets get a budget of 0 here; the expenses above then pull them below it.
    const positive = Object.fromEntries(Object.entries(budgets).map(([id, b]) => [id, Math.max(b, 0)]));
    // The clock is set to 2 April so that the opening is not early. With the default March date
    // the body would end with the extra sentence about March and no longer match.
    const { state, prefill } = opened(
      {
        pockets: [compte],
        months: [new MonthDoc({ id: '2024-03', rate: 0.1, budgets: positive })],
        ops: [
          new Op({
            id: 'i',
            type: OpType.income,
            amount: 50_000,
            amountMru: 50_000,
            month: '2024-03',
            pocketId: 'p1',
            date: new Date(2024, 2, 2),
          }),
          ...spend,
        ],
      },
      '2024-04',
      new Date(2024, 3, 2, 12),
    );
    const view = openMonthView(state, '2024-04', prefill, inputOf(prefill));
    expect([view.reportsTitle, view.reportsBody]).toEqual(['Reports de mars 2024', body]);
  });

  it('tells about an early opening', () => {
    // March has a rate but no budgets or operations, so nothing is carried over and the body
    // starts with 0 MRU.
    const { state, prefill } = opened({ months: [new MonthDoc({ id: '2024-03', rate: 0.075 })] });
    const view = openMonthView(state, '2024-04', prefill, inputOf(prefill));
    expect(view).toMatchObject({
      title: 'Ouvrir avril 2024',
      early: true,
      opened: false,
      saveLabel: 'Ouvrir avril 2024',
      rateHint: 'Mars 2024 : 0,075. Le taux reste fixe tout le mois.',
      earlyNote:
        "Ouverture en avance. Dès l'ouverture, les nouvelles saisies comptent sur le budget de avril, datées du 1er avril. À la saisie, tu peux encore choisir mars.",
    });
    expect(view.reportsBody).toBe(
      '0 MRU reportés automatiquement. Ce que tu saisiras encore sur mars mettra ces reports à jour tout seul.',
    );
  });

  // Having a document is what makes a month opened, and that switches the title and the button to
  // their editing forms. February is not after the clock's March, so there is no early note.
  it('changes an opened month of the past without the early note', () => {
    const { state, prefill } = opened({ months: [new MonthDoc({ id: '2024-02', rate: 0.075 })] }, '2024-02');
    const view = openMonthView(state, '2024-02', prefill, inputOf(prefill));
    expect([view.title, view.saveLabel, view.earlyNote]).toEqual([
      'Modifier février 2024',
      'Enregistrer',
      null,
    ]);
  });
});

describe('opening a month: the save', () => {
  // `c3` is archived but still has a stored budget of 700. The expected saves below do not contain
  // it, since a save goes through the prefilled categories only.
  const stored = new MonthDoc({
    id: '2024-04',
    rate: 0.08,
    budgets: { c1: 6000, c2: 30_000, c3: 700 },
    openingReports: { c1: 50 },
  });

  // `c2` has no stored budget and is written because its typed amount is not 0; the space in `12
  // 000` is accepted when it is read. Spreading the maps into arrays also checks the order, which
  // follows the prefill.
  it('writes the rate, the budgets other than 0 and no opening report for a new month', () => {
    const { state, prefill } = opened({});
    const doc = monthToSave(state, '2024-04', prefill, {
      ...inputOf(prefill, { c2: '12 000' }),
      rate: '0,0752',
    });
    expect([doc?.rate, [...doc!.budgets], [...doc!.openingReports]]).toEqual([
      0.0752,
      [
        ['c1', 8000],
        ['c2', 12_000],
      ],
      [],
    ]);
  });

  // `c1` is missing from the stored month, so the page shows the habitual 8000. That amount is
  // saved although nobody edited it, because any amount other than 0 is written.
  it("keeps the stored month's opening reports and writes the untouched prefill of a missing budget", () => {
    const { state, prefill } = opened({
      months: [
        new MonthDoc({ id: '2024-04', rate: 0.08, budgets: { c2: 30_000 }, openingReports: { c1: 50 } }),
      ],
    });
    const doc = monthToSave(state, '2024-04', prefill, inputOf(prefill));
    expect([[...doc!.budgets], [...doc!.openingReports]]).toEqual([
      [
        ['c1', 8000],
        ['c2', 30_000],
      ],
      [['c1', 50]],
    ]);
  });

  // A 0 is written only when the field was touched and the month holds another amount. Leaving it
  // out would keep the stored budget through the merge, so clearing `c2` would leave 30 000 in
  // place while the page had shown nothing.
  it.each<[string, Record<string, string>, [string, number][]]>([
    [
      'a stored budget the user emptied is written as 0',
      { c2: '' },
      [
        ['c1', 6000],
        ['c2', 0],
      ],
    ],
    [
      'a stored budget the user set to 0 is written as 0',
      { c1: '0' },
      [
        ['c1', 0],
        ['c2', 30_000],
      ],
    ],
    [
      'an unreadable text counts as 0',
      { c1: 'douze' },
      [
        ['c1', 0],
        ['c2', 30_000],
      ],
    ],
  ])('on an opened month, %s', (_, changes, budgets) => {
    const { state, prefill } = opened({ months: [stored] });
    expect([...monthToSave(state, '2024-04', prefill, inputOf(prefill, changes))!.budgets]).toEqual(budgets);
  });

  it('does not write a field at 0 that the user never touched, nor archived categories', () => {
    // `c2` is stored as 0 and prefills as an empty text. It is neither touched nor different from
    // 0, so both ways into the save are closed to it.
    const { state, prefill } = opened({
      months: [new MonthDoc({ id: '2024-04', rate: 0.08, budgets: { c2: 0, c3: 700 } })],
    });
    expect([...monthToSave(state, '2024-04', prefill, inputOf(prefill))!.budgets]).toEqual([['c1', 8000]]);
  });

  // Only a first opening ahead of time gets the longer message, since that is when new entries
  // move to another month. Saving an opened month again, or opening one on time, gets the short
  // one.
  it.each<[boolean, boolean, string]>([
    [false, true, 'Avril 2024 est ouvert : les saisies comptent maintenant sur avril.'],
    [true, true, 'Avril 2024 est ouvert.'],
    [false, false, 'Avril 2024 est ouvert.'],
  ])('the message for opened %s and early %s', (wasOpened, early, message) => {
    expect(savedMessage('2024-04', wasOpened, early)).toBe(message);
  });
});
