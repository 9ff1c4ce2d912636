/*
 * Checks the texts that opView, opTileText and opSheetModel build for an operation, against a
 * small state held in memory. Each case makes an operation from a few fields, passes it through
 * opView, and goes on to the row or sheet function where that is what it tests. The clock is a
 * fixed date, so day labels such as "Aujourd'hui" do not depend on when the tests run. The state
 * is shared by all cases and only read.
 */
import { describe, expect, it } from 'vitest';
import { monthLabel } from '../../format';
import { Category, IncomeCategory, Op, OpType, Pocket, Recurring, type OpFields } from '../../models';
import { memoryState } from '../../screens/home_screen/memory_state';
import { opSheetModel, opTileText, opView } from './op_view';

const M = '2024-03';
/**
 * Month numbers start at 0 in Date, so 2 is March and agrees with M. The hour is later than the
 * 9:00 given to operations by default, on the same day.
 */
const NOW = new Date(2024, 2, 15, 18);
/**
 * One MRU pocket and one XOF pocket are enough to reach both currency branches. The ids "gone" and
 * "nowhere" used further down are not declared here, which makes them stand for a deleted category
 * and an unknown pocket.
 */
const { state } = memoryState(
  {
    pockets: [
      new Pocket({ id: 'main', name: 'Compte', currency: 'MRU', isMain: true }),
      new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF', order: 1 }),
    ],
    categories: [new Category({ id: 'food', name: 'Courses' }), new Category({ id: 'fun', name: 'Sorties' })],
    incomeCategories: [new IncomeCategory({ id: 'pay', name: 'Salaire' })],
    recurring: [
      new Recurring({
        id: 'r1',
        name: 'Loyer',
        type: OpType.expense,
        amount: 100,
        currency: 'MRU',
        order: 0,
        day: 1,
        active: true,
      }),
    ],
  },
  NOW,
);

/**
 * Builds an operation from the fields a case cares about. The given fields are spread last, so
 * they replace the defaults, and both amounts are 0 unless set.
 */
const op = (f: Partial<OpFields> & Pick<OpFields, 'type'>) =>
  new Op({ id: 'o1', date: new Date(2024, 2, 15, 9), month: M, amount: 0, amountMru: 0, ...f });

describe('an operation row', () => {
  // In the first case " salaire " and "Salaire" are equal once normalised, so the note is dropped.
  // In the second no category is set: the note "Prime" becomes the title, and is then left out of
  // the subtitle for the same reason.
  it.each<[string, Partial<OpFields> & Pick<OpFields, 'type'>, object]>([
    [
      'an income, its note left out when it only repeats the label',
      { type: OpType.income, amount: 5000, pocketId: 'main', incomeId: 'pay', note: ' salaire ' },
      {
        kind: 'Revenu',
        title: 'Salaire',
        subtitle: 'Compte',
        amount: '+5 000 MRU',
        detail: null,
        color: 'greenDark',
      },
    ],
    [
      'an income in FCFA with a note of its own',
      { type: OpType.income, amount: 20_000, pocketId: 'wave', note: 'Prime' },
      { title: 'Prime', subtitle: 'Wave', amount: '+20 000 FCFA' },
    ],
    [
      'an expense from an FCFA pocket, with its MRU equivalent',
      {
        type: OpType.expense,
        amount: 10_000,
        amountMru: 660,
        pocketId: 'wave',
        categoryId: 'food',
        note: 'Marché',
      },
      {
        kind: 'Dépense',
        title: 'Courses',
        subtitle: 'Wave · Marché',
        amount: '−10 000 FCFA',
        detail: '−660 MRU',
        color: 'ink',
      },
    ],
    [
      'an imported expense without pocket',
      { type: OpType.expense, amount: 300, amountMru: 300, categoryId: 'gone', source: 'import' },
      { title: 'Rubrique supprimée', subtitle: '', amount: '−300', detail: 'importé' },
    ],
    [
      'a move with its pocket',
      { type: OpType.move, amountMru: 1200, categoryId: 'food', toCategoryId: 'fun', pocketId: 'main' },
      {
        kind: 'Déplacement entre rubriques',
        title: 'Déplacement',
        subtitle: 'Courses → Sorties · Compte',
        amount: '1 200',
      },
    ],
    [
      'a transfer in one currency',
      { type: OpType.transfer, amount: 1000, pocketId: 'main', toPocketId: 'main' },
      { title: 'Transfert', subtitle: 'Compte → Compte', amount: '1 000 MRU', detail: null },
    ],
    [
      'a transfer across currencies without received amount',
      { type: OpType.transfer, amount: 1000, pocketId: 'main', toPocketId: 'wave' },
      { amount: '1 000 MRU', detail: '0 FCFA' },
    ],
    [
      'a placement',
      { type: OpType.place, amountMru: 300, categoryId: 'food', pocketId: 'main', toPocketId: 'nowhere' },
      { kind: 'Placement', title: 'Placement · Courses', subtitle: 'Compte → —', amount: '300' },
    ],
    [
      'an adjustment of 0',
      { type: OpType.adjust, amount: 0, pocketId: 'main' },
      { amount: '0', color: 'greenDark' },
    ],
    [
      'a negative adjustment in FCFA',
      { type: OpType.adjust, amount: -500, pocketId: 'wave', note: 'Contrôle' },
      { subtitle: 'Wave · Contrôle', amount: '−500 F', color: 'red' },
    ],
  ])('%s', (_, fields, expected) => {
    // toMatchObject checks only the listed properties, so a case may leave out the texts it is not
    // about.
    expect(opView(state, op(fields))).toMatchObject(expected);
  });

  it.each<[string, Partial<OpFields>, object]>([
    ['live', {}, { struck: false, second: "Aujourd'hui · Compte", amountColor: 'ink' }],
    [
      'cancelled',
      { cancelled: true },
      { struck: true, second: "annulée · Aujourd'hui · Compte", amountColor: 'muted' },
    ],
    ['replaced', { cancelled: true, replaced: true }, { second: "modifiée · Aujourd'hui · Compte" }],
    ['of yesterday, without details', { pocketId: null, date: new Date(2024, 2, 14) }, { second: 'Hier' }],
  ])('the second line of a row %s', (_, fields, expected) => {
    // The case's fields come last, so a null pocketId really removes the default pocket.
    const o = op({ type: OpType.expense, amountMru: 10, categoryId: 'food', pocketId: 'main', ...fields });
    // Without pocket or note the subtitle is empty and there is no mark, so "Hier" stands alone
    // with no separator. The replaced case also sets cancelled, because the replaced flag is read
    // only on a cancelled operation.
    expect(opTileText(opView(state, o), o, NOW)).toMatchObject(expected);
  });
});

describe('the operation sheet', () => {
  // A null draft type stands for "no draft" here, so the flag and the type cannot contradict each
  // other.
  const model = (o: Op, linked: Op[], draftType: OpType | null) =>
    opSheetModel(state, o, linked, draftType !== null, draftType, monthLabel, NOW);

  it('an expense of a three-line entry: its rows, "Annuler la saisie" and the budget given back', () => {
    // Its id equals its entryId, which makes it the main operation of the entry. It alone sets
    // budgetAdded, so the sum over the three lines is 150.
    const main = op({
      type: OpType.expense,
      id: 'e1',
      entryId: 'e1',
      amountMru: 900,
      categoryId: 'food',
      pocketId: 'wave',
      note: 'Plein',
      budgetAdded: 150,
    });
    // A placement line of the same entry; having a destination pocket, it gets a row that the main
    // expense lacks.
    const place = op({
      type: OpType.place,
      id: 'p1',
      entryId: 'e1',
      amountMru: 200,
      categoryId: 'food',
      pocketId: 'main',
      toPocketId: 'wave',
    });
    const other = op({
      type: OpType.expense,
      id: 'e2',
      entryId: 'e1',
      amountMru: 100,
      categoryId: 'food',
      pocketId: 'main',
    });
    const m = model(main, [main, place, other], OpType.expense);
    // toEqual on the whole list also fixes the order of the rows and proves that no other row
    // appears.
    expect(m.rows.map((r) => [r.label, r.value])).toEqual([
      ['Date', "Aujourd'hui · mars 2024"],
      ['Rubrique', 'Courses'],
      ['Poche', 'Wave'],
      ['Libellé', 'Plein'],
      ['Saisie', '3 lignes liées'],
    ]);
    expect(m).toMatchObject({
      canEdit: true,
      canRepeat: true,
      cancelLabel: 'Annuler la saisie',
      confirmTitle: 'Annuler toute la saisie ?',
      cancelledLine: null,
    });
    // 3 is the number of linked lines and 150 the sum of their budgetAdded; the last sentence
    // appears because that sum is above 0.
    expect(m.confirmMessage).toBe(
      'Elle compte 3 lignes (dépense découpée entre poches, placements, frais ou couverture) : toutes seront annulées. Les 150 pris sur « à répartir » y retournent.',
    );
    // The same entry seen from its placement line: the rows follow the operation that was opened,
    // not the main one.
    expect(model(place, [main, place, other], OpType.expense).rows.map((r) => r.label)).toContain(
      'Vers la poche',
    );
  });

  it('a single operation: "Annuler l\'opération" and its own question', () => {
    const o = op({ type: OpType.income, amount: 100, pocketId: 'main' });
    const m = model(o, [o], OpType.income);
    // The second row, right after the date. No category is set, hence the invitation to choose and
    // its green colour, and the row is tappable because the operation is live and the state has an
    // income category to offer.
    expect(m.rows[1]).toEqual({
      label: 'Rubrique de revenu',
      value: 'Aucune · choisir',
      valueColor: 'greenDark',
      choosesIncome: true,
    });
    // With one linked line the wording is about an operation, not an entry, and no budget was
    // taken, so nothing is said about giving any back.
    expect([m.cancelLabel, m.confirmTitle, m.confirmMessage]).toEqual([
      "Annuler l'opération",
      'Annuler cette opération ?',
      'Elle ne comptera plus dans les calculs. Tu pourras la saisir à nouveau.',
    ]);
  });

  // The columns are the case's name, the fields of the opened operation, the type of the draft
  // (null for none), the fields of a separate main operation (null for none), and whether
  // repeating is offered.
  it.each<
    [string, Partial<OpFields> & Pick<OpFields, 'type'>, OpType | null, Partial<OpFields> | null, boolean]
  >([
    ['an expense', { type: OpType.expense, categoryId: 'food' }, OpType.expense, null, true],
    ['a move', { type: OpType.move, categoryId: 'food', toCategoryId: 'fun' }, OpType.move, null, false],
    [
      'an operation from a recurring one',
      { type: OpType.expense, recurringId: 'r1' },
      OpType.expense,
      null,
      false,
    ],
    [
      'a cover line of an entry whose main operation came from a recurring one',
      { type: OpType.move, id: 'c1', entryId: 'e1' },
      OpType.expense,
      { recurringId: 'r1' },
      false,
    ],
    ['a placement-only entry', { type: OpType.place }, null, null, false],
  ])('"Répéter chaque mois" for %s', (_, fields, draftType, mainFields, offered) => {
    const o = op({ entryId: 'e1', ...fields });
    // The added line has the id "e1", equal to the entry id, so it is found as the main operation.
    // Without it no line matches, and a missing main operation does not block repeating.
    const linked = mainFields
      ? [o, op({ type: OpType.expense, id: 'e1', entryId: 'e1', ...mainFields })]
      : [o];
    expect(model(o, linked, draftType).canRepeat).toBe(offered);
  });

  it('a cancelled operation: the reason line, nothing to tap, no buttons', () => {
    const o = op({
      type: OpType.income,
      cancelled: true,
      replaced: true,
      incomeId: 'pay',
      recurringId: 'r1',
      source: 'import',
    });
    // showOpSheet filters cancelled operations out of the linked lines and asks for no draft for
    // them, hence the empty list and the null.
    const m = model(o, [], null);
    expect(m.cancelledLine).toBe('Opération modifiée : sa nouvelle version la remplace.');
    expect(m.canEdit).toBe(false);
    // Rows other than the income one leave choosesIncome undefined, so it is turned into false
    // before comparing.
    expect(m.rows.map((r) => [r.label, r.value, r.choosesIncome ?? false])).toEqual([
      ['Date', "Aujourd'hui · mars 2024", false],
      ['Rubrique de revenu', 'Salaire', false],
      ['Origine', "importée de l'Excel", false],
      ['Saisie habituelle', 'Loyer', false],
    ]);
    // Without the replaced flag the line speaks of a cancellation instead of a new version.
    expect(model(op({ type: OpType.adjust, cancelled: true }), [], null).cancelledLine).toBe(
      'Opération annulée : elle ne compte plus dans les calculs.',
    );
  });
});
