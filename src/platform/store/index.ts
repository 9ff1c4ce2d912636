// The document store client: what `Repo` and `AppState` use. See store.ts for how it works.
export { openStore, closeStoresOf, discardReplicaIfIdle } from './store';
export type {
  CollectionReference,
  DocStore,
  DocTarget,
  DocumentReference,
  OpenStoreOptions,
  SetOptions,
  SnapshotErrorHandler,
  Unsubscribe,
  WriteBatch,
} from './store';
export type { DocumentSnapshot, QueryDocumentSnapshot, QuerySnapshot, SnapshotMetadata } from './snapshots';
export { StoreError } from './errors';
export type { StoreErrorCode } from './errors';
export { newId } from './ids';
export { syncUrl } from './connection';
export type { ConnectionTiming, WebSocketConstructor } from './connection';
export { Timestamp, FieldMarker, arrayRemove, arrayUnion, serverTimestamp } from '../../../protocol';
export type { DocumentData, Value, WriteData, WriteValue } from '../../../protocol';
