/*
 * Checks the rules behind the reorderable structure lists: which order is shown, where a dropped
 * row lands and which order numbers are stored, then the row subtitles and the saving switch of a
 * group. The order functions chain as in a real drop: a final index becomes a drop position, moved
 * applies it to the ids, and orderMap numbers the result. Model objects are built directly,
 * without a repository.
 */
import { describe, expect, it } from 'vitest';
import { Category, Group, IncomeCategory, Pocket } from '../../models';
import {
  allSaving,
  categoryOrderBase,
  categoryRowSubtitle,
  dropPosition,
  groupRowSubtitle,
  incomeRowSubtitle,
  moved,
  orderMap,
  pocketRowSubtitle,
  syncOrder,
  withSaving,
} from './structure_rows';

/**
 * The id doubles as the name, which the group subtitles print. `extra` is spread last, so it can
 * override any default given here.
 */
const cat = (id: string, extra: Partial<Category> = {}) =>
  new Category({ id, name: id, groupId: 'g', ...extra });

describe('the order a list keeps while it is open', () => {
  // The replaced case shows why equal lengths are not enough: b, a against a, c has two ids on
  // both sides, but b is no longer listed, so the stored order is taken.
  it.each<[string, string[], string[], string[], boolean]>([
    ['the first drawing', [], ['a', 'b'], ['a', 'b'], false],
    ['the same items in another stored order', ['b', 'a', 'c'], ['a', 'b', 'c'], ['b', 'a', 'c'], true],
    ['an item added', ['b', 'a'], ['a', 'b', 'c'], ['a', 'b', 'c'], false],
    ['an item removed', ['b', 'a', 'c'], ['a', 'c'], ['a', 'c'], false],
    ['as many items, one replaced', ['b', 'a'], ['a', 'c'], ['a', 'c'], false],
  ])('on %s', (_, kept, ids, shown, keptItself) => {
    const result = syncOrder(kept, ids);
    expect(result).toEqual(shown);
    // toEqual would also accept a copy. Identity tells the kept array itself from a new one with
    // the same contents.
    expect(result === kept).toBe(keptItself);
  });
});

describe('a drop', () => {
  // `to` counts the row still in place. Moving 0 to 3 takes a out, leaving b, c, and inserts at 3
  // − 1 = 2; moving 0 to 2 inserts at 1, just after b.
  it.each<[string, number, number, string[]]>([
    ['the first of three to the end', 0, 3, ['b', 'c', 'a']],
    ['the last of three to the top', 2, 0, ['c', 'a', 'b']],
    ['the first one place down', 0, 2, ['b', 'a', 'c']],
    ['a row onto itself', 1, 1, ['a', 'b', 'c']],
  ])('moves %s', (_, from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });

  it('counts a row dragged down past others as dropped after them', () => {
    // Going down, the final index 2 becomes 3 because the dragged row still counts; going up or
    // staying put, it is unchanged.
    expect([dropPosition(0, 2), dropPosition(2, 0), dropPosition(1, 1)]).toEqual([3, 0, 1]);
    expect(moved(['a', 'b', 'c'], 0, dropPosition(0, 2))).toEqual(['b', 'c', 'a']);
  });

  it('writes each id its position, from the page base', () => {
    expect([...orderMap(['p3', 'p1', 'p2'])]).toEqual([
      ['p3', 0],
      ['p1', 1],
      ['p2', 2],
    ]);
    // The base is the smallest order held, 7. After c moves to the top, the numbers run on from it
    // without the former gaps: 7, 8, 9 instead of 7, 9, 12.
    const group = [cat('a', { order: 7 }), cat('b', { order: 9 }), cat('c', { order: 12 })];
    const base = categoryOrderBase(group);
    expect([...orderMap(moved(['a', 'b', 'c'], 2, 0), base)]).toEqual([
      ['c', 7],
      ['a', 8],
      ['b', 9],
    ]);
    // With no category to lower it, the starting cap comes back unchanged.
    expect(categoryOrderBase([])).toBe(1073741824);
  });
});

describe('row subtitles', () => {
  it.each([
    [new Pocket({ id: 'p', name: 'Compte', isMain: true }), 'MRU · principale'],
    [new Pocket({ id: 'p', name: 'Cash', currency: 'XOF', archived: true }), 'FCFA · archivée'],
  ])('of the pocket %#', (p, expected) => {
    expect(pocketRowSubtitle(p)).toBe(expected);
  });

  it.each<[Group, Category[], string]>([
    [new Group({ id: 'g', name: 'G' }), [cat('Loyer'), cat('Eau')], 'Loyer, Eau'],
    [new Group({ id: 'g', name: 'G', archived: true }), [], 'aucune rubrique · archivé'],
  ])('of the group %#', (g, shown, expected) => {
    expect(groupRowSubtitle(g, shown)).toBe(expected);
  });

  // The bare category relies on the model's defaults: its priority is printed, while a habitual
  // budget of 0 and unset marks leave no part behind.
  it.each<[Category, string]>([
    [cat('a'), 'priorité 2'],
    [
      cat('a', { saving: true, priority: 1, habitualBudget: 25000, archived: true }),
      'épargne · priorité 1 · habituel 25 000 · archivée',
    ],
  ])('of the category %#', (c, expected) => {
    expect(categoryRowSubtitle(c)).toBe(expected);
  });

  // Zero uses drop the count entirely, one stays singular, and two or more take the plural s.
  it.each<[boolean, number, string]>([
    [false, 0, 'arrive dans Compte'],
    [false, 1, 'arrive dans Compte · 1 revenu'],
    [true, 2, 'arrive dans Compte · 2 revenus · archivée'],
  ])('of an income category (archived %s, used %i times)', (archived, uses, expected) => {
    expect(
      incomeRowSubtitle(new IncomeCategory({ id: 'i', name: 'Salaire', archived }), 'Compte', uses),
    ).toBe(expected);
  });
});

describe('the saving-group switch', () => {
  it('is on only when every category of the group saves, archived ones included', () => {
    expect(allSaving([cat('a', { saving: true }), cat('b', { saving: true, archived: true })])).toBe(true);
    expect(allSaving([cat('a', { saving: true }), cat('b', { archived: true })])).toBe(false);
    // `every` is true on an empty array, so an empty group reads as off only through the separate
    // length check.
    expect(allSaving([])).toBe(false);
  });

  it('changes only the saving mark of every category', () => {
    const before = [
      cat('a', { saving: true, priority: 3, order: 4, ruleBucket: 'fun' }),
      cat('b', { saving: true, archived: true }),
    ];
    const after = withSaving(before, false);
    // Comparing the full maps catches any other field lost or altered in the copy, such as the
    // rule bucket or the archived mark.
    expect(after.map((c) => c.toMap())).toEqual(before.map((c) => ({ ...c.toMap(), saving: false })));
  });
});
