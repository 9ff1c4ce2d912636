/**
 * The wire protocol between the app (src/platform/store, src/platform/auth) and the server (server/).
 *
 * VALUES (values.ts, timestamp.ts)
 *   Document data is JSON plus `Timestamp` (seconds + nanoseconds; microsecond precision survives the
 *   wire, the server and the cache). Encoded form: plain JSON where a map with one key starting with a
 *   single "$" is a tagged value: {"$ts":[s,n]} a Timestamp; write markers {"$serverTimestamp":true},
 *   {"$arrayUnion":[...]}, {"$arrayRemove":[...]}. User map keys starting with "$" get one more "$"
 *   ("$x" -> "$$x"), so user data never collides with a tag. `encodeMap`/`encodeValue` (app -> wire;
 *   a Date is taken as a Timestamp; NaN, Infinity, undefined and class instances are refused),
 *   `decodeMap`/`decodeValue` (wire -> app). Markers: `serverTimestamp()`, `arrayUnion(...)`,
 *   `arrayRemove(...)`, allowed only as map values outside lists.
 *
 * WRITES (writes.ts)
 *   `Write` = {op: "set"|"merge"|"update"|"delete", coll, id, data?}. `applyWrite(current, write,
 *   serverTime)` is the one meaning of a write, used by the server and by the client's latency
 *   compensation: set overwrites; merge merges nested maps key by key and keeps stored keys the data
 *   lacks; update replaces top-level fields (nested maps as whole values, keys taken literally, no dotted
 *   paths) and fails with "not-found" on a missing document; delete always succeeds. Markers resolve
 *   against the stored field (arrayUnion/arrayRemove start from [] on a missing or non-list field; items
 *   compared as JSON values); an unknown server time (pending on the client) leaves the field absent.
 *   `checkBatch(writes)` checks paths, values and sizes before anything is applied.
 *
 * LIMITS (limits.ts)
 *   Collections: "settings" (id "main" only), "pockets", "groups", "categories", "months", "operations",
 *   "plans", "incomeCategories", "recurring", "projects", "debts", "checks" (others: "permission-denied").
 *   Ids and batch ids: ^[A-Za-z0-9_-]{1,128}$. A document's encoded JSON <= 1 MiB; nesting <= 20 levels;
 *   keys <= 1500 UTF-8 bytes ("invalid-argument"). A batch: <= 5,000 writes and <= 10 MiB of data, more is
 *   "batch-too-large". Frames over 16 MiB close the connection (1009), so a client checks before sending.
 *
 * SYNC (messages.ts): WebSocket at SYNC_PATH ("/sync"), one JSON text frame per message.
 *   client -> server
 *     hello  {type, token, since}           first message, required; since = version of the local replica
 *     commit {type, batchId, writes}        one atomic batch; a batch id is applied at most once per user
 *     ping   {type}                          answered by pong (liveness checks from the browser)
 *   server -> client
 *     welcome {type, uid, version, protocol} after a valid hello; a version below `since` means the server's
 *             history restarted (restored database): the catch-up then starts from 0, so the client drops
 *             its confirmed replica (not its outbox) before applying it
 *     changes {type, version, docs:[{coll, id, data|null}], batchId?}
 *             catch-up: docs changed after `since` (deletions as data null), in chunks cut between
 *             versions, so every chunk's `version` is safe to keep; then live: one per committed batch,
 *             pushed to every connection of the user (the committing one too), with its batchId
 *     current {type, version}                the catch-up is complete: the client is up to date
 *     ack     {type, batchId, version}       the batch is durably committed (or was already: resent id)
 *     reject  {type, batchId, code, message} the batch was refused whole; code in REJECT_CODES
 *     error   {type, code, message}          then the server closes (CLOSE_CODES): "unauthenticated"
 *             (bad/revoked token, or a message before hello), "user-disabled", "invalid-message",
 *             "unavailable" (server stopping: reconnect later), "internal"
 *     pong    {type}
 *   An empty batch is acknowledged with the current version and changes nothing. All serverTimestamp
 *   markers of one batch take the same time, strictly increasing per user. Per connection, messages are
 *   handled in order: a commit sent right after hello is handled after the catch-up.
 *
 * AUTH (auth.ts): JSON POST routes in AUTH_ROUTES (signUp, signIn -> {uid, email, token}; signOut with
 *   Bearer token -> 204; me -> {uid, email}; resetRequest -> {ok:true} always; resetConfirm {token,
 *   password} -> {ok:true}; resetPage the e-mailed link, token in the URL fragment). Failures answer
 *   {error:{code, message}} with the status of AUTH_ERROR_STATUS: "invalid-email", "weak-password"
 *   (< 6 characters), "invalid-credential" (unknown e-mail and wrong password alike), "user-disabled",
 *   "operation-not-allowed" (sign-up closed), "email-already-in-use", "too-many-requests",
 *   "invalid-action-code"/"expired-action-code" (reset link), "unauthenticated", "invalid-argument".
 */
export * from './timestamp';
export * from './limits';
export * from './values';
export * from './writes';
export * from './messages';
export * from './auth';
