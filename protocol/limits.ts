// Bounds on what a client may store, the same on both ends so the client can refuse a write before
// sending it and the server refuses the same write with the same code.

/** The collections under users/{uid}; "settings" holds the single document "main". */
export const COLLECTIONS = [
  'settings',
  'pockets',
  'groups',
  'categories',
  'months',
  'operations',
  'plans',
  'incomeCategories',
  'recurring',
  'projects',
  'debts',
  'checks',
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];
export const SETTINGS_COLLECTION = 'settings';
export const SETTINGS_ID = 'main';

/** Document ids and batch ids. */
export const ID_PATTERN = /^[A-Za-z0-9_-]{1,128}$/;

/** Largest stored document: its encoded JSON, in UTF-8 bytes. */
export const MAX_DOC_BYTES = 1024 * 1024;
/** Deepest nesting of maps and lists inside a document (the document's own map is level 0). */
export const MAX_DEPTH = 20;
/** Longest map key, in UTF-8 bytes. */
export const MAX_KEY_BYTES = 1500;
/** Most writes in one batch. */
export const MAX_BATCH_WRITES = 5000;
/** Most data in one batch: the sum of its writes' encoded data, in UTF-8 bytes. */
export const MAX_BATCH_BYTES = 10 * 1024 * 1024;
/**
 * Largest WebSocket frame the server reads. A batch within the limits above always fits; a larger frame
 * closes the connection (close code 1009), so clients check batches before sending them.
 */
export const MAX_FRAME_BYTES = 16 * 1024 * 1024;

const collectionSet: ReadonlySet<string> = new Set(COLLECTIONS);

export function isCollectionName(name: string): name is CollectionName {
  return collectionSet.has(name);
}

export function isValidId(id: string): boolean {
  return ID_PATTERN.test(id);
}
