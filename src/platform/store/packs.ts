// A pack: many stored documents in one record, made to be read fast at a start.
//
// The field names of a document are written once per shape (the names in order, each with the kind of
// value it holds) instead of once per document; each document is one row: its shape, then its values in
// order. Numbers and the numbers of timestamps go into typed arrays, which IndexedDB hands back as they
// are, and texts by their place in the pack's list of texts (months, ids and kinds repeat from one
// document to the next), so a start parses no number at all: only the keys, shapes, texts and the rare
// other values are JSON texts. Values inside lists and maps keep their stored encoding.
//   keys:   '["operations/a", ...]'
//   shapes: '[["tdate", "stype", "namount", "bdone", "znote"], ...]'  the kind, then the name as stored
//   texts:  '["expense", ...]'
//   values: '[[1, 2], {"a": 1}, ...]'     the values of "v" fields (lists and maps), in row order
//   ints:   per document: its shape's index, then per field: a text's place ("s"), a timestamp's
//           nanoseconds ("t"), 1 or 0 ("b"), a value's place in values ("v"); nothing for null ("z")
//   nums:   per field: a timestamp's seconds ("t"), a number ("n")
// Packs written before this form are one JSON text, [keys, shapes, texts, rows], where rows hold every
// value in turn ("t": seconds and nanoseconds, "s": a text's place, "v": the encoded value); they are
// still read, and the next packing writes them in this form.
import { Timestamp } from '../../../protocol/timestamp';
import { TAG, encodeValue } from '../../../protocol/values';
import type { DocumentData, Encoded, EncodedMap, Value } from '../../../protocol';
import { decodeOwnedValue } from './owned_decode';

/** A pack as stored. */
export interface PackRecord {
  readonly keys: string;
  readonly shapes: string;
  readonly texts: string;
  readonly values: string;
  readonly ints: Int32Array;
  readonly nums: Float64Array;
}

/** A pack as a replica may hold it: a record, or the one JSON text of the earlier form. */
export type StoredPack = PackRecord | string;

type PackText = [keys: string[], shapes: string[][], texts: string[], rows: Encoded[]];

const TS = `${TAG}ts`;
const TIMESTAMP = 't';
const TEXT = 's';
const NUMBER = 'n';
const BOOLEAN = 'b';
const NULL = 'z';
const VALUE = 'v';

/** Whether a stored pack is in the form packing writes now. */
export const isPackRecord = (pack: StoredPack): pack is PackRecord => typeof pack !== 'string';

/** The encoded timestamp's two numbers, or null when the value is anything else. */
function timestampOf(value: Encoded): [number, number] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const pair = value[TS];
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  for (const key in value) if (key !== TS) return null;
  return typeof pair[0] === 'number' && typeof pair[1] === 'number' ? [pair[0], pair[1]] : null;
}

/** Builds a pack one document at a time, field by field. */
class PackWriter {
  private readonly shapes: string[][] = [];
  private readonly shapeIndex = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly values: Encoded[] = [];
  private readonly ints: number[] = [];
  private readonly nums: number[] = [];
  private fields: string[] = [];
  private rowInts: number[] = [];

  /** A field as stored (its name escaped) holding a timestamp. */
  timestamp(name: string, seconds: number, nanoseconds: number): void {
    this.fields.push(TIMESTAMP + name);
    this.rowInts.push(nanoseconds);
    this.nums.push(seconds);
  }

  /** A field holding a value that is no timestamp, in its stored encoding. */
  value(name: string, value: Encoded): void {
    switch (typeof value) {
      case 'string': {
        let text = this.textIndex.get(value);
        if (text === undefined) {
          this.textIndex.set(value, (text = this.texts.length));
          this.texts.push(value);
        }
        this.fields.push(TEXT + name);
        this.rowInts.push(text);
        return;
      }
      case 'number':
        this.fields.push(NUMBER + name);
        this.nums.push(value);
        return;
      case 'boolean':
        this.fields.push(BOOLEAN + name);
        this.rowInts.push(value ? 1 : 0);
        return;
    }
    if (value === null) {
      this.fields.push(NULL + name);
      return;
    }
    this.fields.push(VALUE + name);
    this.rowInts.push(this.values.length);
    this.values.push(value);
  }

  endDocument(): void {
    const id = JSON.stringify(this.fields);
    let shape = this.shapeIndex.get(id);
    if (shape === undefined) {
      this.shapeIndex.set(id, (shape = this.shapes.length));
      this.shapes.push(this.fields);
    }
    this.ints.push(shape);
    for (const value of this.rowInts) this.ints.push(value);
    this.fields = [];
    this.rowInts = [];
  }

  finish(keys: readonly string[]): PackRecord {
    return {
      keys: JSON.stringify(keys),
      shapes: JSON.stringify(this.shapes),
      texts: JSON.stringify(this.texts),
      values: JSON.stringify(this.values),
      ints: Int32Array.from(this.ints),
      nums: Float64Array.from(this.nums),
    };
  }
}

/** The pack of documents (keys and their encoded data, in the same order). */
export function encodePack(keys: readonly string[], docs: readonly EncodedMap[]): PackRecord {
  const writer = new PackWriter();
  for (const doc of docs) {
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      const ts = timestampOf(value);
      if (ts) writer.timestamp(key, ts[0], ts[1]);
      else writer.value(key, value);
    }
    writer.endDocument();
  }
  return writer.finish(keys);
}

/**
 * The same pack made from the documents as the app holds them (decoded): packing what is in memory
 * costs far less than reading every stored document back.
 */
export function encodeDataPack(keys: readonly string[], docs: readonly DocumentData[]): PackRecord {
  const writer = new PackWriter();
  for (const doc of docs) {
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      const name = key.startsWith(TAG) ? TAG + key : key;
      if (value instanceof Timestamp) writer.timestamp(name, value.seconds, value.nanoseconds);
      else writer.value(name, encodeValue(value));
    }
    writer.endDocument();
  }
  return writer.finish(keys);
}

interface Shape {
  /** The names as the app sees them (a stored "$$x" is "$x"). */
  readonly names: string[];
  /** The names as stored, for the encoded form. */
  readonly stored: string[];
  readonly kinds: string[];
  readonly hasProto: boolean;
}

function shapeOf(fields: readonly string[]): Shape {
  const stored = fields.map((f) => f.slice(1));
  const names = stored.map((key) => (key.startsWith(TAG + TAG) ? key.slice(1) : key));
  return {
    names,
    stored,
    kinds: fields.map((f) => f[0]),
    hasProto: names.includes('__proto__'),
  };
}

/** Sets a field of data being built; "__proto__" stays a key of its own, never the prototype. */
function defineField(data: object, name: string, value: unknown): void {
  Object.defineProperty(data, name, { value, enumerable: true, writable: true, configurable: true });
}

/** The documents of a stored pack as frozen app data, equal to what decoding their encoded maps gives. */
export function readPack(pack: StoredPack): { keys: string[]; docs: DocumentData[] } {
  if (!isPackRecord(pack)) return readPackText(pack);
  const keys = JSON.parse(pack.keys) as string[];
  const shapes = (JSON.parse(pack.shapes) as string[][]).map(shapeOf);
  const texts = JSON.parse(pack.texts) as string[];
  const values = JSON.parse(pack.values) as Encoded[];
  const { ints, nums } = pack;
  const docs = new Array<DocumentData>(keys.length);
  let i = 0;
  let n = 0;
  for (let d = 0; d < keys.length; d++) {
    const { names, kinds, hasProto } = shapes[ints[i++]];
    const data: DocumentData = {};
    for (let f = 0; f < names.length; f++) {
      let value: Value;
      switch (kinds[f]) {
        case TEXT:
          value = texts[ints[i++]];
          break;
        case TIMESTAMP:
          value = new Timestamp(nums[n++], ints[i++]);
          break;
        case NUMBER:
          value = nums[n++];
          break;
        case BOOLEAN:
          value = ints[i++] === 1;
          break;
        case NULL:
          value = null;
          break;
        default:
          value = decodeOwnedValue(values[ints[i++]]);
      }
      if (hasProto && names[f] === '__proto__') defineField(data, '__proto__', value);
      else data[names[f]] = value;
    }
    docs[d] = Object.freeze(data);
  }
  return { keys, docs };
}

/** The documents of a stored pack in their stored encoding, to be packed again. */
export function readPackEncoded(pack: StoredPack): { keys: string[]; docs: EncodedMap[] } {
  if (!isPackRecord(pack)) return readPackTextEncoded(pack);
  const keys = JSON.parse(pack.keys) as string[];
  const shapes = (JSON.parse(pack.shapes) as string[][]).map(shapeOf);
  const texts = JSON.parse(pack.texts) as string[];
  const values = JSON.parse(pack.values) as Encoded[];
  const { ints, nums } = pack;
  let i = 0;
  let n = 0;
  const docs = keys.map(() => {
    const { stored, kinds } = shapes[ints[i++]];
    const map: EncodedMap = {};
    for (let f = 0; f < stored.length; f++) {
      let value: Encoded;
      switch (kinds[f]) {
        case TEXT:
          value = texts[ints[i++]];
          break;
        case TIMESTAMP: {
          const seconds = nums[n++];
          value = { [TS]: [seconds, ints[i++]] };
          break;
        }
        case NUMBER:
          value = nums[n++];
          break;
        case BOOLEAN:
          value = ints[i++] === 1;
          break;
        case NULL:
          value = null;
          break;
        default:
          value = values[ints[i++]];
      }
      defineField(map, stored[f], value);
    }
    return map;
  });
  return { keys, docs };
}

/** A pack of the earlier form as frozen app data. */
function readPackText(text: string): { keys: string[]; docs: DocumentData[] } {
  const [keys, fields, texts, rows] = JSON.parse(text) as PackText;
  const shapes = fields.map(shapeOf);
  const docs: DocumentData[] = new Array<DocumentData>(keys.length);
  let at = 0;
  for (let d = 0; d < keys.length; d++) {
    const { names, kinds, hasProto } = shapes[rows[at++] as number];
    const data: DocumentData = {};
    for (let f = 0; f < names.length; f++) {
      const kind = kinds[f];
      const value =
        kind === TEXT
          ? texts[rows[at++] as number]
          : kind === TIMESTAMP
            ? new Timestamp(rows[at++] as number, rows[at++] as number)
            : decodeOwnedValue(rows[at++]);
      if (hasProto && names[f] === '__proto__') defineField(data, '__proto__', value);
      else data[names[f]] = value;
    }
    docs[d] = Object.freeze(data);
  }
  return { keys, docs };
}

/** A pack of the earlier form in its stored encoding. */
function readPackTextEncoded(text: string): { keys: string[]; docs: EncodedMap[] } {
  const [keys, fields, texts, rows] = JSON.parse(text) as PackText;
  const shapes = fields.map(shapeOf);
  let at = 0;
  const docs = keys.map(() => {
    const { stored, kinds } = shapes[rows[at++] as number];
    const map: EncodedMap = {};
    for (let f = 0; f < stored.length; f++) {
      const kind = kinds[f];
      const value =
        kind === TEXT
          ? texts[rows[at++] as number]
          : kind === TIMESTAMP
            ? { [TS]: [rows[at++], rows[at++]] }
            : rows[at++];
      defineField(map, stored[f], value);
    }
    return map;
  });
  return { keys, docs };
}
