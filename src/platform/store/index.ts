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
export type {
  DocumentSnapshot,
  ListChanges,
  QueryDocumentSnapshot,
  QuerySnapshot,
  SnapshotMetadata,
} from './snapshots';
export { placeOf } from './snapshots';
export { StoreError } from './errors';
export type { StoreErrorCode } from './errors';
export { newId } from './ids';
export { syncUrl } from './connection';
export type { ConnectionTiming, WebSocketConstructor } from './connection';
// From the protocol's parts: its index would also bring the message schemas into the first bundle.
export { Timestamp } from '../../../protocol/timestamp';
export { FieldMarker, arrayRemove, arrayUnion, serverTimestamp } from '../../../protocol/values';
export type { DocumentData, Value, WriteData, WriteValue } from '../../../protocol';
