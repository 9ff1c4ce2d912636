/*
 * Checks how an expense is shared out between pockets and which placements must follow it.
 * splitExpense decides who pays, how much comes from undistributed money and what stays uncovered;
 * followPlacements then brings category money to pockets that paid beyond their part. Most cases
 * read from two ledgers built once at the top, so a call that changed their state would carry over
 * into later tests. The remaining cases build their own ledger for one particular situation.
 */
import { describe, expect, it } from 'vitest';
import type { ExpenseSplit } from './engine';
import { M, adjust, cat, entries, income, ledger, month, place, pocket, xofPocket } from './engine.fixtures';

const A = pocket('A', { isMain: true });
const B = pocket('B');
const E = pocket('E');

/**
 * Category C alone; main pocket A worth 2000, B worth 300, E worth 50; C's parts B 300 and A 700 (dispo 1000);
 * free money 1300 in A, 0 in B, 50 in E; 1350 to distribute.
 */
const ops = [income('A', 2000), income('B', 300), income('E', 50), place('C', 'A', 'B', 300)];
/**
 * The placement gives B its part of 300, and the main pocket's part is whatever remains of the
 * 1000.
 */
const opened = ledger({ pockets: [A, B, E], categories: [cat('C')], months: [month(M, { C: 1000 })], ops });
// The same figures with M listed but not opened: C carries its 1000 over from February.
const notOpened = ledger({
  pockets: [A, B, E],
  categories: [cat('C')],
  months: [month('2024-02', { C: 1000 })],
  ops,
  currentMonth: M,
});

/**
 * Turns the parts into a list of pairs, so a comparison also checks the order in which pockets
 * pay. Placements are cut down to amount, source and target.
 */
const shape = (s: ExpenseSplit) => ({
  parts: entries(s.parts),
  isSplit: s.isSplit,
  fromToAssign: s.fromToAssign,
  missing: s.missing,
  overdraw: s.overdraw,
  placements: s.placements.map((p) => [p.amount, p.from, p.to]),
});

describe('splitExpense', () => {
  it('starts from the figures of the example', () => {
    expect(entries(opened.partsFor('C', M))).toEqual([
      ['B', 300],
      ['A', 700],
    ]);
    // Free money is a pocket's value less its part of the category: 2000 - 700, 300 - 300 and 50 -
    // 0. A placement leaves the balances themselves unchanged.
    expect(['A', 'B', 'E'].map((p) => opened.unassignedInPocket(p, M))).toEqual([1300, 0, 50]);
    expect(opened.toAssign(M)).toBe(1350);
    expect(notOpened.dispo('C', M)).toBe(1000);
    expect(notOpened.toAssign(M)).toBe(1350);
  });

  // The chosen pocket pays first, up to what it has, then the pockets holding a part, then the
  // main pocket's free money; any rest falls back on the chosen pocket. For 3000 from B that is
  // 300, then A's whole 2000, then 700 more on B. Separately, the category covers 1000 and
  // undistributed money 1350, leaving 650 missing. E's 50 counts in that 1350 although E pays
  // nothing.
  it.each([
    [
      '500 from B: B then A for its part',
      opened,
      'B',
      500,
      {
        parts: [
          ['B', 300],
          ['A', 200],
        ],
        isSplit: true,
        fromToAssign: 0,
        missing: 0,
        overdraw: 0,
        placements: [],
      },
    ],
    [
      '500 from E: E pays what it has, A follows and hands E its share',
      opened,
      'E',
      500,
      {
        parts: [
          ['E', 50],
          ['A', 450],
        ],
        isSplit: true,
        fromToAssign: 0,
        missing: 0,
        overdraw: 0,
        placements: [[50, 'A', 'E']],
      },
    ],
    [
      '1500 from B: A pays its part and its free money',
      opened,
      'B',
      1500,
      {
        parts: [
          ['B', 300],
          ['A', 1200],
        ],
        isSplit: true,
        fromToAssign: 500,
        missing: 0,
        overdraw: 0,
        placements: [],
      },
    ],
    [
      '3000 from B: the rest overdraws B',
      opened,
      'B',
      3000,
      {
        parts: [
          ['B', 1000],
          ['A', 2000],
        ],
        isSplit: true,
        fromToAssign: 1350,
        missing: 650,
        overdraw: 700,
        placements: [[700, 'A', 'B']],
      },
    ],
    [
      '3000 from B in a month not opened: nothing from the money to distribute',
      notOpened,
      'B',
      3000,
      {
        parts: [
          ['B', 1000],
          ['A', 2000],
        ],
        isSplit: true,
        fromToAssign: 0,
        missing: 2000,
        overdraw: 700,
        placements: [[700, 'A', 'B']],
      },
    ],
    [
      '200 from A',
      opened,
      'A',
      200,
      { parts: [['A', 200]], isSplit: false, fromToAssign: 0, missing: 0, overdraw: 0, placements: [] },
    ],
    [
      'an amount of 0',
      opened,
      'B',
      0,
      { parts: [], isSplit: false, fromToAssign: 0, missing: 0, overdraw: 0, placements: [] },
    ],
  ])('%s', (_, l, chosen, amount, expected) => {
    expect(shape(l.splitExpense('C', chosen, amount, M))).toEqual(expected);
  });

  // The overdraw is how far below zero the chosen pocket ends up, including what it already owed:
  // 500 + 100 = 600. Only the 100 of this expense is missing.
  it.each([
    // P paid beyond its (empty) share: the main pocket, whose part is the rest of the dispo, hands it over.
    ['another pocket', 'P', [[100, 'A', 'P']]],
    // The main pocket's part is the rest of the dispo and follows by itself.
    ['the main pocket', 'A', []],
  ])('charges %s already below zero with what no pocket can pay', (_, chosen, placements) => {
    const l = ledger({
      pockets: [pocket('A', { isMain: true }), pocket('P')],
      categories: [cat('C')],
      months: [month(M)],
      ops: [adjust(chosen, -500)],
    });
    expect(shape(l.splitExpense('C', chosen, 100, M))).toEqual({
      parts: [[chosen, 100]],
      isSplit: false,
      fromToAssign: 0,
      missing: 100,
      overdraw: 600,
      placements,
    });
  });

  it('never draws on a pocket that holds no part of the category and is not the main pocket', () => {
    // B pays its 10 and A its 100, and the remaining 190 overdraws B although E holds 5000. B has
    // no part, so its whole 200 must be brought over: 100 from A's part and 100 more from A as
    // main pocket, merged into one placement.
    const l = ledger({
      pockets: [A, B, E],
      categories: [cat('C')],
      months: [month(M, { C: 100 })],
      ops: [income('A', 100), income('E', 5000), income('B', 10)],
    });
    expect(shape(l.splitExpense('C', 'B', 300, M))).toMatchObject({
      parts: [
        ['B', 200],
        ['A', 100],
      ],
      overdraw: 190,
      fromToAssign: 200,
      missing: 0,
      placements: [[200, 'A', 'B']],
    });
  });

  it('takes money not yet distributed from the main pocket when the category is empty', () => {
    // B is chosen but has nothing to pay with, so it gets no entry at all and the expense does not
    // count as split.
    const l = ledger({
      pockets: [A, B],
      categories: [cat('C')],
      months: [month(M)],
      ops: [income('A', 800)],
    });
    expect(shape(l.splitExpense('C', 'B', 300, M))).toEqual({
      parts: [['A', 300]],
      isSplit: false,
      fromToAssign: 300,
      missing: 0,
      overdraw: 0,
      placements: [],
    });
  });

  it('values an FCFA pocket at the month rate, floored to 100 MRU', () => {
    // 15999 × 0.0667 is about 1067, so X can pay 1000 and A adds 200. X holds no part of C, which
    // is why the full 1000 is then placed from A.
    const l = ledger({
      pockets: [A, xofPocket('X')],
      categories: [cat('C')],
      months: [month(M, { C: 2000 }, { rate: 0.0667 })],
      ops: [income('A', 5000), income('X', 15999)],
    });
    expect(l.pocketValueMru('X', M)).toBe(1000);
    expect(shape(l.splitExpense('C', 'X', 1200, M))).toEqual({
      parts: [
        ['X', 1000],
        ['A', 200],
      ],
      isSplit: true,
      fromToAssign: 0,
      missing: 0,
      overdraw: 0,
      placements: [[1000, 'A', 'X']],
    });
  });

  it('gives an FCFA pocket no value at rate 0', () => {
    // No rate is set, so X's 15000 FCFA is worth 0 and cannot pay for anything.
    const l = ledger({
      pockets: [A, xofPocket('X')],
      categories: [cat('C')],
      months: [month(M, { C: 2000 })],
      ops: [income('A', 5000), income('X', 15000)],
    });
    expect(entries(l.splitExpense('C', 'X', 300, M).parts)).toEqual([['A', 300]]);
    // A comes first here because X had nothing to pay at the start and enters only with the
    // uncovered rest. A's 5000 consists of the category's 2000 and 3000 not yet distributed.
    expect(shape(l.splitExpense('C', 'X', 9000, M))).toMatchObject({
      parts: [
        ['A', 5000],
        ['X', 4000],
      ],
      overdraw: 4000,
      fromToAssign: 3000,
      missing: 4000,
    });
  });

  it('spreads over several pockets holding the category, largest parts first', () => {
    // The pockets' balances exceed their parts, so the case shows that B stops at its part of 300
    // although it holds 400.
    const l = ledger({
      pockets: [A, B, E, pocket('F')],
      categories: [cat('C')],
      months: [month(M, { C: 1000 })],
      ops: [
        income('A', 1000),
        income('B', 400),
        income('E', 400),
        income('F', 100),
        place('C', 'A', 'E', 100),
        place('C', 'A', 'B', 300),
        place('C', 'A', 'F', 50),
      ],
    });
    // Parts come in the order of the placements with the main pocket last, not by size. In the
    // split below, E has 50 of its 100 left after paying, and that remainder covers what F paid
    // beyond its part.
    expect(entries(l.partsFor('C', M))).toEqual([
      ['E', 100],
      ['B', 300],
      ['F', 50],
      ['A', 550],
    ]);
    // F pays its 100 (50 beyond its part); then A 550, B 300, E 50.
    expect(shape(l.splitExpense('C', 'F', 1000, M))).toEqual({
      parts: [
        ['F', 100],
        ['A', 550],
        ['B', 300],
        ['E', 50],
      ],
      isSplit: true,
      fromToAssign: 0,
      missing: 0,
      overdraw: 0,
      placements: [[50, 'E', 'F']],
    });
  });
});

describe('followPlacements', () => {
  it('brings what a pocket paid beyond its part from the main pocket', () => {
    // B's part is 300, so 500 paid leaves 200 to bring over. Without the parts option, the parts
    // come from the ledger itself.
    expect(opened.followPlacements('C', new Map([['B', 500]]), M)).toEqual([
      { amount: 200, from: 'A', to: 'B' },
    ]);
  });

  it('draws on the largest holders first, never on the paying pocket itself', () => {
    // Given parts replace those of the ledger, so F can appear here without being one of its
    // pockets. After handing 200 to B, A still holds 500, more than F's 150, and therefore serves
    // E as well.
    const parts = new Map([
      ['B', 300],
      ['F', 150],
      ['A', 700],
    ]);
    const paid = new Map([
      ['B', 500],
      ['E', 100],
    ]);
    expect(opened.followPlacements('C', paid, M, { parts })).toEqual([
      { amount: 200, from: 'A', to: 'B' },
      { amount: 100, from: 'A', to: 'E' },
    ]);
  });

  it('merges placements between the same pockets and takes the rest from the main pocket', () => {
    // What a holder gives to one payer is gone for the next. F takes B's 100 and 20 of E's 50, G
    // gets the remaining 30, and the last 70 comes from the main pocket even though its part is 0.
    const parts = new Map([
      ['B', 100],
      ['E', 50],
      ['A', 0],
    ]);
    const paid = new Map([
      ['F', 120],
      ['G', 100],
    ]);
    expect(opened.followPlacements('C', paid, M, { parts })).toEqual([
      { amount: 100, from: 'B', to: 'F' },
      { amount: 20, from: 'E', to: 'F' },
      { amount: 30, from: 'E', to: 'G' },
      { amount: 70, from: 'A', to: 'G' },
    ]);
    // The main pocket receives from holders, never from itself.
    expect(opened.followPlacements('C', new Map([['A', 5000]]), M)).toEqual([
      { amount: 300, from: 'B', to: 'A' },
    ]);
  });

  it('counts a negative part as nothing held', () => {
    // B is owed just the 50 it paid. Counting its part as -100 would move 150 instead.
    const parts = new Map([
      ['B', -100],
      ['A', 400],
    ]);
    expect(opened.followPlacements('C', new Map([['B', 50]]), M, { parts })).toEqual([
      { amount: 50, from: 'A', to: 'B' },
    ]);
  });

  it('gives nothing without a main pocket for what no holder covers', () => {
    // B can give 30 of the 100. The other 70 has no source, so it yields no placement and no
    // error, and a caller cannot assume that the placements add up to what was overpaid.
    const l = ledger({ categories: [cat('C')], months: [month(M)] });
    const parts = new Map([['B', 30]]);
    expect(l.followPlacements('C', new Map([['E', 100]]), M, { parts })).toEqual([
      { amount: 30, from: 'B', to: 'E' },
    ]);
  });
});
