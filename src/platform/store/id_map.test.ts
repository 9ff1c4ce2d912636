// The id map must answer as a plain map holding the same entries, whatever was set and removed since it
// was made from its sorted ids.
import { describe, expect, it } from 'vitest';
import { IdMap } from './id_map';

type Step = ['set', string, number] | ['delete', string];

/** The entries of both, in the id map's order: the sorted ids first, then the later ones as they came. */
function replay(ids: string[], steps: Step[]) {
  const map = IdMap.fromSorted(
    ids,
    ids.map((_, i) => i),
  );
  // For a repeated id the last index wins, as in the id map: `b, a, b` gives b = 2 and a = 1.
  const model = new Map(ids.map((id, i) => [id, i]));
  const answers: unknown[] = [];
  for (const step of steps) {
    if (step[0] === 'set') {
      map.set(step[1], step[2]);
      // Both results of a delete are kept as a pair, so the returned booleans are compared too,
      // not just the final contents.
      model.set(step[1], step[2]);
    } else answers.push([map.delete(step[1]), model.delete(step[1])]);
  }
  return { map, model, answers };
}

describe('IdMap', () => {
  const cases: [string, string[], Step[]][] = [
    ['empty', [], []],
    ['made from sorted ids, unchanged', ['a', 'b', 'c'], []],
    [
      'a sorted id replaced, removed, removed again and set back',
      ['a', 'b', 'c'],
      [
        ['set', 'b', 10],
        ['delete', 'b'],
        ['delete', 'b'],
        ['set', 'b', 11],
      ],
    ],
    [
      'ids that come later, between and around the sorted ones',
      ['b', 'd'],
      [
        ['set', 'c', 1],
        ['set', 'a', 2],
        ['set', 'e', 3],
        ['delete', 'a'],
        ['delete', 'z'],
      ],
    ],
    ['ids out of order or repeated are put in one by one', ['b', 'a', 'b'], [['set', 'c', 5]]],
  ];

  it.each(cases)('%s: answers as a plain map', (_, ids, steps) => {
    const { map, model, answers } = replay(ids, steps);
    for (const [a, b] of answers as [boolean, boolean][]) expect(a).toBe(b);
    expect(map.size).toBe(model.size);
    // Building a `Map` would merge an id yielded twice; the sorted key lists below would still
    // show it.
    expect(new Map(map)).toEqual(model);
    expect([...map.keys()].sort()).toEqual([...model.keys()].sort());
    expect([...map.values()].sort()).toEqual([...model.values()].sort());
    // `z` is never set in these cases, so it checks the answer for an absent id.
    for (const id of ['a', 'b', 'c', 'd', 'e', 'z']) {
      expect(map.get(id)).toBe(model.get(id));
      expect(map.has(id)).toBe(model.has(id));
    }
  });

  it('lists the sorted ids first, in order, then the later ones as they came', () => {
    const { map } = replay(
      ['b', 'd', 'f'],
      [
        ['set', 'e', 0],
        ['set', 'a', 0],
        ['delete', 'd'],
      ],
    );
    // `d` leaves a slot that iteration skips; `e` precedes `a` because it was set first, whatever
    // their alphabetical order.
    expect([...map.keys()]).toEqual(['b', 'f', 'e', 'a']);
  });

  it('keeps answering as a plain map over a long random sequence', () => {
    const seed = 12345;
    let a = seed;
    // A seeded generator of numbers from 0 up to but not including 1, so a failing sequence
    // repeats identically on the next run.
    const next = () => (a = (a * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    // Even numbers from 0 to 398, padded so that string order matches numeric order; unpadded,
    // `id10` would sort before `id2` and the ids would be put in one by one.
    const ids = Array.from({ length: 200 }, (_, i) => `id${String(i * 2).padStart(4, '0')}`);
    const steps: Step[] = Array.from({ length: 2000 }, (_, i) => {
      // Draws from 0 to 419: even numbers below 400 hit the sorted slots, while odd ones and those
      // from 400 up go to the later ids.
      const id = `id${String(Math.floor(next() * 420)).padStart(4, '0')}`;
      // Sets outnumber deletes about three to two, and the step index as value makes a stale value
      // visible.
      return next() < 0.6 ? ['set', id, i] : ['delete', id];
    });
    const { map, model, answers } = replay(ids, steps);
    for (const [x, y] of answers as [boolean, boolean][]) expect(x, `seed ${seed}`).toBe(y);
    expect(map.size).toBe(model.size);
    expect(new Map(map)).toEqual(model);
  });
});
