/*
 * Pins down the two comparisons that decide whether a part of the home is drawn again:
 * samePlainData goes by content at any depth, sameItems by the identity and order of the items.
 */
import { describe, expect, it } from 'vitest';
import { sameItems, samePlainData } from './same_data';

describe('samePlainData', () => {
  const card = { spent: '1 200', forecast: { start: 'À ce rythme', verdict: { text: 'x', tone: 'amber' } } };
  // Keys holding undefined are the subtle cases: reading a missing key also gives undefined, so
  // only the key count and the own-key check tell those objects apart. Handlers compare by
  // identity, so two identical arrow functions differ.
  it.each<[string, unknown, unknown, boolean]>([
    ['equal primitives', '1 200', '1 200', true],
    ['NaN and NaN', Number.NaN, Number.NaN, true],
    ['0 and −0 (a figure drawn "−0" differs)', 0, -0, false],
    ['null and an object', null, {}, false],
    ['null and null', null, null, true],
    ['a nested copy', card, structuredClone(card), true],
    [
      'a nested change',
      card,
      { ...card, forecast: { ...card.forecast, verdict: { text: 'x', tone: 'greenDark' } } },
      false,
    ],
    ['a key more', { a: 1 }, { a: 1, b: undefined }, false],
    ['the same number of keys, other names', { a: undefined }, { b: undefined }, false],
    ['an array and an object with its indices', [1], { 0: 1 }, false],
    ['arrays of other lengths', [1, 2], [1, 2, 3], false],
    ['arrays with the same items', [{ t: 'a' }, { t: 'b' }], [{ t: 'a' }, { t: 'b' }], true],
    ['arrays in another order', ['a', 'b'], ['b', 'a'], false],
    ['the same handler', { on: sameItems }, { on: sameItems }, true],
    ['another handler', { on: () => 1 }, { on: () => 1 }, false],
  ])('%s', (_, a, b, same) => {
    // Both directions are checked because the comparison walks the keys of its first argument
    // only.
    expect(samePlainData(a, b)).toBe(same);
    expect(samePlainData(b, a)).toBe(same);
  });
});

describe('sameItems', () => {
  // Shared objects, so that a row can repeat the very same item or set a lookalike against it.
  const x = { id: 'x' };
  const y = { id: 'y' };
  it.each<[string, object[], object[], boolean]>([
    ['the same items', [x, y], [x, y], true],
    ['equal copies are other items', [x], [{ id: 'x' }], false],
    ['one item more', [x], [x, y], false],
    ['another order', [x, y], [y, x], false],
  ])('%s', (_, a, b, same) => expect(sameItems(a, b)).toBe(same));
});
