/*
 * Holds the engine's currency conversions and pocket figures to exact results. The first half
 * checks MRU and FCFA conversions against figures worked out by hand, then against big-integer
 * references over wide ranges. Those references take their rate from rateMicro itself, so a wrong
 * rateMicro could go unseen on both sides; its own table of expected values is what guards against
 * that. The second half builds small ledgers from lists of operations and months and reads back
 * balances, rates and the sums derived from them.
 */
import { describe, expect, it } from 'vitest';
import { mruToXof, rateMicro, xofToMru, xofToMruFloorHundred } from './engine';
import {
  adjust,
  cat,
  expense,
  income,
  ledger,
  month,
  move,
  place,
  pocket,
  random,
  transfer,
  xofPocket,
} from './engine.fixtures';

// Exact references over big integers, written independently of the engine's fast paths.
const micro = (rate: number) => BigInt(rateMicro(rate));
/**
 * Rounds halves away from zero by taking absolute values and restoring the sign at the end. For 15
 * at 0.1, n is 1_500_000 and d 1_000_000: (3_000_000 + 1_000_000) / 2_000_000 gives 2, and -15
 * gives -2. BigInt has no minus zero, so a result of zero comes back as plain 0. A zero d would
 * throw, hence the guard in refMruToXof.
 */
const roundDiv = (n: bigint, d: bigint) => {
  const neg = n < 0n !== d < 0n;
  const [an, ad] = [n < 0n ? -n : n, d < 0n ? -d : d];
  const q = (2n * an + ad) / (2n * ad);
  return Number(neg ? -q : q);
};
/**
 * Big-integer division truncates toward zero, so a negative remainder means the quotient is one
 * too high. This holds for a positive d, which is what refFloor100 passes.
 */
const floorDiv = (n: bigint, d: bigint) => {
  const q = n / d;
  return n % d < 0n ? q - 1n : q;
};
const refXofToMru = (a: number, rate: number) => roundDiv(BigInt(a) * micro(rate), 1_000_000n);
const refMruToXof = (a: number, rate: number) =>
  micro(rate) === 0n ? 0 : roundDiv(BigInt(a) * 1_000_000n, micro(rate));
/**
 * Dividing by a million times 100 floors straight to whole hundreds, with no rounding to units
 * first. 14992 × 66700 is 999_966_400, which holds 9 hundreds and gives 900; rounding to 1000
 * first would give a hundred too many.
 */
const refFloor100 = (a: number, rate: number) =>
  Number(floorDiv(BigInt(a) * micro(rate), 100_000_000n) * 100n);

describe('conversions', () => {
  // Rates are kept as whole millionths, with halves rounded away from zero: 0.5 millionth becomes
  // 1, 1.5 becomes 2 and 0.4 becomes 0.
  it.each([
    [0.0667, 66700],
    [0, 0],
    [0.0000004, 0],
    [0.0000005, 1],
    [-0.0000005, -1],
    [0.0000015, 2],
    [2.5, 2500000],
    [-0.0667, -66700],
    // Past the safe integer range the product is still a whole number, kept as it is.
    [1e10, 1e16],
    [-4.2e15, -4.2e21],
  ])('rateMicro(%d) is %d', (rate, expected) => {
    expect(rateMicro(rate)).toBe(expected);
    expect(Object.is(rateMicro(rate), -0)).toBe(false);
  });

  // The conversions run while this table is being built, so one that throws stops the suite from
  // being collected instead of failing a single row. Plain conversions round to the nearest unit:
  // 67 / 0.0667 is about 1004.5 but just under, hence 1004. The floored ones go toward minus
  // infinity, so even -1 FCFA becomes -100.
  it.each([
    ['xofToMru(1000, 0.0667)', xofToMru(1000, 0.0667), 67],
    ['mruToXof(67, 0.0667)', mruToXof(67, 0.0667), 1004],
    ['xofToMru(15, 0.1)', xofToMru(15, 0.1), 2],
    ['xofToMru(-15, 0.1)', xofToMru(-15, 0.1), -2],
    ['xofToMru(14, 0.1)', xofToMru(14, 0.1), 1],
    ['mruToXof(1, 0.4)', mruToXof(1, 0.4), 3],
    ['mruToXof(-1, 0.4)', mruToXof(-1, 0.4), -3],
    ['mruToXof(1, -0.4)', mruToXof(1, -0.4), -3],
    ['floor hundred of 15000 at 0.0667', xofToMruFloorHundred(15000, 0.0667), 1000],
    ['floor hundred of 14992 at 0.0667', xofToMruFloorHundred(14992, 0.0667), 900],
    ['floor hundred of 1499 at 0.0667', xofToMruFloorHundred(1499, 0.0667), 0],
    ['floor hundred of -1000 at 0.0667', xofToMruFloorHundred(-1000, 0.0667), -100],
    ['floor hundred of -1 at 0.0667', xofToMruFloorHundred(-1, 0.0667), -100],
    ['xofToMru at rate 0', xofToMru(123456, 0), 0],
    ['mruToXof at rate 0', mruToXof(123456, 0), 0],
    ['xofToMru below half a millionth', xofToMru(123456, 0.0000004), 0],
    ['mruToXof below half a millionth', mruToXof(123456, 0.0000004), 0],
    ['floor hundred at rate 0', xofToMruFloorHundred(-5000, 0), 0],
    ['xofToMru of 0', xofToMru(0, 0.0667), 0],
    ['xofToMru of -1 at 0.1 (no minus zero)', xofToMru(-1, 0.1), 0],
  ])('%s is %d', (_, actual, expected) => {
    expect(actual).toBe(expected);
    expect(Object.is(actual, -0)).toBe(false);
  });

  // 9007 and 9008 at rate 1e6 lie on either side of the safe integer limit: 9007 × 1e12 still fits
  // below 2^53, 9008 × 1e12 does not.
  const bounds = [1e12, -1e12, 999_999_999_999, -999_999_999_999, 999_999_999_995, 2 ** 40 + 1, 9007, 9008];
  // 0.0000005 is the smallest of these rates and counts as one millionth. At 1e300 an amount of
  // 1e12 gives about 1e312, beyond the range of a double, so the reference turns into Infinity and
  // the engine must do the same.
  const rates = [0.0667, 0.1, 0.0000005, 0.999999, 1.5, 66.7, 1234.5678, 1e6, 1e9 + 0.5, 4.2e15, 1e300];

  it('is exact at the bounds of typed amounts and for large rates', () => {
    for (const a of bounds) {
      for (const rate of rates) {
        // Amount and rate stand on both sides so that a failure shows which pair caused it.
        expect([a, rate, xofToMru(a, rate)]).toEqual([a, rate, refXofToMru(a, rate)]);
        expect([a, rate, mruToXof(a, rate)]).toEqual([a, rate, refMruToXof(a, rate)]);
        expect([a, rate, xofToMruFloorHundred(a, rate)]).toEqual([a, rate, refFloor100(a, rate)]);
      }
    }
    expect(xofToMru(1e12, 0.0667)).toBe(66_700_000_000);
    // The exact product is 99_999_999_999.5, a tie that has to round up.
    expect(xofToMru(999_999_999_995, 0.1)).toBe(100_000_000_000);
    expect(mruToXof(1e12, 0.0667)).toBe(14_992_503_748_126);
    expect([xofToMru(3, 1e10), xofToMru(-7, 9.5e9), xofToMruFloorHundred(1, 1e10)]).toEqual([
      3e10, -66_500_000_000, 1e10,
    ]);
    expect(mruToXof(1e12, 1e10)).toBe(100);
  });

  // 827_445_616_662 × 1_307_148 is about 1.08e18, far past 2^53, so a product held in one double
  // loses its last digits.
  it.each([
    [827_445_616_662, 1.307148],
    [902_022_437_110, 1.572436],
    [886_224_811_862, 1.028899],
    [544_786_818_132, 0.766424],
  ])('is exact for %d at %d, where a double product and quotient go wrong', (a, rate) => {
    expect(xofToMru(a, rate)).toBe(refXofToMru(a, rate));
    expect(xofToMruFloorHundred(a, rate)).toBe(refFloor100(a, rate));
    expect(mruToXof(a, rate)).toBe(refMruToXof(a, rate));
  });

  it('agrees with exact arithmetic on random amounts and rates', () => {
    const next = random(42);
    for (let i = 0; i < 3000; i++) {
      // With next() from 0 up to 1, the magnitude is a power of ten from 1 to 1e12, so small
      // amounts turn up as often as large ones.
      const magnitude = 10 ** Math.floor(next() * 13);
      const a = Math.round((next() - 0.5) * 2 * magnitude);
      // Rates are cut to between 1 and 6 significant digits. The smallest can fall below half a
      // millionth, where both sides must give 0.
      const rate = Number(
        (next() * 10 ** (Math.floor(next() * 8) - 4)).toPrecision(1 + Math.floor(next() * 6)),
      );
      expect([a, rate, xofToMru(a, rate)]).toEqual([a, rate, refXofToMru(a, rate)]);
      expect([a, rate, mruToXof(a, rate)]).toEqual([a, rate, refMruToXof(a, rate)]);
      expect([a, rate, xofToMruFloorHundred(a, rate)]).toEqual([a, rate, refFloor100(a, rate)]);
    }
  });

  it('gives no figure for a rate that is not finite', () => {
    for (const rate of [Number.NaN, Number.POSITIVE_INFINITY]) {
      expect([
        rateMicro(rate),
        xofToMru(10, rate),
        mruToXof(10, rate),
        xofToMruFloorHundred(10, rate),
      ]).toEqual([0, 0, 0, 0]);
    }
  });
});

describe('pocket balances', () => {
  const pockets = [pocket('A', { isMain: true }), xofPocket('X')];

  // Each row ends with the expected balances of A and X, each in its pocket's own currency. The
  // first is 1000 - 300 - 200 = 500 for A, while X receives the stated 3000. Without a received
  // amount the 200 arrives unconverted. Moves and placements shift money between categories or
  // their pockets without touching a balance.
  it.each([
    [
      'income, expense and a transfer with a received amount',
      [income('A', 1000), expense('C', 300, 'A'), transfer('A', 'X', 200, { amountTo: 3000 })],
      500,
      3000,
    ],
    ['a transfer without received amount', [income('A', 1000), transfer('A', 'X', 200)], 800, 200],
    ['an adjustment', [income('A', 1000), adjust('A', -50)], 950, 0],
    [
      'moves and placements',
      [income('A', 1000), move('C', 'D', 300, 'A'), place('C', 'A', 'X', 200)],
      1000,
      0,
    ],
    ['cancelled operations', [income('A', 1000), expense('C', 300, 'A', { cancelled: true })], 1000, 0],
    [
      'a transfer from a pocket to itself',
      [income('A', 1000), transfer('A', 'A', 200, { amountTo: 150 })],
      950,
      0,
    ],
  ])('%s', (_, ops, a, x) => {
    const l = ledger({ pockets, ops });
    expect([l.pocketBalance('A'), l.pocketBalance('X')]).toEqual([a, x]);
  });

  it('counts months up to upTo, month "" always, and takes upTo in both forms', () => {
    // The amounts are distinct powers of ten, so the digits of a balance show which operations
    // were counted: 1011 leaves out the 100 of April and the 10000 of the next year.
    const l = ledger({
      pockets,
      ops: [
        income('A', 1, { month: '2024-02' }),
        income('A', 10, { month: '2024-03' }),
        income('A', 100, { month: '2024-04' }),
        income('A', 1000, { month: '' }),
        income('A', 10000, { month: '2025-01' }),
      ],
    });
    expect(l.pocketBalance('A', '2024-03')).toBe(1011);
    expect(l.pocketBalance('A', { upTo: '2024-03' })).toBe(1011);
    expect(l.pocketBalance('A', '2024-03-15')).toBe(1011);
    expect(l.pocketBalance('A', '2023-12')).toBe(1000);
    expect(l.pocketBalance('A', '')).toBe(1000);
    expect(l.pocketBalance('A', null)).toBe(11111);
    expect(l.pocketBalance('A', {})).toBe(11111);
    expect(l.pocketBalance('A')).toBe(11111);
    expect(l.pocketBalance('nobody')).toBe(0);
  });

  // The order of preference is the month's own rate, the latest one set before it, a later one,
  // then 0. In the fourth row July's 0.07 is expected although June is nearer. The type arguments
  // let the empty list of months pass as a row.
  it.each<[string, ReturnType<typeof month>[], string, number]>([
    ['its own rate', [month('2024-03', {}, { rate: 0.07 })], '2024-03', 0.07],
    [
      'the latest set rate before it',
      [month('2024-03', {}, { rate: 0.066 }), month('2024-04'), month('2024-05')],
      '2024-05',
      0.066,
    ],
    [
      'the latest set rate before an unlisted month',
      [month('2024-01', {}, { rate: 0.06 }), month('2024-03', {}, { rate: 0.066 })],
      '2024-09',
      0.066,
    ],
    [
      'a later rate when none before',
      [month('2024-05'), month('2024-07', {}, { rate: 0.07 }), month('2024-06', {}, { rate: 0.08 })],
      '2024-05',
      0.07,
    ],
    ['no set rate anywhere', [month('2024-05'), month('2024-06')], '2024-05', 0],
    ['no months', [], '2024-05', 0],
  ])('rateFor takes %s', (_, months, monthId, rate) => {
    expect(ledger({ months }).rateFor(monthId)).toBe(rate);
  });

  it('values FCFA pockets floored to 100 MRU at the month rate and derives the money to distribute', () => {
    // X is archived but still counts: 15000 × 0.0667 is 1000.5, floored to 1000. The total is 5000
    // + 1000, and 6000 - 4000 leaves 2000 to distribute.
    const l = ledger({
      pockets: [pocket('A', { isMain: true }), xofPocket('X', { archived: true })],
      categories: [cat('C'), cat('D')],
      months: [month('2024-03', { C: 3000, D: 1000 }, { rate: 0.0667 })],
      ops: [income('A', 5000), income('X', 15000), income('ghost', 7)],
    });
    expect(l.pocketValueMru('X', '2024-03')).toBe(1000);
    expect(l.pocketValueMru('A', '2024-03')).toBe(5000);
    // A pocket that is not listed keeps its plain balance as its value, yet its 7 stays out of the
    // 6000 total below.
    expect(l.pocketValueMru('ghost', '2024-03')).toBe(7);
    expect(l.pocket('X')?.id).toBe('X');
    expect(l.pocket('ghost')).toBeNull();
    expect(l.totalPocketsMru('2024-03')).toBe(6000);
    expect(l.totalDispo('2024-03')).toBe(4000);
    expect(l.toAssign('2024-03')).toBe(2000);
  });

  it('shows money not yet distributed and too much distributed', () => {
    const l = ledger({
      pockets: [pocket('A')],
      months: [month('2024-03', { C: 1500 })],
      ops: [income('A', 1000)],
    });
    expect(l.toAssign('2024-03')).toBe(-500);
    expect(ledger({ pockets: [pocket('A')], ops: [income('A', 1000)] }).toAssign('2024-03')).toBe(1000);
  });

  it('carries over into months after the last listed one', () => {
    const l = ledger({
      pockets: [pocket('A'), xofPocket('X')],
      months: [month('2024-03', { C: 400 }, { rate: 0.1 })],
      ops: [income('A', 1000), income('X', 5000)],
    });
    // June has no entry of its own, so both the 400 and the rate 0.1 come from March: 1000 + 500 -
    // 400 = 1100.
    expect(l.totalDispo('2024-06')).toBe(400);
    expect(l.pocketValueMru('X', '2024-06')).toBe(500);
    expect(l.toAssign('2024-06')).toBe(1100);
  });

  it.each([
    [0.08, 200],
    [0.07, 0],
    [0.05, -300],
    [0, -1100],
  ])('exchangeGap of 15000 FCFA from 0.0667 to %d is %d', (rate, gap) => {
    // The gap compares the FCFA held at the end of February at the old and the new rate. At 0.08,
    // X goes from 1000 to 1200, while Y's 2000 stays at 100 after flooring. At rate 0 both are
    // lost, 1000 + 100. The 9000 received in March and the MRU pocket have no effect.
    const l = ledger({
      pockets: [pocket('A'), xofPocket('X'), xofPocket('Y', { archived: true })],
      months: [month('2024-02', {}, { rate: 0.0667 })],
      ops: [
        income('X', 15000, { month: '2024-02' }),
        income('Y', 2000, { month: '2024-02' }),
        income('X', 9000, { month: '2024-03' }),
        income('A', 9000, { month: '2024-02' }),
      ],
    });
    expect(l.exchangeGap('2024-03', rate)).toBe(gap);
  });
});
