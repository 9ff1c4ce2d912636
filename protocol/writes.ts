// Writes and their meaning, shared by the server (which applies them for real) and the client (which
// shows its pending writes on top of the confirmed documents), so both ends agree on every result.
import {
  MAX_BATCH_BYTES,
  MAX_BATCH_WRITES,
  MAX_DOC_BYTES,
  SETTINGS_COLLECTION,
  SETTINGS_ID,
  isCollectionName,
  isValidId,
} from './limits';
import { checkEncodedData, equalEncoded, isEncodedMap, jsonSizeBound, tagOf, utf8Length } from './values';
import type { Encoded, EncodedMap } from './values';

export const WRITE_OPS = ['set', 'merge', 'update', 'delete'] as const;
export type WriteOp = (typeof WRITE_OPS)[number];

/** One write of a batch, in wire form. `data` is absent for a delete. */
export type Write =
  | { op: 'set' | 'merge' | 'update'; coll: string; id: string; data: EncodedMap }
  | { op: 'delete'; coll: string; id: string; data?: undefined };

/** Codes of a refused batch (`reject.code`). */
export const REJECT_CODES = [
  'invalid-argument',
  'permission-denied',
  'not-found',
  'batch-too-large',
  'internal',
] as const;
export type RejectCode = (typeof REJECT_CODES)[number];

export interface Refusal {
  code: RejectCode;
  message: string;
}

/** Checks the path of a write: one of the twelve collections, a valid id, "settings" only as "main". */
export function checkPath(coll: string, id: string): Refusal | null {
  if (!isCollectionName(coll)) return { code: 'permission-denied', message: `Collection inconnue : ${coll}` };
  if (!isValidId(id))
    return { code: 'invalid-argument', message: `Identifiant de document invalide dans ${coll}` };
  if (coll === SETTINGS_COLLECTION && id !== SETTINGS_ID) {
    return { code: 'permission-denied', message: `Seul le document settings/${SETTINGS_ID} existe` };
  }
  return null;
}

/**
 * Checks a whole batch before anything is applied: sizes first (so an oversized batch is refused as such),
 * then every write's path and data. Returns the first fault, or null when the batch may be applied.
 */
export function checkBatch(writes: readonly Write[]): Refusal | null {
  if (writes.length > MAX_BATCH_WRITES) {
    return {
      code: 'batch-too-large',
      message: `Lot de ${writes.length} écritures (au plus ${MAX_BATCH_WRITES})`,
    };
  }
  // Sizes are counted by their bound while it stays under the limits, and for real past them.
  let bytes = 0;
  let exact = false;
  for (let i = 0; i < writes.length; i++) {
    const w = writes[i];
    const pathFault = checkPath(w.coll, w.id);
    if (pathFault) return { ...pathFault, message: `Écriture ${i} : ${pathFault.message}` };
    if (w.op === 'delete') continue;
    const fault = checkEncodedData(w.data, true);
    if (fault) return { code: 'invalid-argument', message: `Écriture ${i} (${w.coll}/${w.id}) : ${fault}` };
    let size = exact ? jsonSize(w.data) : jsonSizeBound(w.data);
    if (size > MAX_DOC_BYTES && !exact) size = jsonSize(w.data);
    if (size > MAX_DOC_BYTES) {
      return {
        code: 'invalid-argument',
        message: `Écriture ${i} (${w.coll}/${w.id}) : document trop gros (${size} octets)`,
      };
    }
    bytes += size;
    if (bytes > MAX_BATCH_BYTES && !exact) {
      exact = true;
      bytes = writes.slice(0, i + 1).reduce((sum, v) => sum + (v.op === 'delete' ? 0 : jsonSize(v.data)), 0);
    }
    if (bytes > MAX_BATCH_BYTES) {
      return { code: 'batch-too-large', message: `Lot de plus de ${MAX_BATCH_BYTES} octets de données` };
    }
  }
  return null;
}

const jsonSize = (data: EncodedMap): number => utf8Length(JSON.stringify(data));

/**
 * The result of one write on the stored document (`current`, null when missing): the new data, or null
 * for a deleted document. `serverTime` is the encoded time that server-timestamp markers take; undefined
 * means "not known yet" (a pending write on the client), and the field then reads as absent.
 * An update of a missing document fails with "not-found".
 */
export function applyWrite(
  current: EncodedMap | null,
  write: Write,
  serverTime: Encoded | undefined,
): { ok: true; data: EncodedMap | null } | { ok: false; refusal: Refusal } {
  switch (write.op) {
    case 'delete':
      return { ok: true, data: null };
    case 'set':
      return { ok: true, data: resolveMap(write.data, undefined, serverTime, false) };
    case 'merge':
      return { ok: true, data: resolveMap(write.data, current ?? {}, serverTime, true) };
    case 'update': {
      if (!current) {
        return {
          ok: false,
          refusal: { code: 'not-found', message: `Document introuvable : ${write.coll}/${write.id}` },
        };
      }
      const data: EncodedMap = { ...current };
      for (const key of Object.keys(write.data)) {
        const next = resolveField(write.data[key], ownField(current, key), serverTime, false);
        if (next === ABSENT) delete data[key];
        else setField(data, key, next);
      }
      return { ok: true, data };
    }
  }
}

/** Merges can grow a document past the bound: the server checks each result before committing. */
export function docSizeFault(
  coll: string,
  id: string,
  data: EncodedMap,
  json = JSON.stringify(data),
): Refusal | null {
  const size = utf8Length(json);
  if (size <= MAX_DOC_BYTES) return null;
  return {
    code: 'invalid-argument',
    message: `Document trop gros après écriture : ${coll}/${id} (${size} octets)`,
  };
}

const ABSENT = Symbol('absent');

// Results are never changed in place: a map is copied (by spread, which defines every key as the
// copy's own, "__proto__" included) before a field of it changes, and left shared otherwise.

/** Sets a field as a property of the map's own: assigning "__proto__" would replace its prototype. */
function setField(map: EncodedMap, key: string, value: Encoded): void {
  if (key === '__proto__') {
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else map[key] = value;
}

/** A stored field, never one the map inherits. */
function ownField(map: EncodedMap | undefined, key: string): Encoded | undefined {
  return map !== undefined && Object.hasOwn(map, key) ? map[key] : undefined;
}

/**
 * Resolves the markers of a written map. With `merge`, nested user maps merge key by key into the stored
 * map and stored keys the written map lacks are kept; otherwise the written map stands alone (the same
 * object when it holds no marker).
 */
function resolveMap(
  written: EncodedMap,
  stored: EncodedMap | undefined,
  serverTime: Encoded | undefined,
  merge: boolean,
): EncodedMap {
  if (!merge) {
    let out: EncodedMap | undefined;
    for (const key of Object.keys(written)) {
      const value = written[key];
      if (typeof value !== 'object' || value === null || Array.isArray(value)) continue;
      const next = resolveField(value, undefined, serverTime, false);
      if (next === value) continue;
      out ??= { ...written };
      if (next === ABSENT) delete out[key];
      else setField(out, key, next);
    }
    return out ?? written;
  }
  const out: EncodedMap = stored ? { ...stored } : {};
  for (const key of Object.keys(written)) {
    const next = resolveField(written[key], ownField(stored, key), serverTime, true);
    if (next === ABSENT) delete out[key];
    else setField(out, key, next);
  }
  return out;
}

function resolveField(
  written: Encoded,
  stored: Encoded | undefined,
  serverTime: Encoded | undefined,
  merge: boolean,
): Encoded | typeof ABSENT {
  if (typeof written !== 'object' || written === null || Array.isArray(written)) return written;
  const tag = tagOf(written);
  if (tag === null)
    return resolveMap(written, merge && isEncodedMap(stored) ? stored : undefined, serverTime, merge);
  switch (tag.kind) {
    case 'timestamp':
      return written;
    case 'serverTimestamp':
      return serverTime === undefined ? ABSENT : serverTime;
    case 'arrayUnion': {
      const list = Array.isArray(stored) ? [...stored] : [];
      for (const item of tag.items) if (!list.some((have) => equalEncoded(have, item))) list.push(item);
      return list;
    }
    case 'arrayRemove': {
      const list = Array.isArray(stored) ? stored : [];
      return list.filter((have) => !tag.items.some((item) => equalEncoded(have, item)));
    }
  }
}
