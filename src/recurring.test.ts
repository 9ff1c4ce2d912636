/*
 * Checks how operations and skipped months decide the state of a recurring operation, then which
 * ones are listed as due. The fixtures set `recurringId`, `month` and `cancelled` directly, since
 * matching rests on these fields and not on the operation's date. The due tests pass `now`
 * explicitly, so results do not depend on the day they run.
 */
import { describe, expect, it } from 'vitest';
import { Op, Recurring } from './models';
import { dueRecurring, recurringOp, RecurringState, recurringState } from './recurring';

const op = (id: string, data: Record<string, unknown>) =>
  Op.fromMap(id, { type: 'expense', ...data }, new Date(2025, 0, 1));
/**
 * Active by default; `data` is spread last, so a case can switch it off.
 */
const rec = (id: string, data: Record<string, unknown> = {}) =>
  Recurring.fromMap(id, { active: true, ...data });

describe('recurringOp and recurringState', () => {
  const ops = [
    op('a', { recurringId: 'r1', month: '2025-01', cancelled: true }),
    op('b', { recurringId: 'r1', month: '2025-02' }),
    op('c', { recurringId: 'r1', month: '2025-02' }),
    op('d', { recurringId: 'r2', month: '2025-01' }),
  ];

  // 'b' and 'c' both match February and the earlier in the list wins; January has only the
  // cancelled 'a', which does not count.
  it('finds the first live operation of the month', () => {
    expect(recurringOp(ops, 'r1', '2025-02')?.id).toBe('b');
    expect(recurringOp(ops, 'r1', '2025-01')).toBeNull();
    expect(recurringOp(ops, 'r3', '2025-01')).toBeNull();
  });

  // An entered operation takes precedence over a skip, and a cancelled one counts as absent,
  // leaving the skip or the due state to show.
  it.each([
    { name: 'realised', r: rec('r1'), month: '2025-02', state: RecurringState.done },
    {
      name: 'realised and skipped',
      r: rec('r1', { skipped: ['2025-02'] }),
      month: '2025-02',
      state: RecurringState.done,
    },
    { name: 'only a cancelled operation', r: rec('r1'), month: '2025-01', state: RecurringState.due },
    {
      name: 'cancelled operation, month skipped',
      r: rec('r1', { skipped: ['2025-01'] }),
      month: '2025-01',
      state: RecurringState.skipped,
    },
    {
      name: 'inactive still reports its state',
      r: rec('r2', { active: false }),
      month: '2025-01',
      state: RecurringState.done,
    },
    { name: 'nothing', r: rec('r9'), month: '2025-01', state: RecurringState.due },
  ])('$name', ({ r, month, state }) => {
    expect(recurringState(r, ops, month)).toBe(state);
  });
});

describe('dueRecurring', () => {
  const now = new Date(2025, 2, 10, 8, 0); // 10 March 2025
  const ids = (list: Recurring[]) => list.map((r) => r.id);

  // On the 10th the limit is 10 + 3 = 13, so day 13 is in and day 14 out. Day 1 stays listed
  // although it has passed.
  it('in the current month, shows an operation from three days before its day', () => {
    const list = [
      rec('d14', { day: 14 }),
      rec('d13', { day: 13 }),
      rec('d1', { day: 1 }),
      rec('d10', { day: 10 }),
    ];
    expect(ids(dueRecurring(list, [], '2025-03', now))).toEqual(['d1', 'd10', 'd13']);
  });

  // Day 31 counts as 28 here: 24 + 3 = 27 falls short, 25 + 3 = 28 reaches it. The time of day
  // plays no part.
  it('a day 31 is due from the 25th of a February of 28 days', () => {
    const list = [rec('d31', { day: 31 })];
    expect(ids(dueRecurring(list, [], '2025-02', new Date(2025, 1, 24, 12)))).toEqual([]);
    expect(ids(dueRecurring(list, [], '2025-02', new Date(2025, 1, 25, 0, 1)))).toEqual(['d31']);
  });

  it('in another month, everything not realised nor skipped is due, by day then list order', () => {
    const list = [
      rec('late', { day: 28 }),
      rec('off', { day: 2, active: false }),
      rec('skip', { day: 3, skipped: ['2025-04'] }),
      rec('done', { day: 4 }),
      rec('first5', { day: 5 }),
      rec('second5', { day: 5 }),
      rec('cancelledOnly', { day: 6 }),
    ];
    // 'o3' realises 'late' in March only, so it must not hide it in April.
    const ops = [
      op('o1', { recurringId: 'done', month: '2025-04' }),
      op('o2', { recurringId: 'cancelledOnly', month: '2025-04', cancelled: true }),
      op('o3', { recurringId: 'late', month: '2025-03' }),
    ];
    expect(ids(dueRecurring(list, ops, '2025-04', now))).toEqual([
      'first5',
      'second5',
      'cancelledOnly',
      'late',
    ]);
    // The skip and the entry of April do not carry over to February, while the inactive 'off'
    // stays out of both lists.
    expect(ids(dueRecurring(list, ops, '2025-02', now))).toEqual([
      'skip',
      'done',
      'first5',
      'second5',
      'cancelledOnly',
      'late',
    ]);
  });
});
