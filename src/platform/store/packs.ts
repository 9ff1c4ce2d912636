// The text of a pack: many stored documents in one JSON text, made to be read fast at a start.
//
// The field names of a document are written once per shape (the names in order, with which fields hold a
// timestamp or a text) instead of once per document, a timestamp field as its two numbers instead of a
// tagged map, and a text field as its place in the pack's list of texts (months, ids and kinds repeat from
// one document to the next); each document is one row: its shape, then its field values in order. The
// text is a third of the size of the documents' own JSON, and reading it builds each document's data
// directly, with no encoded copy in between. Values inside lists and maps keep their stored encoding. The
// rows follow each other in one list (a row's length is its shape's), so reading makes no list per document.
//   [keys, shapes, texts, rows]
//   shapes: [["tdate", "stype", "vamount"], ...]   "t": a timestamp (two numbers), "s": a text (its place
//                                                  in texts), "v": an encoded value
//   texts:  ["expense", ...]
//   rows:   [0, 1700000000, 0, 0, 125, 0, ...]     per document: its shape's index, then its values
import { Timestamp } from '../../../protocol/timestamp';
import { TAG, encodeValue } from '../../../protocol/values';
import type { DocumentData, Encoded, EncodedMap } from '../../../protocol';
import { decodeOwnedValue } from './owned_decode';

type PackText = [keys: string[], shapes: string[][], texts: string[], rows: Encoded[]];

const TS = `${TAG}ts`;
const TIMESTAMP = 't';
const TEXT = 's';
const VALUE = 'v';

/** The encoded timestamp's two numbers, or null when the value is anything else. */
function timestampOf(value: Encoded): [number, number] | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const pair = value[TS];
  if (!Array.isArray(pair) || pair.length !== 2) return null;
  for (const key in value) if (key !== TS) return null;
  return typeof pair[0] === 'number' && typeof pair[1] === 'number' ? [pair[0], pair[1]] : null;
}

/** Builds a pack's text one document at a time, field by field. */
class PackWriter {
  private readonly shapes: string[][] = [];
  private readonly shapeIndex = new Map<string, number>();
  private readonly texts: string[] = [];
  private readonly textIndex = new Map<string, number>();
  private readonly rows: Encoded[] = [];
  private fields: string[] = [];
  private row: Encoded[] = [];

  /** A field as stored (its name escaped) holding a timestamp. */
  timestamp(name: string, seconds: number, nanoseconds: number): void {
    this.fields.push(TIMESTAMP + name);
    this.row.push(seconds, nanoseconds);
  }

  text(name: string, value: string): void {
    let text = this.textIndex.get(value);
    if (text === undefined) {
      this.textIndex.set(value, (text = this.texts.length));
      this.texts.push(value);
    }
    this.fields.push(TEXT + name);
    this.row.push(text);
  }

  value(name: string, value: Encoded): void {
    this.fields.push(VALUE + name);
    this.row.push(value);
  }

  endDocument(): void {
    const id = JSON.stringify(this.fields);
    let shape = this.shapeIndex.get(id);
    if (shape === undefined) {
      this.shapeIndex.set(id, (shape = this.shapes.length));
      this.shapes.push(this.fields);
    }
    this.rows.push(shape);
    for (const value of this.row) this.rows.push(value);
    this.fields = [];
    this.row = [];
  }

  finish(keys: readonly string[]): string {
    const text: PackText = [keys.slice(), this.shapes, this.texts, this.rows];
    return JSON.stringify(text);
  }
}

/** The text of a pack of documents (keys and their encoded data, in the same order). */
export function encodePack(keys: readonly string[], docs: readonly EncodedMap[]): string {
  const writer = new PackWriter();
  for (const doc of docs) {
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      const ts = timestampOf(value);
      if (ts) writer.timestamp(key, ts[0], ts[1]);
      else if (typeof value === 'string') writer.text(key, value);
      else writer.value(key, value);
    }
    writer.endDocument();
  }
  return writer.finish(keys);
}

/**
 * The same text made from the documents as the app holds them (decoded): packing what is in memory
 * costs far less than reading every stored document back.
 */
export function encodeDataPack(keys: readonly string[], docs: readonly DocumentData[]): string {
  const writer = new PackWriter();
  for (const doc of docs) {
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      const name = key.startsWith(TAG) ? TAG + key : key;
      if (value instanceof Timestamp) writer.timestamp(name, value.seconds, value.nanoseconds);
      else if (typeof value === 'string') writer.text(name, value);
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

/** The documents of a pack's text as frozen app data, equal to what decoding their encoded maps gives. */
export function readPack(text: string): { keys: string[]; docs: DocumentData[] } {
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
      // "__proto__" stays a key of its own, never the prototype.
      if (hasProto && names[f] === '__proto__')
        Object.defineProperty(data, '__proto__', {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      else data[names[f]] = value;
    }
    docs[d] = Object.freeze(data);
  }
  return { keys, docs };
}

/** The documents of a pack's text in their stored encoding, to be packed again. */
export function readPackEncoded(text: string): { keys: string[]; docs: EncodedMap[] } {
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
      Object.defineProperty(map, stored[f], { value, enumerable: true, writable: true, configurable: true });
    }
    return map;
  });
  return { keys, docs };
}
