/*
 * Exercises the protocol from values to frames: timestamps, encoding and checking of document
 * data, applying one write to a stored document, admission of a batch, and reading of client
 * messages. Most groups run a table of cases through one assertion, so a new rule usually means a
 * new row. Write data is normally built by `encodeMap` with markers allowed, while refusal cases
 * use hand-written wire data that the encoder would escape or reject. Refusals are matched by
 * code, or by a fragment of the French reason.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_BATCH_WRITES,
  MAX_DEPTH,
  Timestamp,
  applyWrite,
  arrayRemove,
  arrayUnion,
  checkBatch,
  checkEncodedData,
  decodeMap,
  encodeMap,
  jsonSizeBound,
  parseClientMessage,
  serverTimestamp,
} from './index';
import type { DocumentData, EncodedMap, Write, WriteData } from './index';

describe('Timestamp', () => {
  it('keeps microseconds through millis, micros and the wire', () => {
    const t = Timestamp.fromMicros(1_718_000_000_123_456);
    expect([t.seconds, t.nanoseconds]).toEqual([1_718_000_000, 123_456_000]);
    // At this size a double steps by 1/4096 ms, so the trip through millis gives 123_456_055 ns
    // instead of 123_456_000. Whole microseconds survive because `toMicros` floors; comparing
    // nanoseconds here would fail.
    expect(Timestamp.fromMillis(t.toMillis()).toMicros()).toBe(1_718_000_000_123_456);
    const back = decodeMap(JSON.parse(JSON.stringify(encodeMap({ t }))) as EncodedMap).t as Timestamp;
    expect(back).toBeInstanceOf(Timestamp);
    expect(back.isEqual(t)).toBe(true);
  });

  it('handles instants before the epoch and compares like time', () => {
    const before = Timestamp.fromMillis(-1.5);
    // Seconds round down, never toward zero, which keeps nanoseconds non-negative: floor(-0.0015)
    // is -1, leaving 998.5 ms.
    expect([before.seconds, before.nanoseconds]).toEqual([-1, 998_500_000]);
    // `<` goes through `valueOf`, a zero-padded text counted from the minimum second, so negative
    // instants sort as text too.
    expect(before < Timestamp.fromMillis(0)).toBe(true);
    expect(Timestamp.compare(Timestamp.fromMillis(5), Timestamp.fromMillis(4))).toBeGreaterThan(0);
  });

  // Fractional seconds, nanoseconds just outside both ends of 0 to 1e9 - 1, and seconds past the
  // year 9999.
  it.each([
    [1.5, 0],
    [0, -1],
    [0, 1e9],
    [1e12, 0],
  ])('refuses seconds %s with nanoseconds %s', (s, n) => {
    expect(() => new Timestamp(s, n)).toThrow(RangeError);
  });
});

describe('value encoding', () => {
  // Escaping adds one TAG and decoding strips one: `$ts` travels as `$$ts` and `$$x` as `$$$x`.
  // The check can therefore forbid markers and still accept this data.
  it('round-trips user maps whose keys look like tags', () => {
    const data: DocumentData = {
      $ts: [1, 2],
      $$x: { $serverTimestamp: true },
      a: [{ $arrayUnion: [] }],
      '': 0,
    };
    const wire = encodeMap(data);
    expect(checkEncodedData(wire, false)).toBeNull();
    expect(decodeMap(JSON.parse(JSON.stringify(wire)) as EncodedMap)).toEqual(data);
  });

  it('takes a Date as a Timestamp and refuses values JSON cannot carry', () => {
    expect(decodeMap(encodeMap({ d: new Date(1500) })).d).toEqual(new Timestamp(1, 500_000_000));
    for (const bad of [NaN, Infinity, undefined, new Map(), () => 1]) {
      // The pattern matches the path in the error, which must name the offending key.
      expect(() => encodeMap({ bad } as unknown as WriteData)).toThrow(/bad/);
    }
  });

  it('allows markers only as map values outside lists', () => {
    expect(() => encodeMap({ a: { b: serverTimestamp() } }, true)).not.toThrow();
    // List items are encoded with markers off even when the caller allows them, and the path gains
    // the index.
    expect(() => encodeMap({ a: [serverTimestamp()] } as unknown as WriteData, true)).toThrow(/a\[0\]/);
    expect(() => encodeMap({ a: serverTimestamp() }, false)).toThrow();
  });

  // Rows hold raw wire data. 751 letters "é" make 1502 bytes, so key length has to be counted in
  // bytes, not characters. The "__proto__" row needs `JSON.parse`, since an object literal would
  // set the prototype instead of creating a key.
  it.each([
    ['a list as data', [], /table/],
    ['an unknown tag', { a: { $what: 1 } }, /inconnue/],
    ['a tag key next to other keys', { a: { $ts: [1, 0], b: 1 } }, /réservée/],
    ['a bad timestamp', { a: { $ts: [1, 1e9] } }, /Horodatage/],
    ['a marker in a list', { a: [{ $serverTimestamp: true }] }, /interdit/],
    ['a key over 1500 bytes', { ['é'.repeat(751)]: 1 }, /Clé/],
    ['a nesting too deep', { a: nest(MAX_DEPTH + 1) }, /Imbrication/],
    ['a "__proto__" key', JSON.parse('{"__proto__": {"tags": ["x"]}}'), /réservée « __proto__ » en racine/],
    ['a reserved name, nested', { a: { b: { __name__: 1 } } }, /réservée « __name__ » en a\.b/],
    ['a reserved name in a list item', { a: arrayUnionItems({ ____: 1 }) }, /réservée « ____ »/],
  ])('refuses %s', (_label, data, reason) => {
    expect(checkEncodedData(data, true)).toMatch(reason);
  });

  // A reserved name needs at least four characters, so `___` passes although it both starts and
  // ends with two underscores.
  it('accepts names that only start or end with two underscores', () => {
    expect(checkEncodedData({ __a: 1, b__: 2, _c_: 3, ___: 4, $$__d__: 5 }, true)).toBeNull();
  });

  it('keeps a "__proto__" key as a key of its own through encoding and decoding', () => {
    const data = JSON.parse('{"__proto__": {"tags": ["x"]}}') as DocumentData;
    const decoded = decodeMap(encodeMap(data));
    expect(Object.keys(decoded)).toEqual(['__proto__']);
    // Had the key replaced the prototype, `tags` would be readable here by inheritance.
    expect(decoded.tags).toBeUndefined();
  });

  it('accepts the deepest nesting allowed', () => {
    expect(checkEncodedData({ a: nest(MAX_DEPTH) }, true)).toBeNull();
  });
});

function arrayUnionItems(...items: unknown[]): unknown {
  return { $arrayUnion: items };
}

/**
 * Builds exactly `levels` containers around 1, lists and maps alternating, with a map outermost: 3
 * gives {k: {k: [1]}}. The first container under a document key is checked at depth 0, so
 * MAX_DEPTH of them pass and one more fails.
 */
function nest(levels: number): unknown {
  let v: unknown = 1;
  for (let i = 1; i < levels; i++) v = i % 2 ? [v] : { k: v };
  return levels > 0 ? { k: v } : v;
}

describe('applyWrite', () => {
  const time = encodeMap({ t: new Timestamp(10, 5000) }).t;
  // Shared by many rows, so the expectations hold only while `applyWrite` leaves its input
  // unchanged.
  const stored: EncodedMap = { a: 1, m: { x: 1, y: 2 }, list: [1, { k: 'v' }], s: 'text' };
  const write = (op: Write['op'], data: WriteData): Write =>
    op === 'delete'
      ? { op, coll: 'pockets', id: 'p' }
      : { op, coll: 'pockets', id: 'p', data: encodeMap(data, true) };

  // Columns are label, operation, app-side data, stored document (null when missing) and expected
  // document (null once deleted). The rows pin the difference between merge, which descends into
  // nested maps, and update, which replaces a top-level field whole; hence a marker inside an
  // updated map sees no stored list.
  it.each<[string, Write['op'], WriteData, EncodedMap | null, EncodedMap | null]>([
    ['set overwrites', 'set', { b: 2 }, stored, { b: 2 }],
    ['set creates', 'set', { b: 2 }, null, { b: 2 }],
    [
      'merge keeps stored keys, nested too',
      'merge',
      { m: { y: 3, z: 4 } },
      stored,
      { ...stored, m: { x: 1, y: 3, z: 4 } },
    ],
    ['merge creates', 'merge', { m: { y: 3 } }, null, { m: { y: 3 } }],
    ['merge replaces a non-map by a map', 'merge', { s: { q: 1 } }, stored, { ...stored, s: { q: 1 } }],
    ['update replaces nested maps whole', 'update', { m: { z: 4 } }, stored, { ...stored, m: { z: 4 } }],
    ['delete', 'delete', {}, stored, null],
    ['delete of a missing document', 'delete', {}, null, null],
    [
      'server time',
      'merge',
      { c: serverTimestamp(), m: { at: serverTimestamp() } },
      { a: 1 },
      { a: 1, c: time, m: { at: time } },
    ],
    [
      'union adds what the list lacks',
      'update',
      { list: arrayUnion(1, { k: 'v' }, 3, 3) },
      stored,
      { ...stored, list: [1, { k: 'v' }, 3] },
    ],
    ['union on a missing field', 'merge', { n: arrayUnion('x') }, stored, { ...stored, n: ['x'] }],
    ['union on a non-list field', 'merge', { s: arrayUnion('x') }, stored, { ...stored, s: ['x'] }],
    [
      'remove takes every copy',
      'update',
      { list: arrayRemove({ k: 'v' }, 1) },
      { list: [1, { k: 'v' }, 1, 2] },
      { list: [2] },
    ],
    ['remove on a missing field', 'merge', { n: arrayRemove('x') }, stored, { ...stored, n: [] }],
    ['markers in a set start from nothing', 'set', { list: arrayUnion(9) }, stored, { list: [9] }],
    [
      'markers inside an updated map start from nothing',
      'update',
      { m: { x: arrayUnion(9) } },
      { m: { x: [1] } },
      { m: { x: [9] } },
    ],
  ])('%s', (_label, op, data, current, expected) => {
    // `toEqual` ignores prototypes, so the prototype-less maps made by `encodeMap` can match plain
    // literals.
    expect(applyWrite(current, write(op, data), time)).toEqual({ ok: true, data: expected });
  });

  it.each<[string, Write['op']]>([
    ['an update', 'update'],
    ['a merge', 'merge'],
  ])('keeps a "__proto__" key as data, so %s after it reads no inherited field', (_label, op) => {
    const data = JSON.parse('{"__proto__": {"tags": ["injected"]}}') as EncodedMap;
    const set = applyWrite(null, { op: 'set', coll: 'pockets', id: 'x', data }, time);
    const stored = set.ok ? set.data : null;
    const next = applyWrite(stored, write(op, { tags: arrayUnion('y') }), time);
    const result = next.ok ? next.data : null;
    // If "__proto__" had become the prototype, the union would start from the inherited list and
    // give ["injected", "y"].
    expect(result?.tags).toEqual(['y']);
    expect(Object.keys(result ?? {})).toEqual(['__proto__', 'tags']);
  });

  it('fails an update of a missing document with not-found', () => {
    const result = applyWrite(null, write('update', { a: 1 }), time);
    expect(result).toMatchObject({ ok: false, refusal: { code: 'not-found' } });
  });

  it('leaves a pending server time absent', () => {
    // With no server time, the field is dropped rather than left at its old value 1.
    expect(applyWrite({ c: 1, d: 2 }, write('merge', { c: serverTimestamp() }), undefined)).toEqual({
      ok: true,
      data: { d: 2 },
    });
  });

  it('compares union items as JSON values whatever the key order', () => {
    const result = applyWrite(
      { l: [{ a: 1, b: 2 }] },
      write('update', { l: arrayUnion({ b: 2, a: 1 }) }),
      time,
    );
    expect(result).toEqual({ ok: true, data: { l: [{ a: 1, b: 2 }] } });
  });
});

describe('checkBatch', () => {
  // Takes data already in wire form, which lets a row carry an unknown tag such as `$nope`.
  const w = (coll: string, id: string, data: EncodedMap = {}): Write => ({ op: 'set', coll, id, data });

  // Sizes are chosen to trip one limit at a time: 11 texts of 1,000,000 bytes exceed 10 MiB
  // (10,485,760) together, while each stays under 1 MiB (1,048,576).
  it.each([
    ['an unknown collection', [w('users', 'a')], 'permission-denied'],
    ['settings other than main', [w('settings', 'other')], 'permission-denied'],
    ['a bad id', [w('pockets', 'a/b')], 'invalid-argument'],
    ['an id too long', [w('pockets', 'a'.repeat(129))], 'invalid-argument'],
    ['a bad value', [w('pockets', 'a', { x: { $nope: 1 } })], 'invalid-argument'],
    ['a document over 1 MiB', [w('pockets', 'a', { x: 'x'.repeat(1024 * 1024) })], 'invalid-argument'],
    [
      'too many writes',
      Array.from({ length: MAX_BATCH_WRITES + 1 }, (_, i) => w('pockets', `p${i}`)),
      'batch-too-large',
    ],
    [
      'over 10 MiB of data',
      Array.from({ length: 11 }, (_, i) => w('pockets', `p${i}`, { x: 'x'.repeat(1000 * 1000) })),
      'batch-too-large',
    ],
  ])('refuses %s', (_label, writes, code) => {
    // An accepted batch returns null, which reads as undefined here and fails the row.
    expect(checkBatch(writes)?.code).toBe(code);
  });

  // The first row is bounded by 2 + (4 + 6×3) + (2 + 6×5) = 56 bytes against 35 real ones. Lone
  // surrogates reach the full six bytes a character, because `JSON.stringify` escapes them.
  it.each<[string, unknown]>([
    ['control characters and quotes', { '\u0001"\\': '\u0000\n"\\\u001f' }],
    ['lone surrogates and accents', ['\ud800', 'é\udfff', '😀', 'ouguiya']],
    ['the longest numbers', [-1.2345678901234567e-308, Number.MIN_VALUE, -Number.MAX_SAFE_INTEGER]],
    ['nested maps and lists', { a: [{ b: [null, true, false, ''] }, {}], '': [[]] }],
  ])('bounds the JSON size of %s from above', (_label, value) => {
    expect(jsonSizeBound(value)).toBeGreaterThanOrEqual(Buffer.byteLength(JSON.stringify(value)));
  });

  it('accepts the largest batch allowed and an empty one', () => {
    const big = Array.from({ length: MAX_BATCH_WRITES }, (_, i) =>
      w('operations', `o${i}`, { x: 'x'.repeat(2000) }),
    );
    expect(checkBatch(big)).toBeNull();
    expect(checkBatch([])).toBeNull();
    // `main` is the settings id that passes, unlike `other` above, and a delete carries no data to
    // check.
    expect(checkBatch([w('settings', 'main'), { op: 'delete', coll: 'checks', id: 'c' }])).toBeNull();
  });
});

describe('parseClientMessage', () => {
  // In the last row the set lacks `data`, so the schema refuses the whole frame; the id is then
  // read from the raw JSON, letting the sender learn which batch failed.
  it.each([
    ['not JSON', '{', undefined],
    ['an unknown type', '{"type":"hi"}', undefined],
    ['a hello without token', '{"type":"hello","since":0}', undefined],
    [
      'a commit with a bad write',
      '{"type":"commit","batchId":"b1","writes":[{"op":"set","coll":"x","id":"y"}]}',
      'b1',
    ],
  ])('refuses %s, with the batch id when readable', (_label, text, batchId) => {
    const parsed = parseClientMessage(text);
    expect(parsed.ok).toBe(false);
    if (!parsed.ok) expect(parsed.batchId).toBe(batchId);
  });

  it('reads a commit', () => {
    const parsed = parseClientMessage(
      JSON.stringify({ type: 'commit', batchId: 'b', writes: [{ op: 'delete', coll: 'pockets', id: 'p' }] }),
    );
    expect(parsed).toEqual({
      ok: true,
      message: { type: 'commit', batchId: 'b', writes: [{ op: 'delete', coll: 'pockets', id: 'p' }] },
    });
  });
});
