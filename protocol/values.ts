// Document values and their wire encoding.
//
// A value is JSON (null, booleans, finite numbers, texts, lists, maps) plus `Timestamp`. On the wire,
// and in the server's storage, a value is plain JSON in which a map with exactly one key that starts
// with a single TAG character is a tagged value:
//   {"$ts": [seconds, nanoseconds]}   a Timestamp
//   {"$serverTimestamp": true}        write marker: the server's commit time
//   {"$arrayUnion": [items...]}       write marker: add the items the stored list lacks
//   {"$arrayRemove": [items...]}      write marker: remove every copy of the items
// A user map key that starts with TAG is sent with one more TAG in front ("$x" -> "$$x"), so no user map
// can ever read as a tagged value. Markers are only allowed in the data of a write, as map values (never
// inside a list), and never reach storage: the server resolves them.
import { Timestamp } from './timestamp';
import { MAX_DEPTH, MAX_KEY_BYTES } from './limits';

export const TAG = '$';
const TS = '$ts';
const SERVER_TIME = '$serverTimestamp';
const UNION = '$arrayUnion';
const REMOVE = '$arrayRemove';

// ---------------------------------------------------------------------------------------------
// Values as the app sees them

export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocumentData = { [key: string]: Value };

/** A write marker, resolved by the server when it applies the write. */
export abstract class FieldMarker {
  abstract readonly kind: 'serverTimestamp' | 'arrayUnion' | 'arrayRemove';
  isEqual(other: unknown): boolean {
    if (!(other instanceof FieldMarker) || other.kind !== this.kind) return false;
    if (this instanceof ArrayMarker && other instanceof ArrayMarker) {
      return equalEncoded(encodeValue(this.items), encodeValue(other.items));
    }
    return true;
  }
}
export class ServerTimestampMarker extends FieldMarker {
  readonly kind = 'serverTimestamp' as const;
}
abstract class ArrayMarker extends FieldMarker {
  constructor(readonly items: Value[]) {
    super();
  }
}
export class ArrayUnionMarker extends ArrayMarker {
  readonly kind = 'arrayUnion' as const;
}
export class ArrayRemoveMarker extends ArrayMarker {
  readonly kind = 'arrayRemove' as const;
}

export const serverTimestamp = (): FieldMarker => new ServerTimestampMarker();
export const arrayUnion = (...items: Value[]): FieldMarker => new ArrayUnionMarker(items);
export const arrayRemove = (...items: Value[]): FieldMarker => new ArrayRemoveMarker(items);

/** What a write may carry: values, and markers as map values outside lists. */
export type WriteValue = Value | Date | FieldMarker | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

// ---------------------------------------------------------------------------------------------
// Encoded values (wire and storage form)

export type Encoded = null | boolean | number | string | Encoded[] | { [key: string]: Encoded };
export type EncodedMap = { [key: string]: Encoded };

/** A bad value handed to `encodeValue` or refused by `checkEncodedData`; the code is the reject code. */
export class ValueError extends Error {
  readonly code = 'invalid-argument';
}

const isPlainObject = (v: unknown): v is Record<string, unknown> => {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
};

/**
 * A map with no prototype: a key such as "__proto__" stays a key of its own, where on a plain object
 * assigning it would replace the prototype and let later reads see inherited fields.
 */
export function emptyMap<T>(): { [key: string]: T } {
  return Object.create(null) as { [key: string]: T };
}

/** Field names "__…__" are reserved (as "__proto__" is by JavaScript itself) and refused in writes. */
export const isReservedFieldName = (key: string): boolean =>
  key.length >= 4 && key.startsWith('__') && key.endsWith('__');

const escapeKey = (key: string): string => (key.startsWith(TAG) ? TAG + key : key);
const unescapeKey = (key: string): string => (key.startsWith(TAG + TAG) ? key.slice(1) : key);

export function encodeTimestamp(t: Timestamp): Encoded {
  return { [TS]: [t.seconds, t.nanoseconds] };
}

/** Encodes an app value (a `Date` is taken as a Timestamp); markers only where `allowMarkers` allows. */
export function encodeValue(value: WriteValue, allowMarkers = false, path = ''): Encoded {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw new ValueError(`Nombre non fini refusé en ${path || 'racine'}`);
    return value;
  }
  if (value instanceof Timestamp) return encodeTimestamp(value);
  if (value instanceof Date) {
    if (Number.isNaN(value.getTime())) throw new ValueError(`Date invalide en ${path || 'racine'}`);
    return encodeTimestamp(Timestamp.fromDate(value));
  }
  if (value instanceof FieldMarker) {
    if (!allowMarkers) throw new ValueError(`Marqueur ${value.kind} interdit en ${path || 'racine'}`);
    if (value instanceof ServerTimestampMarker) return { [SERVER_TIME]: true };
    const items = (value as ArrayMarker).items.map((item, i) => encodeValue(item, false, `${path}[${i}]`));
    return { [value instanceof ArrayUnionMarker ? UNION : REMOVE]: items };
  }
  if (Array.isArray(value)) return value.map((item, i) => encodeValue(item, false, `${path}[${i}]`));
  if (isPlainObject(value)) return encodeMap(value as WriteData, allowMarkers, path);
  throw new ValueError(`Valeur non enregistrable (${typeof value}) en ${path || 'racine'}`);
}

export function encodeMap(data: WriteData, allowMarkers = false, path = ''): EncodedMap {
  const out = emptyMap<Encoded>();
  for (const key of Object.keys(data)) {
    out[escapeKey(key)] = encodeValue(data[key], allowMarkers, path ? `${path}.${key}` : key);
  }
  return out;
}

/** Decodes a stored (marker-free) encoded value; tagged maps become Timestamps. */
export function decodeValue(e: Encoded): Value {
  if (e === null || typeof e !== 'object') return e;
  if (Array.isArray(e)) return e.map(decodeValue);
  const ts = asTimestamp(e);
  if (ts) return ts;
  return decodeMap(e);
}

/**
 * The app gets ordinary objects, each key defined as a property of its own: even "__proto__" (which
 * writes refuse, but older stored data may hold) stays data and never becomes the prototype.
 */
export function decodeMap(e: EncodedMap): DocumentData {
  const out: DocumentData = {};
  for (const key of Object.keys(e)) {
    const name = unescapeKey(key);
    const value = decodeValue(e[key]);
    if (name === '__proto__')
      Object.defineProperty(out, name, { value, enumerable: true, writable: true, configurable: true });
    else out[name] = value;
  }
  return out;
}

function asTimestamp(e: EncodedMap): Timestamp | null {
  const pair = e[TS];
  if (!Array.isArray(pair)) return null;
  return new Timestamp(pair[0] as number, pair[1] as number);
}

// ---------------------------------------------------------------------------------------------
// Inspection of encoded values, shared by the write semantics of client and server

export type Tagged =
  | { kind: 'timestamp' }
  | { kind: 'serverTimestamp' }
  | { kind: 'arrayUnion'; items: Encoded[] }
  | { kind: 'arrayRemove'; items: Encoded[] };

/** The tag of an encoded map, or null for a user map. Assumes a checked value. */
export function tagOf(e: EncodedMap): Tagged | null {
  for (const key in e) {
    if (!key.startsWith(TAG) || key.startsWith(TAG + TAG)) return null;
    if (key === TS) return { kind: 'timestamp' };
    if (key === SERVER_TIME) return { kind: 'serverTimestamp' };
    if (key === UNION) return { kind: 'arrayUnion', items: e[key] as Encoded[] };
    if (key === REMOVE) return { kind: 'arrayRemove', items: e[key] as Encoded[] };
    return null;
  }
  return null;
}

/** A user map (not a tagged value). */
export function isEncodedMap(e: Encoded | undefined): e is EncodedMap {
  return typeof e === 'object' && e !== null && !Array.isArray(e) && tagOf(e) === null;
}

/** Equality of two encoded values as JSON values (map key order does not matter). */
export function equalEncoded(a: Encoded, b: Encoded): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) || Array.isArray(b)) {
    if (!Array.isArray(a) || !Array.isArray(b) || a.length !== b.length) return false;
    for (let i = 0; i < a.length; i++) if (!equalEncoded(a[i], b[i])) return false;
    return true;
  }
  const keys = Object.keys(a);
  if (keys.length !== Object.keys(b).length) return false;
  for (const key of keys) {
    if (!Object.prototype.hasOwnProperty.call(b, key) || !equalEncoded(a[key], b[key])) return false;
  }
  return true;
}

// ---------------------------------------------------------------------------------------------
// Validation of untrusted encoded data (what arrives on the wire)

let textEncoder: TextEncoder | undefined;
/** UTF-8 length of a text, without allocating on Node. */
export function utf8Length(text: string): number {
  const B = (globalThis as { Buffer?: { byteLength(s: string, enc: string): number } }).Buffer;
  if (B) return B.byteLength(text, 'utf8');
  textEncoder ??= new TextEncoder();
  return textEncoder.encode(text).length;
}

/**
 * An upper bound of the UTF-8 length of a value's JSON text, without building it: a text counts six
 * bytes a character (an escaped control character's "\u0000"), a number 25. Far above the real size
 * for long texts, so a size limit compares the bound first and the real size only past it.
 */
export function jsonSizeBound(value: unknown): number {
  switch (typeof value) {
    case 'string':
      return 2 + 6 * value.length;
    case 'number':
      return 25;
    case 'boolean':
      return 5;
    case 'object': {
      if (value === null) return 4;
      let size = 2;
      if (Array.isArray(value)) {
        for (const item of value) size += jsonSizeBound(item) + 1;
        return size;
      }
      const map = value as Record<string, unknown>;
      for (const key of Object.keys(map)) size += 4 + 6 * key.length + jsonSizeBound(map[key]);
      return size;
    }
    default:
      return 0;
  }
}

/**
 * Checks untrusted encoded document data: a user map of JSON values, finite numbers, well-formed tags,
 * markers only as map values outside lists (when allowed), bounded nesting and key length.
 * Returns the reason of the first fault, or null.
 */
export function checkEncodedData(data: unknown, allowMarkers: boolean): string | null {
  if (!isPlainObject(data)) return 'Les données d’un document doivent être une table (map).';
  return checkMap(data, 0, allowMarkers, []);
}

function checkMap(
  map: Record<string, unknown>,
  depth: number,
  markers: boolean,
  path: string[],
): string | null {
  for (const key in map) {
    if (!Object.prototype.hasOwnProperty.call(map, key)) continue;
    if ((key.startsWith(TAG) && !key.startsWith(TAG + TAG)) || isReservedFieldName(key)) {
      return `Clé réservée « ${key} » en ${where(path)}`;
    }
    if (key.length > MAX_KEY_BYTES / 3 && utf8Length(unescapeKey(key)) > MAX_KEY_BYTES) {
      return `Clé de plus de ${MAX_KEY_BYTES} octets en ${where(path)}`;
    }
    path.push(key);
    const fault = checkValue(map[key], depth, markers, path);
    path.pop();
    if (fault) return fault;
  }
  return null;
}

function checkValue(v: unknown, depth: number, markers: boolean, path: string[]): string | null {
  switch (typeof v) {
    case 'boolean':
    case 'string':
      return null;
    case 'number':
      return Number.isFinite(v) ? null : `Nombre non fini en ${where(path)}`;
    case 'object': {
      if (v === null) return null;
      if (depth >= MAX_DEPTH) return `Imbrication de plus de ${MAX_DEPTH} niveaux en ${where(path)}`;
      if (Array.isArray(v)) {
        for (let i = 0; i < v.length; i++) {
          path.push(`[${i}]`);
          const fault = checkValue(v[i], depth + 1, false, path);
          path.pop();
          if (fault) return fault;
        }
        return null;
      }
      if (!isPlainObject(v)) return `Valeur inattendue en ${where(path)}`;
      const keys = Object.keys(v);
      if (keys.length === 1 && keys[0].startsWith(TAG) && !keys[0].startsWith(TAG + TAG)) {
        return checkTagged(keys[0], v[keys[0]], depth, markers, path);
      }
      return checkMap(v, depth + 1, markers, path);
    }
    default:
      return `Valeur inattendue (${typeof v}) en ${where(path)}`;
  }
}

function checkTagged(
  tag: string,
  body: unknown,
  depth: number,
  markers: boolean,
  path: string[],
): string | null {
  if (tag === TS) {
    if (!Array.isArray(body) || body.length !== 2) return `Horodatage mal formé en ${where(path)}`;
    try {
      new Timestamp(body[0] as number, body[1] as number);
      return null;
    } catch {
      return `Horodatage hors limites en ${where(path)}`;
    }
  }
  if (tag !== SERVER_TIME && tag !== UNION && tag !== REMOVE)
    return `Étiquette inconnue « ${tag} » en ${where(path)}`;
  if (!markers) return `Marqueur « ${tag} » interdit en ${where(path)}`;
  if (tag === SERVER_TIME) return body === true ? null : `Marqueur « ${tag} » mal formé en ${where(path)}`;
  if (!Array.isArray(body)) return `Marqueur « ${tag} » mal formé en ${where(path)}`;
  for (let i = 0; i < body.length; i++) {
    path.push(`[${i}]`);
    const fault = checkValue(body[i], depth + 1, false, path);
    path.pop();
    if (fault) return fault;
  }
  return null;
}

function where(path: string[]): string {
  if (path.length === 0) return 'racine';
  return path.reduce((acc, part) => (part.startsWith('[') || !acc ? acc + part : `${acc}.${part}`), '');
}
