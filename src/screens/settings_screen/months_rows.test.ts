/*
 * Checks how opened months become display rows and which single opening, if any, is offered. The
 * functions under test take plain values and return plain objects, so the French text is compared
 * whole.
 */
import { describe, expect, it } from 'vitest';
import { MonthDoc } from '../../models';
import { monthRows, openingButton } from './months_rows';

describe('the months list', () => {
  it('lists the opened months newest first with their rate and budget total', () => {
    const rows = monthRows([
      new MonthDoc({ id: '2025-09', rate: 0.075, budgets: { a: 1500, b: 250000 } }),
      new MonthDoc({ id: '2025-10', rate: 0, budgets: {} }),
      new MonthDoc({ id: '2024-12', rate: 2, budgets: { a: 500, b: -2000 } }),
    ]);
    // A rate of 0 shows as a dash, and budget totals are signed sums: 1500 + 250000 gives 251 500,
    // while 500 − 2000 gives −1 500.
    expect(rows).toEqual([
      { id: '2025-10', title: 'Octobre 2025', subtitle: '1 FCFA = — MRU · budgets 0' },
      { id: '2025-09', title: 'Septembre 2025', subtitle: '1 FCFA = 0,075 MRU · budgets 251 500' },
      { id: '2024-12', title: 'Décembre 2024', subtitle: '1 FCFA = 2 MRU · budgets −1 500' },
    ]);
  });

  // monthToOpen holds an id even when nothing is due; the null results show that it offers no
  // button by itself.
  it.each([
    ['no month opened', { needsOpening: false, monthToOpen: '2024-03', earlyOpenable: null }, null],
    [
      'the current month due',
      { needsOpening: true, monthToOpen: '2024-03', earlyOpenable: null },
      { kind: 'due', monthId: '2024-03', label: 'Ouvrir mars 2024' },
    ],
    [
      'the current month opened, the next one not',
      { needsOpening: false, monthToOpen: '2024-04', earlyOpenable: '2024-04' },
      { kind: 'early', monthId: '2024-04', label: 'Ouvrir avril 2024 en avance' },
    ],
    [
      'the current and the next month opened',
      { needsOpening: false, monthToOpen: '2024-05', earlyOpenable: null },
      null,
    ],
  ])('offers, with %s, %j', (_, source, expected) => {
    expect(openingButton(source)).toEqual(expected);
  });
});
