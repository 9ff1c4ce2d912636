/*
 * Checks how splitCard turns a group of operations into a card: which expense leads, which rows
 * stay with it, and how the day, note and amounts are written. Each case overrides the defaults of
 * a small operation factory and reads the result against two pockets and a fixed time.
 */
import { describe, expect, it } from 'vitest';
import { Op, OpType, Pocket, type OpFields } from '../../models';
import { splitCard, type SplitNames } from './split_cards';

const NOW = new Date(2024, 2, 15, 18, 0);
const pockets = [
  new Pocket({ id: 'bank', name: 'Banque' }),
  new Pocket({ id: 'wave', name: 'Wave', currency: 'XOF' }),
];
/**
 * The wording for an unknown category comes from this lookup; splitCard prints whatever name it is
 * given. An unknown pocket gives null, which splitCard itself turns into a dash.
 */
const names: SplitNames = {
  categoryName: (id) => (id === 'food' ? 'Courses' : id === 'rent' ? 'Loyer' : 'Rubrique supprimée'),
  pocket: (id) => pockets.find((p) => p.id === id) ?? null,
};

/**
 * Runs on across the cases, so no two operations share an id.
 */
let seq = 0;
/**
 * `fields` is spread last so that a case's values win over the defaults.
 */
const op = (fields: Partial<OpFields>): Op =>
  new Op({
    id: `o${++seq}`,
    type: OpType.expense,
    date: new Date(2024, 2, 3, 10),
    month: '2024-03',
    amount: 100,
    amountMru: 100,
    ...fields,
  });

describe('splitCard', () => {
  it('shows the largest expense category rows, largest first, both amounts for an FCFA pocket', () => {
    // The move has the largest amount but is no expense, so it neither leads nor counts. The
    // expenses sort to 1500 then 400, which makes group[1] the main one and the total 1 900.
    const group = [
      op({ categoryId: 'food', pocketId: 'bank', amount: 400, amountMru: 400, note: 'Marché' }),
      op({ categoryId: 'food', pocketId: 'wave', amount: 20_000, amountMru: 1500 }),
      op({ type: OpType.move, categoryId: 'food', toCategoryId: 'rent', amount: 9000, amountMru: 9000 }),
    ];
    const card = splitCard(group, 'k', names, NOW)!;
    expect(card).toMatchObject({
      main: group[1],
      title: 'Courses',
      subtitle: '3 mars',
      total: '1 900 MRU',
      lines: [
        { label: 'Prise sur Wave', value: '20 000 FCFA · 1 500 MRU' },
        { label: 'Prise sur Banque', value: '400' },
      ],
    });
  });

  it("keeps only the largest expense's category, a missing pocket as a dash, today's note after the day", () => {
    // The 900 for rent leads, so both food rows drop out and their 500 stays out of the total.
    const group = [
      op({ categoryId: 'rent', pocketId: 'gone', amount: 900, amountMru: 900, date: NOW, note: 'Avance' }),
      op({ categoryId: 'food', pocketId: 'bank', amount: 300, amountMru: 300 }),
      op({ categoryId: 'food', pocketId: 'wave', amount: 200, amountMru: 200 }),
    ];
    const card = splitCard(group, 'k', names, NOW)!;
    expect([card.title, card.subtitle, card.total, card.lines]).toEqual([
      'Loyer',
      "Aujourd'hui · Avance",
      '900 MRU',
      [{ label: 'Prise sur —', value: '900' }],
    ]);
  });

  it('names a deleted category', () => {
    expect(splitCard([op({ categoryId: 'x' })], 'k', names, NOW)?.title).toBe('Rubrique supprimée');
  });
});
