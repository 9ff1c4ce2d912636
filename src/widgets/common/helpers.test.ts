/*
 * Checks small formatting, conversion and input functions, mostly as tables of inputs with their
 * expected results. All conversions use a rate of 0.15 MRU for 1 FCFA, so 10 000 FCFA and 1 500
 * MRU are the same value seen from either side. Hint functions are compared by their exact French
 * text, result functions by the number or null they return. The cases share no state and can run
 * in any order.
 */
import { describe, expect, it } from 'vitest';
import { amountHint, amountResult } from './ask_amount';
import { equivalentHint, toMru, xofHint } from './hints';
import { syncChipState } from './sync_state';
import { flipSign } from './text_fields';
import { barFraction } from './thin_bar';
import { upper } from './upper';

describe('conversion texts', () => {
  it.each([
    ['FCFA to MRU with the rate', 10000, 'XOF', 0.15, '≈ 1 500 MRU au taux de 0,15'],
    ['MRU to FCFA', 1500, 'MRU', 0.15, '≈ 10 000 FCFA'],
    ['any other code as MRU', 1500, 'EUR', 0.15, '≈ 10 000 FCFA'],
    ['a negative amount', -10000, 'XOF', 0.15, '≈ −1 500 MRU au taux de 0,15'],
  ])('equivalentHint: %s', (_what, amount, currency, rate, text) => {
    // 10000 × 0.15 = 1500 and 1500 / 0.15 = 10000. EUR takes the same branch as MRU, because only
    // XOF is singled out.
    expect(equivalentHint(amount, currency, rate)).toBe(text);
  });

  it('xofHint gives the FCFA value of an MRU amount', () => {
    expect(xofHint(1500, 0.15)).toBe('≈ 10 000 FCFA');
  });

  it.each([
    [10000, 'XOF', 0.15, 1500],
    [10000, 'MRU', 0.15, 10000],
    [10000, 'EUR', 0.15, 10000],
    [-10000, 'XOF', 0.15, -1500],
  ])('toMru(%s, %s, %s) is %s', (amount, currency, rate, mru) => {
    expect(toMru(amount, currency, rate)).toBe(mru);
  });
});

describe('amount question', () => {
  it.each([
    ['', 'MRU', ''],
    ['0', 'MRU', ''],
    ['abc', 'XOF', ''],
    ['10000', 'XOF', '≈ 1 500 MRU au taux de 0,15'],
    ['1500', 'MRU', '≈ 10 000 FCFA'],
  ])('the hint of %j in %s is %j', (text, currency, hint) => {
    // Empty text, zero and text that is not a number give an empty hint instead of an error.
    expect(amountHint(text, currency, 0.15)).toBe(hint);
  });

  it.each([
    ['', 'MRU', null],
    ['12,5', 'MRU', null],
    ['douze', 'MRU', null],
    ['0', 'MRU', 0],
    ['-250', 'MRU', -250],
    ['-10000', 'XOF', -1500],
    ['10000', 'XOF', 1500],
  ])('"Valider" with %j in %s gives %s', (text, currency, result) => {
    // Null means the text gives no amount, while 0 is a real result, so callers must test for null
    // and not for a falsy value.
    expect(amountResult(text, currency, 0.15)).toBe(result);
  });

  it.each([
    ['250', '-250'],
    ['-250', '250'],
    ['−250', '250'],
    ['', '-'],
    ['-', ''],
  ])('the sign key turns %j into %j', (before, after) => {
    // The third case starts with U+2212, not the keyboard hyphen, and either sign is removed.
    expect(flipSign(before)).toBe(after);
  });
});

describe('sync chip', () => {
  it.each([
    [12, false, 'pending', '12 en attente'],
    [12, true, 'pending', '12 en attente'],
    [1, true, 'pending', '1 en attente'],
    [0, true, 'offline', 'Hors connexion'],
    [0, false, 'synced', 'Synchronisé'],
  ])('%s pending, from cache %s: %s', (pending, fromCache, kind, text) => {
    // A pending count above 0 wins over the cache flag, which matters only once nothing is
    // pending.
    expect(syncChipState(pending, fromCache)).toEqual({ kind, text });
  });
});

describe('small rules', () => {
  it.each([
    [-0.2, 0],
    [0, 0],
    [0.4, 0.4],
    [1.7, 1],
    [Number.NaN, 0],
  ])('a bar of %s is filled to %s', (value, fraction) => {
    // toBe compares with Object.is, so a result of -0 would fail the cases that expect 0.
    expect(barFraction(value)).toBe(fraction);
  });

  it('upper-cases accented letters in French', () => {
    expect(upper('Dépensé par groupe')).toBe('DÉPENSÉ PAR GROUPE');
  });
});
