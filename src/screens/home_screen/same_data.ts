// Content equality of the home's figures, so that a card whose figures did not change is not drawn again
// after a notification of the state that changed something else.

/**
 * True when `a` and `b` hold the same plain data: arrays of the same length with the same items,
 * objects with the same keys and values, at any depth; anything else (primitives, functions) by
 * `Object.is`. Used as the props comparison of a card, it draws the card again for new handlers too.
 */
export function samePlainData(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  if (Array.isArray(a)) {
    const other = b as unknown[];
    return a.length === other.length && a.every((item, i) => samePlainData(item, other[i]));
  }
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recordA = a as Record<string, unknown>;
  const recordB = b as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(recordB, k) && samePlainData(recordA[k], recordB[k]));
}

/** True when both lists hold the same items, by identity, in the same order. */
export function sameItems<T>(a: readonly T[], b: readonly T[]): boolean {
  return a.length === b.length && a.every((item, i) => Object.is(item, b[i]));
}
