// A map from document id to a value, made at a start from ids already in order without hashing one of
// them: a start installs tens of thousands of documents read from the replica in id order, and filling a
// hash map with them costs more than every lookup after it. The ids it was made from are searched by
// halving (a write touches a few documents, each found in some twenty comparisons); ids that come later
// live in an ordinary map beside them.

/** A slot of the sorted part whose document was removed since. */
const GONE: unique symbol = Symbol('gone');

export class IdMap<V> {
  /** The ids the map was made from, ascending; a slot stays when its document leaves (`GONE`). */
  private readonly sortedIds: readonly string[];
  private readonly sortedValues: (V | typeof GONE)[];
  private readonly added = new Map<string, V>();
  private gone = 0;

  private constructor(ids: readonly string[], values: V[]) {
    this.sortedIds = ids;
    this.sortedValues = values;
  }

  static empty<V>(): IdMap<V> {
    return new IdMap<V>([], []);
  }

  /**
   * A map of `ids[i]` to `values[i]`; it keeps both arrays, which the caller must not change afterwards.
   * Ids out of order or repeated are put in one by one instead.
   */
  static fromSorted<V>(ids: readonly string[], values: V[]): IdMap<V> {
    for (let i = 1; i < ids.length; i++) {
      if (!(ids[i - 1] < ids[i])) {
        const map = IdMap.empty<V>();
        for (let k = 0; k < ids.length; k++) map.set(ids[k], values[k]);
        return map;
      }
    }
    return new IdMap(ids, values);
  }

  get size(): number {
    return this.sortedIds.length - this.gone + this.added.size;
  }

  /** The slot of `id` in the sorted part, or -1. */
  private slotOf(id: string): number {
    const ids = this.sortedIds;
    let low = 0;
    let high = ids.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (ids[mid] < id) low = mid + 1;
      else high = mid;
    }
    return low < ids.length && ids[low] === id ? low : -1;
  }

  get(id: string): V | undefined {
    const slot = this.slotOf(id);
    if (slot < 0) return this.added.get(id);
    const value = this.sortedValues[slot];
    return value === GONE ? undefined : value;
  }

  has(id: string): boolean {
    const slot = this.slotOf(id);
    return slot < 0 ? this.added.has(id) : this.sortedValues[slot] !== GONE;
  }

  set(id: string, value: V): this {
    const slot = this.slotOf(id);
    if (slot < 0) this.added.set(id, value);
    else {
      if (this.sortedValues[slot] === GONE) this.gone--;
      this.sortedValues[slot] = value;
    }
    return this;
  }

  delete(id: string): boolean {
    const slot = this.slotOf(id);
    if (slot < 0) return this.added.delete(id);
    if (this.sortedValues[slot] === GONE) return false;
    this.sortedValues[slot] = GONE;
    this.gone++;
    return true;
  }

  /** Every entry: those it was made from in id order, then the later ones in the order they came. */
  *entries(): IterableIterator<[string, V]> {
    const ids = this.sortedIds;
    const values = this.sortedValues;
    for (let i = 0; i < ids.length; i++) {
      const value = values[i];
      if (value !== GONE) yield [ids[i], value];
    }
    yield* this.added;
  }

  *keys(): IterableIterator<string> {
    for (const [id] of this.entries()) yield id;
  }

  *values(): IterableIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): IterableIterator<[string, V]> {
    return this.entries();
  }
}
