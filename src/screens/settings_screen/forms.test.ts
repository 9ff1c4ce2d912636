// The editors' rules: defaults, validation, what a save writes, the currency lock and the deletion texts.
import { describe, expect, it } from 'vitest';
import { Ledger } from '../../engine';
import { expense, income, transfer } from '../../engine.fixtures';
import { Category, Group, IncomeCategory, Pocket } from '../../models';
import {
  bucketLabel,
  categoryDeleteMessage,
  categoryFormStart,
  planCategorySave,
  startGroupId,
  type CategoryFormValues,
} from './category_form';
import { groupFormStart, planGroupSave } from './group_form';
import {
  incomeDeleteMessage,
  incomeFormStart,
  incomePickerOptions,
  planIncomeSave,
  pocketFieldText,
  type IncomeSource,
} from './income_form';
import {
  archiveSwitchDisabled,
  currencyLocked,
  mainSwitchDisabled,
  planPocketSave,
  pocketFormStart,
  type PocketFormValues,
} from './pocket_form';

/**
 * Each call starts a counter of its own, so the first id a test receives is new1 and tests do not
 * affect one another.
 */
const ids = () => {
  let n = 0;
  return () => `new${++n}`;
};

describe('the pocket editor', () => {
  const main = new Pocket({ id: 'p1', name: 'Compte', isMain: true, order: 0 });
  // No currency is given, so this pocket has the model's default, which a test below reads back as
  // MRU.
  const cash = new Pocket({ id: 'p2', name: 'Espèce', order: 1 });
  const old = new Pocket({ id: 'p3', name: 'Ancien', order: 2, archived: true });
  // Orders run from 0 to 2 and the highest belongs to the archived pocket, so a new pocket at 3
  // proves that archived ones are counted.
  const pockets = [main, cash, old];

  it('locks the currency once any operation names the pocket, cancelled or as a transfer target', () => {
    // 500 in and 500 out of p2 leave it at 0, so the lock cannot be a matter of balance: being
    // named by an operation is enough.
    const balanced = [income('p2', 500), expense('c', 500, 'p2')];
    expect(currencyLocked(cash, balanced)).toBe(true);
    expect(currencyLocked(cash, [expense('c', 1, 'p2', { cancelled: true })])).toBe(true);
    // p2 is only the receiving side of this transfer, and that locks it as well.
    expect(currencyLocked(cash, [transfer('p1', 'p2', 10)])).toBe(true);
    expect(currencyLocked(cash, [income('p1', 10)])).toBe(false);
    // A pocket not yet created has no id an operation could name, so it stays unlocked whatever
    // the list holds.
    expect(currencyLocked(null, balanced)).toBe(false);
  });

  it('keeps the stored currency of a used pocket whatever the form holds', () => {
    // The form asks for XOF while the stored pocket is in MRU. The save applies the lock itself
    // and does not rely on the disabled control.
    const values: PocketFormValues = { ...pocketFormStart(cash), currency: 'XOF' };
    const save = planPocketSave({ pocket: cash, values, pockets, ops: [income('p2', 5)], newId: ids() });
    // The in check narrows the result to a successful save; a refusal would make the expression
    // false, and the comparison would fail.
    expect('pocket' in save && save.pocket.currency).toBe('MRU');
  });

  it('refuses a name empty after trimming, and asks for no id', () => {
    let asked = 0;
    const save = planPocketSave({
      pocket: null,
      values: { ...pocketFormStart(null), name: '   ' },
      pockets,
      ops: [],
      // Counts its calls, to show that the name is checked before an id is taken.
      newId: () => `n${++asked}`,
    });
    expect(save).toEqual({ error: 'Donne un nom à la poche.' });
    expect(asked).toBe(0);
  });

  it('writes a new main pocket unmarked at the end, then one batch marks it the only main one', () => {
    const save = planPocketSave({
      pocket: null,
      values: { name: ' Banque ', currency: 'XOF', isMain: true, archived: false },
      pockets,
      ops: [],
      newId: ids(),
    });
    // Narrows the result for the lines below and puts the refusal's own text in the failure if the
    // save is turned down.
    if (!('pocket' in save)) throw new Error(save.error);
    // isMain is false although the form asked for true: the mark is given by the separate makeMain
    // step, so the write of the pocket alone never leaves two main pockets. The name is trimmed,
    // and the order is the highest one, 2, plus 1.
    expect(save.pocket.toMap()).toEqual({
      name: 'Banque',
      currency: 'XOF',
      isMain: false,
      order: 3,
      archived: false,
    });
    expect(save.makeMain?.mainId).toBe('new1');
    // The new pocket is in the list along with the stored ones, so the batch can mark it and
    // unmark the others together.
    expect(save.makeMain?.pockets.map((p) => p.id)).toEqual(['p1', 'p2', 'p3', 'new1']);
  });

  it('makes an existing pocket main, and leaves the main mark alone otherwise', () => {
    const toMain = planPocketSave({
      pocket: cash,
      values: { ...pocketFormStart(cash), isMain: true },
      pockets,
      ops: [],
      newId: ids(),
    });
    if (!('pocket' in toMain)) throw new Error(toMain.error);
    expect(toMain.pocket.isMain).toBe(false);
    // The saved pocket appears once, after the others: p2 leaves its old place and comes last, so
    // the batch does not hold it twice.
    expect(toMain.makeMain?.pockets.map((p) => p.id)).toEqual(['p1', 'p3', 'p2']);
    const renamed = planPocketSave({
      pocket: main,
      values: { ...pocketFormStart(main), name: 'Banque' },
      pockets,
      ops: [],
      newId: ids(),
    });
    // A pocket that is main already keeps its mark in the plain save, and null means there is no
    // batch to run.
    expect('pocket' in renamed && [renamed.pocket.isMain, renamed.makeMain]).toEqual([true, null]);
  });

  // The last two columns are the expected disabled states of the main switch and the archive
  // switch. For an ordinary pocket each switch, once on, disables the other, so the form cannot
  // ask for a pocket both main and archived. The pocket that is main already has both disabled.
  it.each<[string, Pocket, Partial<PocketFormValues>, boolean, boolean]>([
    ['the main pocket', main, {}, true, true],
    ['an ordinary pocket', cash, {}, false, false],
    ['an ordinary pocket being made main', cash, { isMain: true }, false, true],
    ['an ordinary pocket being archived', cash, { archived: true }, true, false],
  ])('disables its switches for %s (main %s, archive %s)', (_, p, change, mainOff, archiveOff) => {
    const values = { ...pocketFormStart(p), ...change };
    expect([mainSwitchDisabled(p, values), archiveSwitchDisabled(p, values)]).toEqual([mainOff, archiveOff]);
  });
});

describe('the group editor', () => {
  // The archived group holds the highest order, 1, so a new group lands on 2 only if archived ones
  // are counted.
  const groups = [
    new Group({ id: 'g1', name: 'Nécessité', order: 0 }),
    new Group({ id: 'g2', name: 'Vieux', order: 1, archived: true }),
  ];

  it('refuses an empty name and gives a new group the place after every group, archived ones included', () => {
    expect(
      planGroupSave({ group: null, values: { name: ' ', archived: false }, groups, newId: ids() }),
    ).toEqual({
      error: 'Donne un nom au groupe.',
    });
    const save = planGroupSave({
      group: null,
      values: { name: ' Loisirs', archived: false },
      groups,
      newId: ids(),
    });
    // The expected group names no archived value, so the form's false has to equal the model's
    // default.
    expect('group' in save && save.group).toEqual(new Group({ id: 'new1', name: 'Loisirs', order: 2 }));
  });

  it('keeps an existing group id and order and takes the archived mark from the form', () => {
    // newId is passed here too, but an existing group must keep g1; a new1 in the result would
    // mean a second group instead of an edit.
    const save = planGroupSave({
      group: groups[0],
      values: { ...groupFormStart(groups[0]), archived: true },
      groups,
      newId: ids(),
    });
    expect('group' in save && save.group).toEqual(
      new Group({ id: 'g1', name: 'Nécessité', order: 0, archived: true }),
    );
  });
});

describe('the category editor', () => {
  const g1 = new Group({ id: 'g1', name: 'Nécessité' });
  const g2 = new Group({ id: 'g2', name: 'Épargne', order: 1, archived: true });

  // Columns are the case, the groups, the category, the group asked for and the expected start. An
  // existing category uses its own group while that exists. The group asked for counts only for a
  // new category: in the last row g2 is asked for and exists, yet the start is g1, the first of
  // the list. An archived group can be the start, and an empty list gives null.
  it.each<[string, Group[], Category | null, string | undefined, string | null]>([
    ['no group at all', [], null, 'g1', null],
    ['a new category asked for a group', [g1, g2], null, 'g2', 'g2'],
    ['a new category asked for no group', [g1, g2], null, undefined, 'g1'],
    ['a group that is gone', [g1, g2], null, 'gone', 'g1'],
    [
      'an existing category, whatever is asked',
      [g1, g2],
      new Category({ id: 'c', name: 'c', groupId: 'g2' }),
      'g1',
      'g2',
    ],
    [
      'a category whose group is gone',
      [g1, g2],
      new Category({ id: 'c', name: 'c', groupId: 'gone' }),
      'g2',
      'g1',
    ],
  ])('starts on the right group for %s', (_, groups, category, asked, expected) => {
    expect(startGroupId(groups, category, asked)).toBe(expected);
  });

  it('starts a new category with its defaults and an existing one from its record', () => {
    // The empty bucket means that the category is attached to no part of the rule; a save turns it
    // into null.
    expect(categoryFormStart(null, 'g1')).toEqual({
      name: '',
      budgetText: '',
      groupId: 'g1',
      priority: 2,
      archived: false,
      bucket: '',
      saving: false,
    });
    const stored = new Category({
      id: 'c',
      name: 'Loyer',
      groupId: 'g1',
      priority: 1,
      habitualBudget: 15000,
      ruleBucket: 'needs',
    });
    // The budget becomes plain digits, because the form edits it as text and reads it back on
    // saving.
    expect(categoryFormStart(stored, 'g1')).toMatchObject({
      budgetText: '15000',
      priority: 1,
      bucket: 'needs',
    });
  });

  // A valid new-category form in g1. The overrides are spread last, so a test can blank the name
  // given here.
  const values = (over: Partial<CategoryFormValues>): CategoryFormValues => ({
    ...categoryFormStart(null, 'g1'),
    name: 'Courses',
    ...over,
  });

  // A new category goes one past the highest order, archived ones included: 4 and 9 give 10. With
  // no category at all it starts at 1. The budget text "2 500" is read as 2500 despite its space,
  // while "12,5" does not read and is saved as 0 without refusing the form.
  it.each<[string, Category[], Partial<CategoryFormValues>, Record<string, unknown>]>([
    ['the first category of the budget', [], {}, { order: 1, habitualBudget: 0, ruleBucket: null }],
    [
      'a category after others, archived ones included',
      [
        new Category({ id: 'a', name: 'a', order: 4 }),
        new Category({ id: 'b', name: 'b', order: 9, archived: true }),
      ],
      { budgetText: '2 500', bucket: 'fun', priority: 3, saving: true },
      { order: 10, habitualBudget: 2500, ruleBucket: 'fun', priority: 3, saving: true },
    ],
    ['a budget text that does not read', [], { budgetText: '12,5' }, { habitualBudget: 0 }],
  ])('saves %s', (_, categories, over, expected) => {
    const save = planCategorySave({ category: null, values: values(over), categories, newId: ids() });
    if (!('category' in save)) throw new Error(save.error);
    // Only the listed fields are compared, so each row names just what its case is about.
    expect(save.category.toMap()).toMatchObject({ name: 'Courses', groupId: 'g1', ...expected });
  });

  it('refuses a name empty after trimming', () => {
    expect(
      planCategorySave({ category: null, values: values({ name: '  ' }), categories: [], newId: ids() }),
    ).toEqual({
      error: 'Donne un nom à la rubrique.',
    });
  });

  it('labels the rule buckets, a stored key of its own as it stands', () => {
    // The first label is for the empty key. The last key has no label, so it comes back unchanged
    // instead of showing blank.
    expect(['', 'pay', 'emergency', 'autre'].map(bucketLabel)).toEqual([
      'Non rattachée',
      'Te payer',
      'Urgence',
      'autre',
    ]);
  });

  it('words its deletion by whether the plan holds amounts for it', () => {
    // Both texts can say that the category was never used because one with operations has its
    // deletion blocked before any question is asked. The argument only adds the mention of planned
    // amounts.
    expect(categoryDeleteMessage(true)).toBe(
      "Elle n'a jamais servi. Elle disparaît définitivement, avec ses montants prévus dans le plan.",
    );
    expect(categoryDeleteMessage(false)).toBe("Elle n'a jamais servi : elle disparaît définitivement.");
  });
});

describe('the income-category editor and picker', () => {
  const main = new Pocket({ id: 'p1', name: 'Compte', isMain: true });
  const cash = new Pocket({ id: 'p2', name: 'Cash', currency: 'XOF', order: 1 });
  const gone = new Pocket({ id: 'p3', name: 'Fermé', order: 2, archived: true });

  /** The state's reading of income pockets over these lists. */
  function source(incomeCategories: IncomeCategory[], pockets = [main, cash, gone]): IncomeSource {
    // Holds nothing but the pockets, which is enough for incomePocketId below to ask it for the
    // main one.
    const ledger = new Ledger({ pockets, groups: [], categories: [], months: [], ops: [] });
    const pocket = (id: string | null | undefined) => pockets.find((p) => p.id === id) ?? null;
    return {
      incomeCategories,
      activeIncomeCategories: incomeCategories
        .filter((c) => !c.archived && !c.deleted)
        .sort((a, b) => a.order - b.order),
      visiblePocketList: pockets.filter((p) => !p.archived),
      ledger,
      pocket,
      // An id that matches no pocket, null included, reads as a dash.
      pocketName: (id) => pocket(id)?.name ?? '—',
      // A category's own pocket counts only while it exists and is not archived. Otherwise the
      // main pocket stands in, and null results when there is no main one: Prime, set to the
      // archived p3, resolves to p1.
      incomePocketId: (c) => {
        const own = pocket(c?.pocketId);
        return own && !own.archived ? own.id : (ledger.mainPocket?.id ?? null);
      },
    };
  }
  const salaire = new IncomeCategory({ id: 'i1', name: 'Salaire', order: 0 });
  const montage = new IncomeCategory({ id: 'i2', name: 'Montage', pocketId: 'p2', order: 1 });
  const ancien = new IncomeCategory({ id: 'i3', name: 'Prime', pocketId: 'p3', order: 5, archived: true });
  // Carries the highest order, 7, while being both archived and deleted, so it shows whether
  // hidden categories still count when a new one is placed.
  const retire = new IncomeCategory({
    id: 'i4',
    name: 'Loyer reçu',
    order: 7,
    archived: true,
    deleted: true,
  });
  const all = [salaire, montage, ancien, retire];

  // The last column is the expected refusal, null when the name is accepted. Only active
  // categories reserve their name: "Salaire" is refused in capitals with outer spaces, while the
  // names of the archived and the deleted category are free again.
  it.each<[string, string, string | null]>([
    [
      'the same name but for case, accents and spaces',
      '  SALAIRE ',
      'Une rubrique de revenu porte déjà ce nom.',
    ],
    ['the name of an archived category', 'prime', null],
    ['the name of a deleted category', 'Loyer recu', null],
    ['an empty name', '   ', 'Donne un nom à la rubrique.'],
  ])('for a new category, takes %s: %s', (_, name, error) => {
    const save = planIncomeSave({
      source: source(all),
      category: null,
      values: { name, pocketId: 'p1', archived: false },
      mainId: 'p1',
      newId: ids(),
    });
    expect('error' in save ? save.error : null).toBe(error);
  });

  it('saves a new category after every other one, with no pocket when it arrives in the main pocket', () => {
    const save = planIncomeSave({
      source: source(all),
      category: null,
      values: { name: ' Ventes ', pocketId: 'p1', archived: false },
      mainId: 'p1',
      newId: ids(),
    });
    // Order 8 follows the deleted category's 7. No pocket is stored because p1 is the main one, so
    // the category resolves to whichever pocket is main later, not to p1 for good.
    expect('category' in save && save.category).toEqual(
      new IncomeCategory({ id: 'new1', name: 'Ventes', order: 8 }),
    );
    // Without any category the order starts at 0, and p2 is stored because it is not the main
    // pocket.
    const first = planIncomeSave({
      source: source([]),
      category: null,
      values: { name: 'Salaire', pocketId: 'p2', archived: false },
      mainId: 'p1',
      newId: ids(),
    });
    expect('category' in first && [first.category.order, first.category.pocketId]).toEqual([0, 'p2']);
  });

  it('keeps an edited category under its own unchanged name', () => {
    const s = source(all);
    // Montage is active and in the list itself, so the check for a name already taken has to leave
    // out the category being edited. Otherwise no edit could be saved without a new name.
    const save = planIncomeSave({
      source: s,
      category: montage,
      values: incomeFormStart(s, montage),
      mainId: 'p1',
      newId: ids(),
    });
    expect('category' in save && save.category).toEqual(montage);
  });

  it('starts a category whose pocket is archived on the main pocket, and saves it with none', () => {
    const s = source(all);
    const values = incomeFormStart(s, ancien);
    // The stored p3 is archived, so the form shows p1, the pocket where the income arrives in
    // practice.
    expect(values).toEqual({ name: 'Prime', pocketId: 'p1', archived: true });
    expect(pocketFieldText(s, values.pocketId, 'p1')).toBe('Compte · principale');
    const save = planIncomeSave({ source: s, category: ancien, values, mainId: 'p1', newId: ids() });
    // Since the form held the main pocket, the save drops the old link to p3 and stores null, even
    // though the user changed nothing.
    expect('category' in save && save.category.pocketId).toBeNull();
  });

  it('shows the chosen pocket with its currency, or "Choisir" when there is none', () => {
    const s = source(all);
    // A pocket other than the main one is followed by its currency, XOF being written FCFA; the
    // main one is followed by "principale" instead.
    expect(pocketFieldText(s, 'p2', 'p1')).toBe('Cash (FCFA)');
    expect(pocketFieldText(s, null, null)).toBe('Choisir');
    // With no pockets there is no main one to fall back on, so the form starts with none.
    expect(incomeFormStart(source([], []), null)).toEqual({ name: '', pocketId: null, archived: false });
  });

  it('offers the active categories with their pocket, then a new one', () => {
    // The set holds ids to leave out, here Montage. Prime and the deleted category are missing
    // because they are not active. The entry for a new category comes last, under a value of its
    // own that the caller can tell from an id.
    expect(incomePickerOptions(source(all), new Set(['i2']))).toEqual([
      { value: 'i1', label: 'Salaire · Compte' },
      { value: '__new', label: '+ Nouvelle rubrique de revenu' },
    ]);
    expect(incomePickerOptions(source([salaire], []), new Set())[0].label).toBe('Salaire · —');
  });

  // With no recorded income the text offers archiving instead. From one on, it says first that the
  // recorded income stays in the history and the balances. In each case the year is the one passed
  // in.
  it.each([
    [
      0,
      2026,
      'Ses revenus prévus sont retirés du plan à partir de 2026. Pour seulement la cacher, archive-la plutôt.',
    ],
    [
      1,
      2026,
      "Les 1 revenu déjà saisi restent dans l'historique et dans les soldes des poches. Ses revenus prévus sont retirés du plan à partir de 2026.",
    ],
    [
      3,
      2027,
      "Les 3 revenus déjà saisis restent dans l'historique et dans les soldes des poches. Ses revenus prévus sont retirés du plan à partir de 2027.",
    ],
  ])('words the deletion of a category named by %i operations', (uses, year, expected) => {
    expect(incomeDeleteMessage(uses, year)).toBe(expected);
  });
});
