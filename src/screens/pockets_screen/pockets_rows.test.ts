/*
 * Checks the pockets list and a pocket's page as the text the user reads, spaces and currency
 * signs included. Small ledgers are built from the engine fixtures, run through pocketsPage or
 * pocketDetail with a fixed clock, and the resulting labels, order and flags are compared. Since a
 * real ledger does the arithmetic, a change in the engine's rounding or in the format helpers can
 * fail these cases as well as a change in pockets_rows. The expected amounts can be worked out by
 * hand from the operations and the month's rate.
 */
import { describe, expect, it } from 'vitest';
import {
  cat,
  expense,
  income,
  ledger,
  M,
  month,
  move,
  place,
  pocket,
  transfer,
  xofPocket,
} from '../../engine.fixtures';
import type { Op } from '../../models';
import {
  categoryShares,
  checkButtonLabel,
  gridColumns,
  initials,
  isStale,
  pocketDetail,
  pocketsPage,
  tintAt,
  type DetailContext,
} from './pockets_rows';

/**
 * Built from local date parts at midday, so that a check two hours earlier falls on the same
 * calendar day in any time zone.
 */
const NOW = new Date(2024, 2, 20, 12, 0);
const hoursAgo = (h: number) => new Date(NOW.getTime() - h * 3_600_000);

// A zero balance settles the answer before the date is looked at. Past that, whole days count: 7
// days and 23 hours is 191 hours, truncated to 7 days and not yet due, while 192 hours makes 8 and
// is.
describe('isStale', () => {
  it.each([
    { name: 'no money, never checked', balance: 0, last: null, stale: false },
    { name: 'money, never checked', balance: 5, last: null, stale: true },
    { name: 'overdrawn, never checked', balance: -5, last: null, stale: true },
    { name: '7 days and 23 hours', balance: 5, last: hoursAgo(7 * 24 + 23), stale: false },
    { name: 'exactly 7 days', balance: 5, last: hoursAgo(7 * 24), stale: false },
    { name: 'exactly 8 days', balance: 5, last: hoursAgo(8 * 24), stale: true },
    { name: 'no money, checked long ago', balance: 0, last: hoursAgo(1000), stale: false },
  ])('$name', ({ balance, last, stale }) => {
    expect(isStale(balance, last, NOW)).toBe(stale);
  });
});

// A single word of up to three letters stays whole and a longer one gives its first two. With
// several words, the first letters of the first two are used, so "Masrivi Bank Rim" gives "MB".
describe('initials', () => {
  it.each([
    ['Banque', 'BA'],
    ['  orange   money ', 'OM'],
    ['CCP', 'CCP'],
    ['bmci', 'BM'],
    ['é', 'É'],
    ['   ', '?'],
    ['', '?'],
    ['Masrivi Bank Rim', 'MB'],
  ])('%j gives %j', (name, text) => {
    expect(initials(name)).toBe(text);
  });
});

describe('the pockets page', () => {
  const main = pocket('main', { name: 'Banque', isMain: true, order: 0 });
  const cash = pocket('cash', { name: 'Espèce', order: 1 });
  const wave = xofPocket('wave', { name: 'Wave', order: 2 });
  const closed = pocket('closed', { name: 'Fermée', order: 3, archived: true });
  const kept = pocket('kept', { name: 'Ancienne', order: 4, archived: true });
  // Balances that follow: main 10 000 − 1 000 − 500 = 8 500, cash 1 000, wave 15 000 FCFA and kept
  // 50. Nothing reaches closed, so it is the archived pocket that drops out of the list.
  const ops: Op[] = [
    income('main', 10_000),
    transfer('main', 'cash', 1000),
    transfer('main', 'wave', 500, { amountTo: 15_000 }),
    income('kept', 50),
  ];
  // The 7 000 planned for the two categories counts against the main pocket, which leaves 8 500 −
  // 7 000 = 1 500 unassigned there.
  const l = ledger({
    pockets: [main, cash, wave, closed, kept],
    categories: [cat('food'), cat('rent')],
    months: [month(M, { food: 4000, rent: 3000 }, { rate: 0.0667 })],
    ops,
  });
  const checks: Record<string, Date> = { main: hoursAgo(2), cash: hoursAgo(24 * 9) };
  const page = pocketsPage(l.pockets, {
    ledger: l,
    month: M,
    now: NOW,
    // A pocket without an entry must give null and not undefined: isStale compares with null
    // strictly and would otherwise call getTime on undefined.
    lastCheck: (id) => checks[id] ?? null,
  });

  // Positions are counted after the filter: with closed left out, kept is fourth and takes
  // redTint, though it is fifth in the stored list.
  it('lists every pocket but the archived ones without money, tinted by position', () => {
    expect(page.rows.map((r) => [r.id, r.initials, r.tint.tint])).toEqual([
      ['main', 'BA', 'greenTint'],
      ['cash', 'ES', 'amberTint'],
      ['wave', 'WA', 'blueTint'],
      ['kept', 'AN', 'redTint'],
    ]);
  });

  // For wave, 15 000 × 0.0667 is 1 000.5, shown as 1 000 MRU. Its unassigned money is converted
  // back from that rounded value: 1 000 / 0.0667 gives 14 993 FCFA, not 15 000.
  it('shows each balance, its check and its unassigned money', () => {
    expect(
      page.rows.map((r) => [r.balance, r.balanceMru, r.since, r.stale, r.unassigned?.text ?? null]),
    ).toEqual([
      ['8 500', null, "Vérifiée aujourd'hui", false, 'Non affecté : 1 500 MRU'],
      ['1 000', null, 'Vérifiée il y a 9 jours', true, 'Non affecté : 1 000 MRU'],
      ['15 000 F', '≈ 1 000 MRU', 'Jamais vérifiée', true, 'Non affecté : 14 993 FCFA'],
      ['50', null, 'Jamais vérifiée', true, 'Non affecté : 50 MRU'],
    ]);
    expect(page.rows[0].isMain).toBe(true);
  });

  // The total is 8 500 + 1 000 + 1 000 + 50 = 10 550, and taking off the 7 000 planned leaves 3
  // 550, which is also the sum of the four unassigned amounts in MRU. Cash, wave and kept are due;
  // main was checked two hours ago.
  it('sums the pockets and counts the archived pocket with money among those due', () => {
    expect([page.total, page.toAssign, page.checkLabel]).toEqual([
      '10 550 MRU',
      '3 550',
      'Vérifier mes poches · 3 à faire',
    ]);
  });

  it('reads with no pocket at all', () => {
    const empty = ledger({});
    expect(pocketsPage([], { ledger: empty, month: M, now: NOW, lastCheck: () => null })).toEqual({
      total: '0 MRU',
      toAssign: '0',
      rows: [],
      checkLabel: 'Vérifier mes poches',
    });
  });

  // There are five tints, so position 5 wraps round to 0. The grid's limit itself, 900, still
  // gives two columns.
  it('gives the sixth pocket the first tint again, and the wide grid its columns', () => {
    expect(tintAt(5)).toEqual(tintAt(0));
    expect(tintAt(4)).toEqual({ tint: 'line2', strong: 'ink2' });
    expect([gridColumns(900), gridColumns(901)]).toEqual([2, 3]);
    expect(checkButtonLabel(0)).toBe('Vérifier mes poches');
  });
});

describe("a pocket's page", () => {
  const main = pocket('main', { name: 'Banque', isMain: true });
  const cash = pocket('cash', { name: 'Espèce' });
  const categories = [
    cat('food', { name: 'Courses' }),
    cat('rent', { name: 'Loyer' }),
    cat('fun', { name: 'Loisirs', archived: true }),
  ];
  const base = {
    pockets: [main, cash],
    categories,
    months: [month(M, { food: 1000, rent: 1000, fun: 500 }, { rate: 0.075 })],
  };
  const ctx = (ops: Op[]): DetailContext => ({
    ledger: ledger({ ...base, ops }),
    month: M,
    now: NOW,
    lastCheck: () => null,
    categories,
  });

  // The categories are stored as food, rent, fun, so the expected order comes from the sort. The
  // 200 spent on rent was paid from cash without any rent money placed there, hence −200. The
  // archived category is listed too.
  it('lists the money of every category held in the pocket, largest first, an advance last in red', () => {
    const c = ctx([
      income('cash', 2000),
      place('fun', 'main', 'cash', 400),
      place('food', 'main', 'cash', 300),
      expense('rent', 200, 'cash'),
    ]);
    const detail = pocketDetail(cash, 'MRU', c);
    expect(detail.shares.map((s) => [s.name, s.value, s.negative])).toEqual([
      ['Loisirs', '400 MRU', false],
      ['Courses', '300 MRU', false],
      ['Loyer', '−200 MRU', true],
    ]);
    expect(categoryShares('cash', categories, c.ledger, M).map((s) => s.value)).toEqual([400, 300, -200]);
  });

  // Placing 750 for food leaves the balance at 1 500 and half of it unassigned; 750 / 0.075 = 10
  // 000 FCFA for both amounts.
  it('shows an MRU pocket in FCFA: unassigned and categories converted, the balance kept in MRU', () => {
    const detail = pocketDetail(cash, 'XOF', ctx([income('cash', 1500), place('food', 'main', 'cash', 750)]));
    expect(detail).toMatchObject({
      balance: '1 500 MRU',
      valueLine: null,
      unassigned: '10 000 FCFA',
      lastCheck: 'Jamais vérifiée',
      sharesTitle: 'Argent des rubriques dans cette poche (en FCFA)',
    });
    expect(detail.shares.map((s) => s.value)).toEqual(['10 000 FCFA']);
  });

  it('states the MRU value of an FCFA pocket at the rate', () => {
    const wave = xofPocket('wave', { name: 'Wave' });
    const l = ledger({ ...base, pockets: [main, wave], ops: [income('wave', 15_000)] });
    // The spread context carries a ledger without wave, so it is replaced by the one that knows
    // this pocket.
    const detail = pocketDetail(wave, 'XOF', { ...ctx([]), ledger: l });
    expect([detail.balance, detail.valueLine]).toEqual(['15 000 FCFA', '≈ 1 100 MRU au taux de 0,075']);
  });

  it.each([
    { count: 8, seeAll: null },
    { count: 9, seeAll: 'Tout voir (9)' },
  ])('$count operations: "Tout voir" is $seeAll', ({ count, seeAll }) => {
    // Eight is the limit itself: "Tout voir" appears from the ninth operation. The page takes the
    // last eight operations made, newest first.
    const ops = Array.from({ length: count }, () => move('food', 'rent', 1, 'cash'));
    const detail = pocketDetail(cash, 'MRU', ctx(ops));
    expect(detail.seeAll).toBe(seeAll);
    expect(detail.latest.map((o) => o.id)).toEqual(
      ops
        .slice(-8)
        .reverse()
        .map((o) => o.id),
    );
  });

  it('shows "Aucune rubrique." material: no share at all', () => {
    expect(pocketDetail(cash, 'MRU', ctx([])).shares).toEqual([]);
  });
});
