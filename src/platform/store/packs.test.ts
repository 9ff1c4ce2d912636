// A pack must give back exactly the documents put into it: as the app reads them (equal to the copying
// decoder, frozen) and in their stored encoding (to be packed again); a pack of the earlier text form too.
import { describe, expect, it } from 'vitest';
import { Timestamp } from '../../../protocol/timestamp';
import { decodeMap, encodeMap } from '../../../protocol/values';
import type { EncodedMap } from '../../../protocol';
import { encodeDataPack, encodePack, readPack, readPackEncoded } from './packs';
import type { PackRecord } from './packs';
import { textPack } from './test_support';

/**
 * Recurses through own values and stops at primitives and timestamps; one unfrozen list or map at
 * any depth makes the whole answer false.
 */
function deeplyFrozen(value: unknown): boolean {
  if (typeof value !== 'object' || value === null || value instanceof Timestamp) return true;
  return Object.isFrozen(value) && Object.values(value).every(deeplyFrozen);
}

/**
 * Parsed from text because "__proto__" in an object literal would set the prototype, while
 * JSON.parse makes it an ordinary own key.
 */
const raw = (json: string) => JSON.parse(json) as EncodedMap;

/**
 * In the case of repeated texts, places are given by first appearance: expense 0, 2026-12 1, p1 2,
 * the empty text 3, income 4, 12 5. The second document's ints are therefore its shape 0, then 4,
 * 1, 5, 0. The third has a number, a null and a list in the same fields, so it needs a shape of
 * its own.
 */
const packs: [string, EncodedMap[]][] = [
  ['no document', []],
  ['an empty document', [{}]],
  [
    'documents of one shape, timestamps at the top',
    [1, 2, 3].map((i) =>
      encodeMap({ amount: i, date: new Timestamp(1_700_000_000 + i, i * 1000), note: null, done: false }),
    ),
  ],
  [
    'a field that holds a timestamp in one document and a number or a map in others',
    [encodeMap({ at: new Timestamp(5, 6) }), encodeMap({ at: 5 }), encodeMap({ at: { $ts: [5, 6] } })],
  ],
  [
    'the same fields in another order',
    [encodeMap({ a: 1, b: new Timestamp(1, 0) }), encodeMap({ b: new Timestamp(1, 0), a: 1 })],
  ],
  [
    'timestamps inside maps and lists, user keys that start with the tag',
    [
      encodeMap({
        events: [{ at: new Timestamp(1, 0) }, [new Timestamp(2, 5)]],
        $ts: [1, 2],
        $$x: { $y: new Timestamp(3, 0) },
      }),
    ],
  ],
  [
    'texts repeated across documents and fields, empty, or looking like numbers',
    [
      { type: 'expense', month: '2026-12', pocketId: 'p1', note: '' },
      { type: 'income', month: '2026-12', pocketId: '12', note: 'expense' },
      { type: 7, month: null, pocketId: ['p1'], note: '2026-12' },
    ],
  ],
  ['"__proto__" keys kept as data', [raw('{"__proto__": {"polluted": true}, "a": {"__proto__": 1}}')]],
  ['integer-like keys, whose order objects fix', [{ 10: 'a', 2: 'b', z: 'c', $$1: 'd' }]],
];

/**
 * Adds characters of the four JSON texts to bytes of the typed arrays (4 per int, 8 per num), a
 * rough measure that is enough for a comparison by half.
 */
const sizeOf = (pack: PackRecord) =>
  pack.keys.length +
  pack.shapes.length +
  pack.texts.length +
  pack.values.length +
  pack.ints.byteLength +
  pack.nums.byteLength;

describe('a pack', () => {
  it.each(packs)(
    'gives back its documents as read by the app and as stored, and is the same made from either: %s',
    (_, docs) => {
      // Keys and documents are matched by position alone, and the readers take the number of rows
      // from the keys, so there must be exactly one key per document.
      const keys = docs.map((_, i) => `operations/id${i}`);
      const pack = encodePack(keys, docs);

      // The clone stands for the copy IndexedDB hands back, with typed arrays still typed arrays,
      // and leaves the pack untouched for the comparisons below.
      const read = readPack(structuredClone(pack));
      expect(read.keys).toEqual(keys);
      const decoded = docs.map((doc) => decodeMap(doc));
      expect(read.docs).toStrictEqual(decoded);
      read.docs.forEach((doc, i) => {
        expect(Object.keys(doc)).toEqual(Object.keys(decoded[i]));
        expect(Object.getPrototypeOf(doc)).toBe(Object.prototype);
        expect(deeplyFrozen(doc)).toBe(true);
      });

      const stored = readPackEncoded(structuredClone(pack));
      expect(stored.keys).toEqual(keys);
      // Comparing JSON texts also checks the order of the fields, which toStrictEqual would let
      // pass.
      expect(JSON.stringify(stored.docs)).toBe(JSON.stringify(docs));
      // Shapes and texts are numbered as they first appear, so the same documents in the same
      // order must give an identical record.
      expect(encodePack(stored.keys, stored.docs)).toStrictEqual(pack);
      // Here the writer starts from decoded names and has to put the tag back, "$ts" becoming
      // "$$ts", to reach the same shapes.
      expect(encodeDataPack(keys, decoded)).toStrictEqual(pack);
      expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
    },
  );

  it.each(packs)('of the earlier text form gives back its documents alike: %s', (_, docs) => {
    const keys = docs.map((_, i) => `operations/id${i}`);
    const text = textPack(keys, docs);
    // The record form serves as the expected value, since the test above ties it to decodeMap.
    expect(readPack(text)).toStrictEqual(readPack(encodePack(keys, docs)));
    expect(readPack(text).docs.every(deeplyFrozen)).toBe(true);
    // The same text can be read again without a clone: a string cannot change, and each read
    // parses new objects from it.
    const stored = readPackEncoded(text);
    expect(stored.keys).toEqual(keys);
    expect(JSON.stringify(stored.docs)).toBe(JSON.stringify(docs));
    expect(({} as { polluted?: boolean }).polluted).toBeUndefined();
  });

  it('is much smaller than the documents it holds', () => {
    // All 200 documents share one shape and four texts. Each row takes 7 ints (shape, four text
    // places, two nanoseconds) and 3 nums (amount, two seconds), so 52 bytes, and the null takes
    // none.
    const docs = Array.from({ length: 200 }, (_, i) =>
      encodeMap({
        type: 'expense',
        month: '2026-12',
        amount: i,
        pocketId: 'p1',
        categoryId: null,
        note: '',
        date: new Timestamp(1_700_000_000 + i, 0),
        createdAt: new Timestamp(1_700_000_000 + i, 5000),
      }),
    );
    const keys = docs.map((_, i) => `operations/id${i}`);
    expect(sizeOf(encodePack(keys, docs))).toBeLessThan(JSON.stringify([keys, docs]).length * 0.5);
  });
});
