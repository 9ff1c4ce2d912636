/*
 * Checks which blocks a scroll position selects and which height each block gets, on small lists
 * whose offsets can be worked out by hand and on one list of 20 000 blocks.
 */
import { describe, expect, it } from 'vitest';
import { blockHeights, ListWindow } from './list_window';

describe('ListWindow', () => {
  const w = new ListWindow([100, 50, 200, 100]);

  it('stacks the blocks', () => {
    expect([...w.offsets]).toEqual([0, 100, 150, 350, 450]);
    expect(w.totalHeight).toBe(450);
  });

  // Each range is [start, end) over the offsets 0, 100, 150, 350, 450. With the margin, the view
  // from 160 to 260 grows to 60 to 360, which touches blocks 0 to 3, hence [0, 4]. A point on a
  // boundary belongs to the block that starts there, so 150 gives block 2.
  it.each([
    { name: 'the top of the list', top: 0, height: 120, margin: 0, range: [0, 2] },
    { name: 'a view inside one block', top: 160, height: 100, margin: 0, range: [2, 3] },
    { name: 'a view starting on a boundary', top: 150, height: 10, margin: 0, range: [2, 3] },
    { name: 'the margin reaches the blocks around', top: 160, height: 100, margin: 100, range: [0, 4] },
    { name: 'scrolled past the end', top: 2000, height: 100, margin: 0, range: [3, 4] },
    { name: 'a negative scroll (overscroll bounce)', top: -40, height: 50, margin: 0, range: [0, 1] },
  ])('$name', ({ top, height, margin, range }) => {
    const r = w.range(top, height, margin);
    expect([r.start, r.end]).toEqual(range);
  });

  it('builds nothing for an empty list', () => {
    expect(new ListWindow([]).range(0, 800, 800)).toEqual({ start: 0, end: 0 });
  });

  it('keeps a long list down to a few screens of blocks wherever the view is', () => {
    // Heights run from 60 to 300, so 300 bounds the overshoot allowed on each side in the last
    // check.
    const long = new ListWindow(Array.from({ length: 20_000 }, (_, i) => 60 + (i % 7) * 40));
    for (const top of [0, long.totalHeight / 2, long.totalHeight - 800]) {
      const r = long.range(top, 800, 800);
      const wanted = [Math.max(0, top - 800), Math.min(long.totalHeight, top + 1600)];
      expect(long.offsets[r.start]).toBeLessThanOrEqual(wanted[0]);
      expect(long.offsets[r.end]).toBeGreaterThanOrEqual(wanted[1]);
      // At most one block beyond the wanted span on each side.
      expect(long.offsets[r.end] - long.offsets[r.start]).toBeLessThan(wanted[1] - wanted[0] + 2 * 300);
    }
  });
});

describe('blockHeights', () => {
  it('takes the measured heights and estimates the others', () => {
    expect(blockHeights(['a', 'b', 'c'], (i) => 10 * (i + 1), new Map([['b', 77]]))).toEqual([10, 77, 30]);
  });
});
