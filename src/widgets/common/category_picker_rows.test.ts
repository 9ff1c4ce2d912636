/*
 * Checks the logic behind the category picker without rendering it: how categories are grouped and
 * filtered, which recent ones become chips, and which tone an amount gets. An in-memory state is
 * built from the shared groups and categories below, with operations added per test. Results are
 * reduced to ids in sequence, so order is part of what is checked.
 */
import { describe, expect, it } from 'vitest';
import { Category, Group, Op, OpType } from '../../models';
import { memoryState } from '../../screens/home_screen/memory_state';
import { dispoPill, pickerQuery, pickerSections, recentPicks } from './category_picker_rows';

const M = '2024-03';
const groups = [
  new Group({ id: 'g1', name: 'Nécessité', order: 0 }),
  new Group({ id: 'g2', name: 'Loisirs', order: 1 }),
  new Group({ id: 'old', name: 'Ancien groupe', order: 2, archived: true }),
];
const cat = (id: string, name: string, groupId: string, extra: { order?: number; archived?: boolean } = {}) =>
  new Category({ id, name, groupId, ...extra });
/**
 * Gaz is declared after Courses but has the lower order, so a missing sort would show. Three
 * categories reach "Sans groupe" by different ways: an archived group (club), no group (misc) and
 * an unknown group id (lost).
 */
const categories = [
  cat('food', 'Courses', 'g1', { order: 1 }),
  cat('gas', 'Gaz', 'g1', { order: 0 }),
  cat('rent', 'Loyer', 'g1', { order: 2, archived: true }),
  cat('fun', 'Sorties', 'g2'),
  cat('club', 'Club', 'old'),
  cat('misc', 'Divers', ''),
  cat('lost', 'Perdue', 'gone'),
];

/**
 * Shared by all tests and never reset, so each `spend` gets a fresh id and a later time than the
 * one before: call order is date order.
 */
let minute = 0;
/**
 * `extra` is spread last, so a test can override any default, such as `source` or `cancelled`.
 */
const spend = (categoryId: string, extra: Partial<ConstructorParameters<typeof Op>[0]> = {}) =>
  new Op({
    id: `o${++minute}`,
    type: OpType.expense,
    date: new Date(2024, 2, 1, 8, minute),
    month: M,
    amount: 10,
    amountMru: 10,
    categoryId,
    ...extra,
  });

/**
 * Months count from 0 in Date, so this is 15 March 2024, inside the month `M`.
 */
function state(ops: Op[] = []) {
  return memoryState({ groups, categories, ops }, new Date(2024, 2, 15, 12)).state;
}

const names = (sections: ReturnType<typeof pickerSections>) =>
  sections.map((s) => [s.name, s.cats.map((c) => c.id)]);

describe('the picker sections', () => {
  const s = state();
  it.each<[string, string, string | null, (string | string[])[][]]>([
    [
      'no query: groups in order, their categories by order, the rest under "Sans groupe" last',
      '',
      null,
      [
        ['Nécessité', ['gas', 'food']],
        ['Loisirs', ['fun']],
        ['Sans groupe', ['club', 'misc', 'lost']],
      ],
    ],
    [
      'a query of spaces counts as empty',
      '   ',
      'gas',
      [
        ['Nécessité', ['food']],
        ['Loisirs', ['fun']],
        ['Sans groupe', ['club', 'misc', 'lost']],
      ],
    ],
    ["part of a group's name lists all its categories", 'nécess', null, [['Nécessité', ['gas', 'food']]]],
    ['upper case and surrounding blanks are folded', '  LOIS ', null, [['Loisirs', ['fun']]]],
    ['accents are not folded', 'necess', null, []],
    [
      'an archived group\'s name still finds its categories, under "Sans groupe"',
      'ancien',
      null,
      [['Sans groupe', ['club']]],
    ],
    ['a category name', 'our', null, [['Nécessité', ['food']]]],
    ['the excluded category is offered nowhere', 'courses', 'food', []],
    ['an archived category is never listed', 'loyer', null, []],
  ])('%s', (_, text, excludeId, expected) => {
    // The text goes through `pickerQuery` first, as in the sheet, so trimming and case folding are
    // tested together with the matching.
    expect(names(pickerSections(s, pickerQuery(text), excludeId))).toEqual(expected);
  });

  // Sorties is the only category of Loisirs, so excluding it must drop the whole section rather
  // than leave an empty one.
  it('a category excluded from its group is not moved to "Sans groupe"', () => {
    expect(names(pickerSections(s, '', 'fun'))).toEqual([
      ['Nécessité', ['gas', 'food']],
      ['Sans groupe', ['club', 'misc', 'lost']],
    ]);
  });
});

describe('the recent chips', () => {
  it('latest expenses first, each category once, at most 6, only the user’s active expenses of live categories', () => {
    // Read from the last `spend` back: the cancelled misc, the unknown "gone", the imported food
    // and the archived rent are skipped, then come gas, fun, lost, club, misc and food. The first
    // gas is a repeat. The income and the move are dated later than every expense, so counting
    // them would put food or fun in front.
    const s = state([
      spend('gas'),
      spend('food'),
      spend('misc'),
      spend('club'),
      spend('lost'),
      spend('fun'),
      spend('gas'),
      spend('rent'),
      spend('food', { source: 'import' }),
      spend('gone'),
      spend('misc', { cancelled: true }),
      new Op({
        id: 'inc',
        type: OpType.income,
        date: new Date(2024, 2, 2),
        month: M,
        amount: 5,
        amountMru: 5,
        categoryId: 'food',
      }),
      new Op({
        id: 'mv',
        type: OpType.move,
        date: new Date(2024, 2, 2, 1),
        month: M,
        amount: 5,
        amountMru: 5,
        categoryId: 'fun',
        toCategoryId: 'misc',
      }),
    ]);
    const ids = (excludeId: string | null, query = '') =>
      recentPicks(s, s.ledger.activeOps, query, excludeId).map((c) => c.id);
    expect(ids(null)).toEqual(['gas', 'fun', 'lost', 'club', 'misc', 'food']);
    expect(ids('gas')).toEqual(['fun', 'lost', 'club', 'misc', 'food']);
    // "Gaz" contains the letter, yet no chip is given: a query hides the chips instead of
    // filtering them.
    expect(ids(null, 'g')).toEqual([]);
  });

  it('fewer than 6 found are not filled up', () => {
    const s = state([spend('fun')]);
    expect(recentPicks(s, s.ledger.activeOps, '', null).map((c) => c.id)).toEqual(['fun']);
  });
});

// One case for each sign, as zero has a neutral tone of its own and belongs to neither side.
it.each([
  [250, { ink: 'greenDark', bg: 'greenTint' }],
  [0, { ink: 'muted', bg: 'line2' }],
  [-40, { ink: 'red', bg: 'redTint' }],
])('the pill of a dispo of %i', (dispo, tone) => {
  expect(dispoPill(dispo)).toEqual(tone);
});
