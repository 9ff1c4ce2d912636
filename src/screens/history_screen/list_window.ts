// The windowing of a long list of blocks of different heights: where each block starts, and which
// blocks a scroll position brings into view. Heights are estimated until a block is drawn and measured;
// the list then keeps the measured height, so only the blocks near the view are ever built.

export interface WindowRange {
  /** The first block to build. */
  readonly start: number;
  /** One past the last block to build. */
  readonly end: number;
}

export class ListWindow {
  /** offsets[i] is where block i starts; offsets[n] is the whole height. */
  readonly offsets: Float64Array;

  constructor(readonly heights: readonly number[]) {
    const offsets = new Float64Array(heights.length + 1);
    for (let i = 0; i < heights.length; i++) offsets[i + 1] = offsets[i] + heights[i];
    this.offsets = offsets;
  }

  get size(): number {
    return this.heights.length;
  }

  get totalHeight(): number {
    return this.offsets[this.heights.length];
  }

  /** The block that holds the point `y` (the last one for a point past the end). */
  indexAt(y: number): number {
    let lo = 0;
    let hi = this.heights.length - 1;
    if (hi < 0) return 0;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.offsets[mid] <= y) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /**
   * The blocks that meet the view from `top` to `top + height`, with `margin` pixels more on each side
   * so that a short scroll finds its blocks already built.
   */
  range(top: number, height: number, margin: number): WindowRange {
    if (this.heights.length === 0) return { start: 0, end: 0 };
    const from = Math.max(0, top - margin);
    const to = Math.max(from, top + height + margin);
    const start = this.indexAt(from);
    let end = this.indexAt(to) + 1;
    if (end <= start) end = start + 1;
    return { start, end: Math.min(end, this.heights.length) };
  }
}

/** The height a block is drawn with: its measured one when it was measured, else its estimate. */
export function blockHeights(
  keys: readonly string[],
  estimate: (i: number) => number,
  measured: ReadonlyMap<string, number>,
): number[] {
  return keys.map((key, i) => measured.get(key) ?? estimate(i));
}
