// Decoding stored documents in place must give exactly what the copying decoder gives.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/timestamp';
import { decodeMap, encodeMap } from '../../../protocol/values';
import type { DocumentData, EncodedMap } from '../../../protocol';
import { decodeOwnedMap } from './owned_decode';

/** Every object and list reachable from a value is frozen (timestamps are immutable already). */
function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || value instanceof Timestamp) return true;
  // Object.values takes own keys, so a "__proto__" key kept as data is walked too. An empty list
  // or map passes once it is frozen itself.
  return Object.isFrozen(value) && Object.values(value).every(deeplyFrozen);
}

/** What IndexedDB or JSON.parse hands over: a fresh copy with ordinary prototypes. */
const fresh = (map: EncodedMap): EncodedMap => JSON.parse(JSON.stringify(map)) as EncodedMap;

/**
 * The "__proto__" cases go through JSON.parse because an object literal would set the prototype
 * instead of making a key. In the rebuilt case "$$a" forces a new map, so the result is "$a": 1
 * beside an own "__proto__" key whose b is Timestamp(4, 0).
 */
const cases: [string, EncodedMap][] = [
  ['an empty document', {}],
  ['plain fields', { name: 'Courses', amount: 12.5, archived: false, note: null }],
  [
    'timestamps at the top, in maps and in lists',
    encodeMap({
      date: new Timestamp(1_700_000_000, 123_000),
      events: [{ at: new Timestamp(1, 0), amount: 3 }, [new Timestamp(2, 5)]],
      inner: { deeper: { at: new Timestamp(3, 0) } },
    }),
  ],
  ['user keys that start with the tag, at every depth', encodeMap({ $ts: [1, 2], a: { $x: 1, $$y: [2] } })],
  ['a "__proto__" key kept as data', JSON.parse('{"__proto__": {"polluted": true}, "$$__proto__": 1}')],
  [
    'a "__proto__" key in a map that is rebuilt',
    JSON.parse('{"$$a": 1, "__proto__": {"b": {"$ts": [4, 0]}}}') as EncodedMap,
  ],
  ['integer-like keys, whose order objects fix', { 10: 'a', 2: 'b', z: 'c', $$1: 'd' }],
];

describe('decoding a stored document in place', () => {
  it.each(cases)('equals the copying decoder, deeply frozen: %s', (_, map) => {
    // Each decoder gets its own copy: decodeOwnedMap overwrites and freezes its argument, which
    // would otherwise spoil the shared case.
    const expected: DocumentData = decodeMap(fresh(map));
    const decoded = decodeOwnedMap(fresh(map));
    expect(decoded).toStrictEqual(expected);
    // toStrictEqual ignores the order of keys, so the names are compared as lists: 10, 2, z, $$1
    // must come out as 2, 10, z, $1.
    expect(Object.keys(decoded)).toEqual(Object.keys(expected));
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(deeplyFrozen(decoded)).toBe(true);
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });
});
