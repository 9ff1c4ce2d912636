import { describe, expect, it } from 'vitest';
import { CatMonth, Ledger } from './engine';
import { cat, expense, income, ledger, month, move, op, pocket } from './engine.fixtures';
import { Op, OpType } from './models';

const figures = (cm: CatMonth) => ({
  report: cm.report,
  budget: cm.budget,
  spent: cm.spent,
  movedIn: cm.movedIn,
  movedOut: cm.movedOut,
  dispo: cm.dispo,
});

describe('Ledger month figures', () => {
  it('carries the dispo over unlisted months and adds opening reports', () => {
    const jan = ledger({
      categories: [cat('C')],
      months: [month('2024-01', { C: 1000 })],
      ops: [expense('C', 300, null, { month: '2024-01' })],
      currentMonth: '2024-01',
    });
    expect(jan.dispo('C', '2024-01')).toBe(700);
    expect(figures(jan.catMonth('C', '2024-02'))).toEqual({
      report: 700,
      budget: 0,
      spent: 0,
      movedIn: 0,
      movedOut: 0,
      dispo: 700,
    });

    const mar = ledger({
      categories: [cat('C')],
      months: [month('2024-01', { C: 1000 }), month('2024-03', { C: 500 }, { reports: { C: 50 } })],
      ops: jan.ops,
      currentMonth: '2024-01',
    });
    expect(mar.monthIds).toEqual(['2024-01', '2024-03']);
    expect(figures(mar.catMonth('C', '2024-03'))).toMatchObject({ report: 750, budget: 500, dispo: 1250 });
  });

  it('carries an overspending over as a negative report', () => {
    const l = ledger({
      months: [month('2024-01', { C: 100 }), month('2024-02')],
      ops: [expense('C', 250, null, { month: '2024-01' })],
    });
    expect(l.catMonth('C', '2024-02').report).toBe(-150);
  });

  it.each<[string, Op, Record<string, Partial<ReturnType<typeof figures>>>]>([
    [
      'a move between two categories',
      move('A', 'B', 200),
      { A: { movedOut: 200, dispo: -200 }, B: { movedIn: 200, dispo: 200 } },
    ],
    [
      'a move from a category to itself',
      move('A', 'A', 200),
      { A: { movedIn: 200, movedOut: 200, dispo: 0 } },
    ],
    [
      'a move with only a target',
      move(null, 'B', 200),
      { A: { movedOut: 0 }, B: { movedIn: 200, dispo: 200 } },
    ],
    [
      'a move with only a source',
      move('A', null, 200),
      { A: { movedOut: 200, dispo: -200 }, B: { movedIn: 0 } },
    ],
    ['an expense', expense('A', 80, 'p'), { A: { spent: 80, dispo: -80 } }],
    ['an expense without category', expense(null, 80, 'p'), { A: { spent: 0 }, B: { spent: 0 } }],
    ['a cancelled expense', expense('A', 80, 'p', { cancelled: true }), { A: { spent: 0, dispo: 0 } }],
    ['an income naming a category', income('p', 500, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['a transfer naming a category', op(OpType.transfer, 90, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['a placement', op(OpType.place, 90, { categoryId: 'A' }), { A: { dispo: 0 } }],
    ['an adjustment', op(OpType.adjust, -90, { categoryId: 'A' }), { A: { dispo: 0 } }],
  ])('%s', (_, operation, expected) => {
    const l = ledger({ categories: [cat('A'), cat('B')], months: [month('2024-03')], ops: [operation] });
    for (const [id, want] of Object.entries(expected))
      expect(figures(l.catMonth(id, '2024-03'))).toMatchObject(want);
  });

  it('lists months with documents, active operations or the current month, and never the empty text', () => {
    const l = ledger({
      months: [month('2024-05'), month('2024-01')],
      ops: [
        expense('C', 10, null, { month: '2024-03' }),
        expense('C', 10, null, { month: '' }),
        expense('C', 10, null, { month: '2024-09', cancelled: true }),
      ],
      currentMonth: '2024-07',
    });
    expect(l.monthIds).toEqual(['2024-01', '2024-03', '2024-05', '2024-07']);
    expect(l.isOpened('2024-03')).toBe(false);
    expect(l.isOpened('2024-05')).toBe(true);
    expect(l.monthDoc('2024-03')).toBeNull();
    expect(l.monthDoc('2024-05')?.id).toBe('2024-05');
    expect(l.catMonth('C', '').spent).toBe(0);
  });

  it('gives a month with operations but no document carried-over figures and no budget', () => {
    const l = ledger({
      months: [month('2024-01', { C: 400 })],
      ops: [expense('C', 100, null, { month: '2024-02' })],
    });
    expect(figures(l.catMonth('C', '2024-02'))).toMatchObject({
      report: 400,
      budget: 0,
      spent: 100,
      dispo: 300,
    });
  });

  it('lists the current month without document or operation and carries over into it', () => {
    const l = ledger({ months: [month('2024-01', { C: 400 })], currentMonth: '2024-04' });
    expect(l.monthIds).toEqual(['2024-01', '2024-04']);
    expect(figures(l.catMonth('C', '2024-04'))).toMatchObject({ report: 400, budget: 0, dispo: 400 });
  });

  it('gives figures to categories without document, named only by budgets, reports or operations', () => {
    const l = ledger({
      categories: [cat('known')],
      months: [month('2024-01', { ghost: 300 }), month('2024-02', {}, { reports: { reported: 20 } })],
      ops: [move('named', 'known', 5, null, { month: '2024-02' })],
    });
    expect(l._allCategoryIds).toEqual(['known', 'ghost', 'reported', 'named']);
    expect(l.dispo('ghost', '2024-01')).toBe(300);
    expect(l.catMonth('ghost', '2024-02')).toBe(l.catMonth('ghost', '2024-02'));
    expect(l.dispo('ghost', '2024-02')).toBe(300);
    expect(l.dispo('reported', '2024-02')).toBe(20);
    expect(l.dispo('named', '2024-02')).toBe(-5);
  });

  it.each([
    ['a month before every listed month', 'C', '2023-06'],
    ['an unknown category', 'nobody', '2024-02'],
    ['an unknown category after the last month', 'nobody', '2030-01'],
  ])('gives zeros for %s', (_, categoryId, monthId) => {
    const l = ledger({ months: [month('2024-01', { C: 400 }), month('2024-02', { C: 1 })] });
    expect(figures(l.catMonth(categoryId, monthId))).toEqual({
      report: 0,
      budget: 0,
      spent: 0,
      movedIn: 0,
      movedOut: 0,
      dispo: 0,
    });
  });

  it('keeps a later document of the same month id', () => {
    const l = ledger({ months: [month('2024-01', { C: 1 }), month('2024-01', { C: 2 })] });
    expect(l.dispo('C', '2024-01')).toBe(2);
  });

  it('sorts active operations by date, keeping list order for equal dates, and leaves the lists as passed', () => {
    const t = (minute: number) => new Date(2024, 2, 1, 10, minute);
    const mk = (id: string, date: Date, cancelled = false) =>
      new Op({ id, type: OpType.expense, date, month: '2024-03', amount: 1, amountMru: 1, cancelled });
    const ops = [mk('c', t(3)), mk('a', t(1)), mk('x', t(0), true), mk('b1', t(2)), mk('b2', t(2))];
    const copy = [...ops];
    const l = new Ledger([], [], [], [], ops);
    expect(l.activeOps.map((o) => o.id)).toEqual(['a', 'b1', 'b2', 'c']);
    expect(l.ops).toBe(ops);
    expect(ops).toEqual(copy);
    expect(l.currentMonth).toBeNull();
  });

  it.each([
    [
      'none marked: the smallest order, first among equals',
      [pocket('a', { order: 2 }), pocket('b', { order: 1 }), pocket('c', { order: 1 })],
      'b',
    ],
    [
      'two marked: the first in list order',
      [pocket('a'), pocket('b', { isMain: true }), pocket('c', { isMain: true })],
      'b',
    ],
    ['an archived pocket marked main', [pocket('a'), pocket('b', { isMain: true, archived: true })], 'b'],
    ['no pockets', [], null],
  ])('main pocket with %s', (_, pockets, id) => {
    expect(ledger({ pockets }).mainPocket?.id ?? null).toBe(id);
  });

  it('accepts its lists as one object or one by one', () => {
    const months = [month('2024-01', { C: 5 })];
    const a = new Ledger({
      pockets: [],
      groups: [],
      categories: [],
      months,
      ops: [],
      currentMonth: '2024-02',
    });
    const b = new Ledger([], [], [], months, [], '2024-02');
    expect(a.monthIds).toEqual(b.monthIds);
    expect(a.dispo('C', '2024-02')).toBe(b.dispo('C', '2024-02'));
  });
});

describe('date order of the active operations', () => {
  /** A small deterministic generator, so a failing case can be replayed. */
  const random = (seed: number) => () => {
    seed = (seed * 1103515245 + 12345) % 2147483648;
    return seed / 2147483648;
  };
  const reference = (ops: Op[]) => {
    const key = (o: Op) => (Number.isNaN(o.date.getTime()) ? Number.NEGATIVE_INFINITY : o.date.getTime());
    return ops
      .map((o, i) => ({ o, i }))
      .filter(({ o }) => !o.cancelled)
      .sort((a, b) => key(a.o) - key(b.o) || a.i - b.i)
      .map(({ o }) => o.id);
  };
  const base = new Date(2020, 0, 1).getTime();
  const at = (t: number, i: number, cancelled = false) =>
    new Op({
      id: `x${i}`,
      type: OpType.expense,
      date: new Date(t),
      month: '2024-03',
      amount: 1,
      amountMru: 1,
      cancelled,
    });

  it.each<[string, (r: () => number, i: number) => number]>([
    ['spread over ten years', (r) => base + Math.floor(r() * 3.2e11)],
    ['many on the same few instants', (r) => base + Math.floor(r() * 4) * 1000],
    ['within one second', (r) => base + Math.floor(r() * 1000)],
    ['a dense cluster among spread ones', (r, i) => base + Math.floor(r() * (i % 6 === 0 ? 3000 : 3.2e10))],
    ['a cluster and one far outlier', (r, i) => (i === 7 ? base + 3e12 : base + Math.floor(r() * 5000))],
    ['already in order', (_, i) => base + i * 1000],
    ['in reverse order', (_, i) => base - i * 1000],
    ['far apart in time', (r) => (r() < 0.5 ? -8e15 : 8e15) + Math.floor(r() * 1e6)],
    ['some unreadable', (r) => (r() < 0.1 ? Number.NaN : base + Math.floor(r() * 1e9))],
  ])('sorts stably by date when the operations are %s', (_, time) => {
    for (const size of [0, 1, 2, 50, 3000]) {
      const r = random(size + 1);
      const ops = Array.from({ length: size }, (__, i) => at(time(r, i), i, r() < 0.1));
      expect(new Ledger([], [], [], [], ops).activeOps.map((o) => o.id)).toEqual(reference(ops));
    }
  });
});
