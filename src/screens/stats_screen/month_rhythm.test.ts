/*
 * Runs monthRhythm on real ledgers built from a few budgets and expenses, with the clock set by
 * hand. The table compares the whole result for current, earlier and later months; the cases after
 * it each pin one rule: saving categories, the exact tie, and the last day of a month.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../../clock';
import { Ledger } from '../../engine';
import { cat, expense, month, pocket } from '../../engine.fixtures';
import { monthRhythm } from './month_rhythm';

const P = pocket('p', { isMain: true });

/**
 * Opens 2024-03 and no other month, so the table's rows for other months have no budget to spend
 * and expect `consumed` to be 0. `spent` holds category and amount pairs, all taken from pocket
 * 'p'; `saving` names the categories that are set aside from spending.
 */
function ledgerOf(budgets: Record<string, number>, spent: [string, number][], saving: string[] = []) {
  const cats = ['food', 'rent', 'save'].map((id) => cat(id, { saving: saving.includes(id) }));
  const ops = spent.map(([c, amount]) => expense(c, amount, 'p'));
  return new Ledger([P], [], cats, [month('2024-03', budgets)], ops, '2024-03');
}

const at = (date: Date) => new ManualClock(date);
/**
 * Months count from 0 in Date, so 2 is March. Day 10 of 31 is about 0.32 of the month, which lies
 * between the 0.2 and 0.5 spent in the first two rows: one is on track, the other is not.
 */
const MARCH_10 = new Date(2024, 2, 10, 9, 0);

describe('monthRhythm', () => {
  // The shares are written as divisions, so they equal the code's own `today / days` exactly under
  // toEqual. In the saving row 300 is spent, but the money to spend is below 1, so `consumed` is 0
  // instead of a division by zero.
  it.each([
    {
      name: 'current month, behind the days',
      ledger: ledgerOf({ food: 1000 }, [['food', 200]]),
      month: '2024-03',
      expected: { consumed: 0.2, daysInMonth: 31, elapsed: 10 / 31, onTrack: true, today: 10 },
    },
    {
      name: 'current month, ahead of the days',
      ledger: ledgerOf({ food: 1000 }, [['food', 500]]),
      month: '2024-03',
      expected: { consumed: 0.5, daysInMonth: 31, elapsed: 10 / 31, onTrack: false, today: 10 },
    },
    {
      name: 'nothing to spend: the month is not opened',
      ledger: ledgerOf({}, []),
      month: '2024-05',
      expected: { consumed: 0, daysInMonth: 31, elapsed: 1 / 31, onTrack: true, today: 1 },
    },
    {
      name: 'nothing to spend: every budget is in a saving category',
      ledger: ledgerOf({ save: 800 }, [['food', 300]], ['save']),
      month: '2024-03',
      expected: { consumed: 0, daysInMonth: 31, elapsed: 10 / 31, onTrack: true, today: 10 },
    },
    {
      name: 'spent above the money to spend',
      ledger: ledgerOf({ food: 100 }, [['food', 250]]),
      month: '2024-03',
      expected: { consumed: 2.5, daysInMonth: 31, elapsed: 10 / 31, onTrack: false, today: 10 },
    },
    {
      name: 'earlier month: the whole month is gone, today stays the calendar day',
      ledger: ledgerOf({}, []),
      month: '2024-02',
      expected: { consumed: 0, daysInMonth: 29, elapsed: 1, onTrack: true, today: 10 },
    },
    {
      name: 'later month (opened early): day 1',
      ledger: ledgerOf({}, []),
      month: '2024-04',
      expected: { consumed: 0, daysInMonth: 30, elapsed: 1 / 30, onTrack: true, today: 1 },
    },
  ])('$name', ({ ledger, month: monthId, expected }) => {
    // The clock stays at 10 March for every row; the month asked for alone decides whether it
    // counts as earlier, current or later.
    expect(monthRhythm({ ledger, clock: at(MARCH_10) }, monthId)).toEqual(expected);
  });

  it('spending from a saving category does not count as spent', () => {
    const ledger = ledgerOf(
      { food: 1000, save: 500 },
      [
        ['food', 100],
        ['save', 400],
      ],
      ['save'],
    );
    // 100 / 1000 = 0.1: the saving category is left out on both sides. Counting it would give 500
    // / 1500.
    expect(monthRhythm({ ledger, clock: at(MARCH_10) }, '2024-03').consumed).toBe(0.1);
  });

  it('an earlier month is on track exactly while no more than its money was spent', () => {
    // Seen from 2 April, March is over and `elapsed` is 1. Spending 100 of 100 gives 1, still on
    // track because the comparison includes equality; 101 of 100 gives 1.01 and is not.
    const clock = at(new Date(2024, 3, 2, 9, 0));
    expect(monthRhythm({ ledger: ledgerOf({ food: 100 }, [['food', 100]]), clock }, '2024-03').onTrack).toBe(
      true,
    );
    expect(monthRhythm({ ledger: ledgerOf({ food: 100 }, [['food', 101]]), clock }, '2024-03').onTrack).toBe(
      false,
    );
  });

  it('the last day of the current month has the whole month gone', () => {
    // March is still the current month at 23:59, so the 1 comes from 31 / 31 and not from the rule
    // for earlier months.
    const r = monthRhythm({ ledger: ledgerOf({}, []), clock: at(new Date(2024, 2, 31, 23, 59)) }, '2024-03');
    expect(r).toMatchObject({ elapsed: 1, today: 31 });
  });
});
