// What listeners receive. Document data are shared, deeply frozen objects: a snapshot of a large
// collection costs one array of small wrappers, never a copy of the data, and no reader can change what
// another reader sees.
import { Timestamp } from '../../../protocol/timestamp';
import type { DocumentData, Value } from '../../../protocol';

export interface SnapshotMetadata {
  /** True until the server has confirmed the listener's view, and again while the link is down. */
  readonly fromCache: boolean;
  /** Local writes not yet confirmed by the server touch this document (or this collection). */
  readonly hasPendingWrites: boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  /** The whole path, users/{uid}/{collection}/{id}. */
  readonly path: string;
  readonly exists: boolean;
  readonly metadata: SnapshotMetadata;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
  /** The document's data (read-only), or undefined when it does not exist. */
  data(): DocumentData | undefined;
  /** One top-level field, or undefined. */
  get(field: string): Value | undefined;
}

export interface QueryDocumentSnapshot extends DocumentSnapshot {
  readonly exists: true;
  data(): DocumentData;
}

/**
 * How a collection snapshot's list differs from the list of the snapshot before it of the same from-cache
 * state: a listener that was handed that list can patch what it made of it instead of walking every
 * document.
 */
export interface ListChanges {
  /** The earlier snapshot's `docs`. */
  readonly previous: readonly QueryDocumentSnapshot[];
  /** The ids of the documents that changed (their pending mark included), came or left since. */
  readonly ids: ReadonlySet<string>;
}

export interface QuerySnapshot {
  /** Every document of the collection with its own pending mark. */
  readonly docs: QueryDocumentSnapshot[];
  /** What changed since an earlier list, or null when the list was made whole. */
  readonly changes: ListChanges | null;
  readonly size: number;
  readonly empty: boolean;
  readonly metadata: SnapshotMetadata;
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;
  forEach(callback: (doc: QueryDocumentSnapshot) => void): void;
}

const meta = (fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata =>
  Object.freeze({ fromCache, hasPendingWrites });
const METADATA: readonly SnapshotMetadata[] = [
  meta(false, false),
  meta(false, true),
  meta(true, false),
  meta(true, true),
];

export function metadataOf(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
  return METADATA[(fromCache ? 2 : 0) + (hasPendingWrites ? 1 : 0)];
}

export class DocSnap implements DocumentSnapshot {
  constructor(
    readonly id: string,
    private readonly collectionPath: string,
    private readonly value: DocumentData | undefined,
    readonly metadata: SnapshotMetadata,
  ) {}

  get path(): string {
    return `${this.collectionPath}/${this.id}`;
  }

  get exists(): boolean {
    return this.value !== undefined;
  }

  get fromCache(): boolean {
    return this.metadata.fromCache;
  }

  get hasPendingWrites(): boolean {
    return this.metadata.hasPendingWrites;
  }

  data(): DocumentData | undefined {
    return this.value;
  }

  get(field: string): Value | undefined {
    return this.value?.[field];
  }
}

/** The place of an id in a list in id order (as collection snapshots list them): its index when there, else where it would go. */
export function placeOf(list: readonly { readonly id: string }[], id: string): number {
  let low = 0;
  let high = list.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (list[mid].id < id) low = mid + 1;
    else high = mid;
  }
  return low;
}

export class CollectionSnap implements QuerySnapshot {
  constructor(
    readonly docs: QueryDocumentSnapshot[],
    readonly metadata: SnapshotMetadata,
    readonly changes: ListChanges | null = null,
  ) {}

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  get fromCache(): boolean {
    return this.metadata.fromCache;
  }

  get hasPendingWrites(): boolean {
    return this.metadata.hasPendingWrites;
  }

  forEach(callback: (doc: QueryDocumentSnapshot) => void): void {
    this.docs.forEach((doc) => callback(doc));
  }
}

/** Freezes a decoded value in place, maps and lists at every depth (timestamps are immutable already). */
export function freezeDeep<T extends Value | DocumentData>(value: T): T {
  if (typeof value !== 'object' || value === null || value instanceof Timestamp) return value;
  if (Array.isArray(value)) {
    for (const item of value) freezeDeep(item);
  } else {
    for (const key in value) freezeDeep((value as DocumentData)[key]);
  }
  return Object.freeze(value);
}
