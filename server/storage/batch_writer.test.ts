/*
 * Holds the SQLite storage to the shared write semantics: what a batch leaves stored must equal
 * what `applyWrite` gives for the same writes, one at a time. The first suite commits whole
 * batches to an in-memory database and reads them back. The second calls `overwriteText` directly,
 * with JSON spellings that differ from what `JSON.stringify` produces. Both resolve server
 * timestamps to one fixed time, so results can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import {
  applyWrite,
  arrayUnion,
  encodeMap,
  encodeTimestamp,
  serverTimestamp,
  Timestamp,
} from '../../protocol';
import type { EncodedMap, Write, WriteData } from '../../protocol';
import { overwriteText } from './batch_writer';
import { SqliteStorage } from './sqlite';

/**
 * In microseconds. The same value is passed to `commitBatches` and encoded in `serverTime`; if the
 * two differed, each case with a server timestamp would fail.
 */
const NOW = 1_750_000_000_123_456;
const serverTime = encodeTimestamp(Timestamp.fromMicros(NOW));
const write = (op: 'set' | 'merge' | 'update', data: WriteData, id = 'p'): Write => ({
  op,
  coll: 'pockets',
  id,
  data: encodeMap(data, true),
});

/** What the writes leave, applied one by one through the shared write semantics. */
function expected(writes: Write[]): Map<string, EncodedMap | null> {
  // Carries each document's result into the next write on the same id, starting from null. In the
  // last case below, "p" goes from n = 1 to 3 and "q" from 4 to 5.
  const docs = new Map<string, EncodedMap | null>();
  for (const w of writes) {
    const result = applyWrite(docs.get(w.id) ?? null, w, serverTime);
    // A refused write stops the test, as there would be no data to compare with.
    if (!result.ok) throw new Error(result.refusal.message);
    docs.set(w.id, result.data);
  }
  return docs;
}

describe('a committed batch', () => {
  // The marker cases mix real server timestamps with ordinary strings spelling the same
  // characters: a replacement working on raw text must change the former and leave the latter.
  it.each<[string, Write[]]>([
    [
      'an overwrite without markers',
      [write('set', { name: 'Principale', tags: ['a'], at: new Timestamp(5, 6) })],
    ],
    [
      'server timestamps, nested too',
      [write('set', { createdAt: serverTimestamp(), meta: { at: serverTimestamp(), n: 2 } })],
    ],
    [
      'texts and keys that spell the marker',
      [
        write('set', {
          note: '{"$serverTimestamp":true}',
          other: '$serverTimestamp',
          $serverTimestamp: true,
          createdAt: serverTimestamp(),
        }),
      ],
    ],
    ['control characters', [write('set', { note: 'a\u0001b\u2028', createdAt: serverTimestamp() })]],
    ['a list marker', [write('set', { tags: arrayUnion('x', 'x'), createdAt: serverTimestamp() })]],
    [
      'an overwrite, then a merge and an update of the same document',
      [
        write('set', { n: 1, createdAt: serverTimestamp(), meta: { a: 1 } }),
        write('merge', { meta: { b: 2 }, tags: arrayUnion('y') }),
        write('update', { n: 3, seen: serverTimestamp() }),
        write('set', { n: 4 }, 'q'),
        write('update', { n: 5 }, 'q'),
      ],
    ],
  ])('stores what the writes mean, with %s', async (_, writes) => {
    const storage = new SqliteStorage(':memory:');
    try {
      await storage.createUser({
        uid: 'u',
        email: 'u',
        emailKey: 'u',
        passwordHash: 'x',
        disabled: false,
        createdAt: 0,
      });
      const [outcome] = await storage.commitBatches([{ uid: 'u', batchId: 'b', writes }], NOW);
      expect(outcome.kind).toBe('applied');
      const stored = (await storage.changesSince('u', 0)).docs;
      // Compares parsed values, so the order of keys in the stored text does not matter.
      expect(new Map(stored.map((d) => [d.id, d.data === null ? null : JSON.parse(d.data)]))).toEqual(
        expected(writes),
      );
    } finally {
      await storage.close();
    }
  });
});

describe('an overwrite taken from its text', () => {
  it.each([
    ['an escape spelling the marker', '{"at":{"\\u0024serverTimestamp":true}}'],
    ['a spaced marker', '{"at":{ "$serverTimestamp" : true }}'],
    ['a spaced marker beside a plain one', '{"a":{"$serverTimestamp":true},"b":{"$serverTimestamp": true}}'],
  ])('never keeps a marker unresolved: %s', (_, text) => {
    const stored = overwriteText(
      { op: 'set', coll: 'pockets', id: 'p', data: text },
      JSON.stringify(serverTime),
    );
    const meant = applyWrite(
      null,
      { op: 'set', coll: 'pockets', id: 'p', data: JSON.parse(text) },
      serverTime,
    );
    // A null result is accepted, as no text was kept; any text that is returned must parse to what
    // `applyWrite` gives.
    if (stored !== null && meant.ok) expect(JSON.parse(stored)).toEqual(meant.data);
  });
});
