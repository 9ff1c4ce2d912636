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
import { TAG } from '../../../protocol/values';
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

/** The text of a pack of documents (keys and their encoded data, in the same order). */
export function encodePack(keys: readonly string[], docs: readonly EncodedMap[]): string {
  const shapes: string[][] = [];
  const shapeIndex = new Map<string, number>();
  const rows: Encoded[] = [];
  const texts: string[] = [];
  const textIndex = new Map<string, number>();
  for (const doc of docs) {
    const fields: string[] = [];
    const row: Encoded[] = [];
    for (const key of Object.keys(doc)) {
      const value = doc[key];
      const ts = timestampOf(value);
      if (ts) {
        fields.push(TIMESTAMP + key);
        row.push(ts[0], ts[1]);
      } else if (typeof value === 'string') {
        let text = textIndex.get(value);
        if (text === undefined) {
          textIndex.set(value, (text = texts.length));
          texts.push(value);
        }
        fields.push(TEXT + key);
        row.push(text);
      } else {
        fields.push(VALUE + key);
        row.push(value);
      }
    }
    const id = JSON.stringify(fields);
    let shape = shapeIndex.get(id);
    if (shape === undefined) {
      shapeIndex.set(id, (shape = shapes.length));
      shapes.push(fields);
    }
    rows.push(shape);
    for (const value of row) rows.push(value);
  }
  const text: PackText = [keys.slice(), shapes, texts, rows];
  return JSON.stringify(text);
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
