// Decoding of stored documents that nobody else holds (fresh out of IndexedDB or JSON.parse): the
// encoded objects become the app's values in place and are frozen, instead of being copied into new
// ones. At a start that reads tens of thousands of documents, the copy and its garbage are most of the
// decoding's cost. The result equals `freezeDeep(decodeMap(map))`.
import { Timestamp } from '../../../protocol/timestamp';
import { TAG } from '../../../protocol/values';
import type { DocumentData, Encoded, EncodedMap, Value } from '../../../protocol';

const TS = `${TAG}ts`;

/** Turns an encoded map it owns into frozen document data; the argument must not be used afterwards. */
export function decodeOwnedMap(map: EncodedMap): DocumentData {
  return decodeOwnedObject(map, false) as DocumentData;
}

/** Turns an encoded value it owns (a field's value) into the app's frozen value. */
export function decodeOwnedValue(value: Encoded): Value {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = decodeOwnedValue(value[i]) as Encoded;
    return Object.freeze(value) as Value;
  }
  return decodeOwnedObject(value, true);
}

/** A document's own map is never a tagged value; a map inside it may be. */
function decodeOwnedObject(map: EncodedMap, nested: boolean): Value {
  let escaped = false;
  for (const key in map) {
    if (key.startsWith(TAG)) {
      escaped = true;
      break;
    }
  }
  if (!escaped) {
    for (const key in map) map[key] = decodeOwnedValue(map[key]) as Encoded;
    return Object.freeze(map) as Value;
  }
  const pair = nested ? map[TS] : undefined;
  if (Array.isArray(pair)) return new Timestamp(pair[0] as number, pair[1] as number);
  // A user key that starts with the tag was stored with one more in front: a new map with the real names,
  // in the same order, where "__proto__" stays a key of its own.
  const out: DocumentData = {};
  for (const key of Object.keys(map)) {
    const name = key.startsWith(TAG + TAG) ? key.slice(1) : key;
    const value = decodeOwnedValue(map[key]);
    if (name === '__proto__')
      Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
    else out[name] = value;
  }
  return Object.freeze(out);
}
