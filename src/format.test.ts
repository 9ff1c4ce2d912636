/*
 * Pins the French texts shown for amounts, rates, months and days, and the reading of amounts and
 * rates typed by a user. Expected values are literal strings, so the kind of space, the minus sign
 * and the decimal comma all count. The date tests pass their own "now", except one that reads the
 * clock. `dayLabel` and `sinceLabel` measure time differently, by calendar day and by periods of
 * 24 hours, and their cases sit close to those limits.
 */
import { describe, expect, it } from 'vitest';
import {
  _cap,
  cap,
  currencyLabel,
  dayLabel,
  fmt,
  fmtIn,
  fmtMru,
  fmtSigned,
  fmtXof,
  monthLabel,
  monthShort,
  parseAmount,
  parseRate,
  rateText,
  sinceLabel,
} from './format';

const HOUR = 3_600_000;

describe('amounts', () => {
  // Negative zero must lose its sign, and the minus expected here is U+2212, not the keyboard
  // hyphen.
  it.each([
    [0, '0'],
    [-0, '0'],
    [-1, '−1'],
    [7, '7'],
    [999, '999'],
    [1000, '1 000'],
    [-1500, '−1 500'],
    [12345, '12 345'],
    [1234567, '1 234 567'],
    [-1000000, '−1 000 000'],
    [Number.MAX_SAFE_INTEGER, '9 007 199 254 740 991'],
  ])('fmt(%d) is %s', (amount, text) => {
    expect(fmt(amount)).toBe(text);
  });

  it('groups with plain spaces only and puts U+2212 without a space', () => {
    const text = fmt(-9876543);
    // Refuses the narrow and the ordinary no-break space, which French number formatting may put
    // between groups, as well as the ASCII hyphen.
    expect(text).not.toMatch(/[\u202f\u00a0-]/);
    expect(text.startsWith('\u22129 ')).toBe(true);
  });

  it('writes at most three decimals with a comma for a number that is not whole', () => {
    expect(fmt(1234.5)).toBe('1 234,5');
    // The value rounds to zero at three decimals, and the sign has to go with it.
    expect(fmt(-0.0004)).toBe('0');
    expect(fmt(2.00049)).toBe('2');
  });

  // Currency codes match exactly: "xof" and an empty code are labelled MRU, like any code here
  // other than "XOF". `fmtSigned` adds "+" to positive amounts but leaves 0 bare.
  it.each([
    [fmtMru(-1500), '−1 500 MRU'],
    [fmtXof(25000), '25 000 FCFA'],
    [fmtIn(25000, 'XOF'), '25 000 FCFA'],
    [fmtIn(25000, 'xof'), '25 000 MRU'],
    [fmtIn(25000, ''), '25 000 MRU'],
    [fmtIn(25000, 'MRU'), '25 000 MRU'],
    [currencyLabel('XOF'), 'FCFA'],
    [currencyLabel('MRU'), 'MRU'],
    [currencyLabel('Xof'), 'MRU'],
    [currencyLabel(''), 'MRU'],
    [fmtSigned(0), '0'],
    [fmtSigned(1), '+1'],
    [fmtSigned(-1), '−1'],
    [fmtSigned(2500), '+2 500'],
  ])('%s', (actual, expected) => {
    expect(actual).toBe(expected);
  });
});

describe('parseAmount', () => {
  // Spaces are dropped wherever they stand, even after the sign, and both minus signs are read.
  // "1.500" is refused because it could mean 1500 or 1.5. The limit of 1e12, itself accepted,
  // applies to the value and not to the length: 22 digits that amount to 1 pass.
  it.each<[string, number | null]>([
    ['', null],
    ['   ', null],
    ['\u00a0\u202f', null],
    ['123', 123],
    ['1 2 3', 123],
    ['1\u00a0234\u202f567', 1234567],
    [' 1 500 ', 1500],
    ['+42', 42],
    ['-42', -42],
    ['−42', -42],
    ['− 1 500', -1500],
    ['−0', 0],
    ['-0', 0],
    ['007', 7],
    ['1.500', null],
    ['1,500', null],
    ['12,5', null],
    ['1e3', null],
    ['abc', null],
    ['--1', null],
    ['+-1', null],
    ['1-', null],
    ['٣', null],
    ['1000000000000', 1e12],
    ['-1000000000000', -1e12],
    ['1000000000001', null],
    ['99999999999999999999999', null],
    ['0000000000000000000001', 1],
  ])('%j gives %s', (text, value) => {
    const parsed = parseAmount(text);
    // `toBe` compares with `Object.is`, so a result of -0 does not pass for 0.
    expect(parsed).toBe(value);
    if (parsed !== null) expect(Object.is(parsed, -0)).toBe(false);
  });
});

describe('parseRate', () => {
  // Point and comma both serve as the decimal mark, once at most. Outer spaces are ignored but
  // inner ones are refused, unlike in `parseAmount`. "1e400" overflows to infinity and gives null,
  // and "0x10" is refused although `Number` would read it as 16. Negative rates do come through,
  // so a caller that needs a positive one must check.
  it.each<[string, number | null]>([
    ['', null],
    ['  ', null],
    ['abc', null],
    ['0.0667', 0.0667],
    ['0,0667', 0.0667],
    ['  0,075 ', 0.075],
    ['2', 2],
    ['+1.5', 1.5],
    ['-1.5', -1.5],
    ['.5', 0.5],
    ['1.', 1],
    ['6.67e-2', 0.0667],
    ['6,67E-2', 0.0667],
    ['1e400', null],
    ['-1e400', null],
    ['1,2,3', null],
    ['1.2.3', null],
    ['NaN', null],
    ['Infinity', null],
    ['0x10', null],
    ['1 000', null],
    ['.', null],
    ['e5', null],
  ])('%j gives %s', (text, value) => {
    expect(parseRate(text)).toBe(value);
  });
});

describe('rateText', () => {
  // At most four decimals are kept, so 0.123456 shows as 0,1235. A rate of exactly 0 shows a dash,
  // while 0.00004 merely rounds to "0". Trailing zeros go only after the comma: 10 stays "10".
  it.each([
    [0, '—'],
    [0.075, '0,075'],
    [0.0125, '0,0125'],
    [2, '2'],
    [10, '10'],
    [0.1, '0,1'],
    [0.123456, '0,1235'],
    [0.0667, '0,0667'],
    [0.00004, '0'],
    [1.5, '1,5'],
  ])('%d is shown %s', (rate, text) => {
    expect(rateText(rate)).toBe(text);
  });
});

describe('month labels', () => {
  // The last case keeps the leading zero of the year, which turning it into a number would lose.
  it.each([
    ['2024-01', 'Janvier 2024', 'janv.'],
    ['2024-02', 'Février 2024', 'févr.'],
    ['2024-03', 'Mars 2024', 'mars'],
    ['2024-04', 'Avril 2024', 'avr.'],
    ['2024-05', 'Mai 2024', 'mai'],
    ['2024-06', 'Juin 2024', 'juin'],
    ['2024-07', 'Juillet 2024', 'juil.'],
    ['2024-08', 'Août 2024', 'août'],
    ['2024-09', 'Septembre 2024', 'sept.'],
    ['2024-10', 'Octobre 2024', 'oct.'],
    ['2024-11', 'Novembre 2024', 'nov.'],
    ['2024-12', 'Décembre 2024', 'déc.'],
    ['0987-05', 'Mai 0987', 'mai'],
  ])('%s is %s, short %s', (monthId, label, short) => {
    expect(monthLabel(monthId)).toBe(label);
    expect(monthShort(monthId)).toBe(short);
  });

  it.each(['', '2024', 'mars'])('a text that is no month id (%j) is shown as it stands', (text) => {
    expect(monthLabel(text)).toBe(text);
    expect(monthShort(text)).toBe(text);
  });

  // Only the first letter changes; the capital inside "déjà Là" stays.
  it.each([
    ['', ''],
    ['a', 'A'],
    ['école', 'École'],
    ['déjà Là', 'Déjà Là'],
    ['1er', '1er'],
  ])('cap(%j) is %j', (s, capped) => {
    expect(cap(s)).toBe(capped);
    expect(_cap(s)).toBe(capped);
  });
});

describe('dayLabel', () => {
  const now = new Date(2025, 2, 12, 15, 30);

  // The calendar day decides, not the hours elapsed: 00:01 yesterday is over 39 hours back and
  // still "Hier". Tomorrow has no word of its own, and a date in another year is shown without
  // that year.
  it.each([
    ['today at 00:00', new Date(2025, 2, 12, 0, 0), "Aujourd'hui"],
    ['today at 23:59', new Date(2025, 2, 12, 23, 59), "Aujourd'hui"],
    ['yesterday at 00:01', new Date(2025, 2, 11, 0, 1), 'Hier'],
    ['yesterday at 23:59', new Date(2025, 2, 11, 23, 59), 'Hier'],
    ['two days ago', new Date(2025, 2, 10, 23, 59), '10 mars'],
    ['tomorrow', new Date(2025, 2, 13, 0, 1), '13 mars'],
    ['a day of another year', new Date(2024, 11, 5, 9, 0), '5 déc.'],
    ['the first of the month', new Date(2025, 1, 1, 9, 0), '1 févr.'],
  ])('%s', (_, date, label) => {
    expect(dayLabel(date, now)).toBe(label);
  });

  it('counts calendar days across a 23-hour day (daylight saving starts on 9 March in New York)', () => {
    // In New York these times are 23 hours 20 minutes apart, so dividing by 24 hours and rounding
    // down would give 0 days. Other time zones do not exercise this.
    expect(dayLabel(new Date(2025, 2, 9, 0, 10), new Date(2025, 2, 10, 0, 30))).toBe('Hier');
    expect(dayLabel(new Date(2025, 2, 9, 23, 50), new Date(2025, 2, 10, 0, 5))).toBe('Hier');
    // The reverse case: this day lasts 25 hours in New York, so 24 hours 40 minutes pass within
    // the same date.
    expect(dayLabel(new Date(2025, 10, 2, 0, 10), new Date(2025, 10, 2, 23, 50))).toBe("Aujourd'hui");
  });

  it('reads the clock when no time is given', () => {
    expect(dayLabel(new Date())).toBe("Aujourd'hui");
  });
});

describe('sinceLabel', () => {
  const now = new Date(2025, 2, 12, 15, 30);
  // Fractions and negative values work too; a negative one gives a time in the future.
  const ago = (hours: number) => new Date(now.getTime() - hours * HOUR);

  // Whole periods are counted by rounding down, so 47 hours is still one day and 48 is two. A
  // check dated in the future reads as today instead of giving a negative count.
  it.each<[string, Date | null | undefined, string]>([
    ['no check', null, 'Jamais vérifiée'],
    ['no check (undefined)', undefined, 'Jamais vérifiée'],
    ['just now', ago(0), "Vérifiée aujourd'hui"],
    ['23 hours ago', ago(23.99), "Vérifiée aujourd'hui"],
    ['in the future', ago(-30), "Vérifiée aujourd'hui"],
    ['24 hours ago', ago(24), 'Vérifiée hier'],
    ['47 hours ago', ago(47), 'Vérifiée hier'],
    ['48 hours ago', ago(48), 'Vérifiée il y a 2 jours'],
    ['30 days ago', ago(24 * 30 + 5), 'Vérifiée il y a 30 jours'],
  ])('%s', (_, date, label) => {
    expect(sinceLabel(date, now)).toBe(label);
  });

  // `dayLabel` would say "Hier" for this pair, so the two functions cannot stand in for each
  // other.
  it('counts periods of 24 hours, not calendar days', () => {
    // Yesterday evening to this morning is one calendar day but less than 24 hours.
    expect(sinceLabel(new Date(2025, 2, 11, 22, 0), new Date(2025, 2, 12, 8, 0))).toBe(
      "Vérifiée aujourd'hui",
    );
  });
});
