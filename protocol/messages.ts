// Messages of the sync WebSocket, one JSON text frame each, validated with zod on both ends.
import { z } from 'zod';
import { ID_PATTERN } from './limits';
import { REJECT_CODES, WRITE_OPS } from './writes';
import type { Write } from './writes';
import type { EncodedMap } from './values';

export { SYNC_PATH } from './routes';
export const PROTOCOL_VERSION = 1;

const isObject = (v: unknown): v is EncodedMap => typeof v === 'object' && v !== null && !Array.isArray(v);
// The envelope only: the data's content is checked by `checkBatch`, so a bad value is refused with the batch.
const dataSchema = z.custom<EncodedMap>(isObject, { message: 'data doit être une table (map)' });
const batchIdSchema = z.string().regex(ID_PATTERN);
const versionSchema = z.number().int().min(0);

const writeSchema = z.discriminatedUnion('op', [
  z.object({
    op: z.enum(WRITE_OPS.filter((op) => op !== 'delete')),
    coll: z.string(),
    id: z.string(),
    data: dataSchema,
  }),
  z.object({ op: z.literal('delete'), coll: z.string(), id: z.string() }),
]);

// ---------------------------------------------------------------------------------------------
// client -> server

export const helloSchema = z.object({
  type: z.literal('hello'),
  /** The session token from sign-in or sign-up. */
  token: z.string().min(1).max(512),
  /** The last version the client's replica holds; 0 for an empty replica. */
  since: versionSchema,
});
export const commitSchema = z.object({
  type: z.literal('commit'),
  batchId: batchIdSchema,
  writes: z.array(writeSchema),
});
export const pingSchema = z.object({ type: z.literal('ping') });

export const clientMessageSchema = z.discriminatedUnion('type', [helloSchema, commitSchema, pingSchema]);
export type HelloMessage = z.infer<typeof helloSchema>;
export type CommitMessage = { type: 'commit'; batchId: string; writes: Write[] };
export type PingMessage = z.infer<typeof pingSchema>;
export type ClientMessage = HelloMessage | CommitMessage | PingMessage;

// ---------------------------------------------------------------------------------------------
// server -> client

export const ERROR_CODES = [
  'unauthenticated',
  'user-disabled',
  'invalid-message',
  'unavailable',
  'internal',
] as const;
export type ErrorCode = (typeof ERROR_CODES)[number];

/** WebSocket close codes the server uses after an `error` message. */
export const CLOSE_CODES = {
  goingAway: 1001,
  invalidMessage: 1008,
  tooBig: 1009,
  internal: 1011,
  unauthenticated: 4001,
  userDisabled: 4003,
} as const;

const changedDocSchema = z.object({
  coll: z.string(),
  id: z.string(),
  /** The document's whole data after the change, or null when it was deleted. */
  data: dataSchema.nullable(),
});
export const welcomeSchema = z.object({
  type: z.literal('welcome'),
  uid: z.string(),
  version: versionSchema,
  protocol: z.number().int(),
});
export const changesSchema = z.object({
  type: z.literal('changes'),
  version: versionSchema,
  docs: z.array(changedDocSchema),
  /** Present on the push of a live commit: the batch that made these changes. */
  batchId: batchIdSchema.optional(),
});
export const currentSchema = z.object({ type: z.literal('current'), version: versionSchema });
export const ackSchema = z.object({ type: z.literal('ack'), batchId: batchIdSchema, version: versionSchema });
export const rejectSchema = z.object({
  type: z.literal('reject'),
  batchId: batchIdSchema,
  code: z.enum(REJECT_CODES),
  message: z.string(),
});
export const errorSchema = z.object({
  type: z.literal('error'),
  code: z.enum(ERROR_CODES),
  message: z.string(),
});
export const pongSchema = z.object({ type: z.literal('pong') });

export const serverMessageSchema = z.discriminatedUnion('type', [
  welcomeSchema,
  changesSchema,
  currentSchema,
  ackSchema,
  rejectSchema,
  errorSchema,
  pongSchema,
]);
export type WelcomeMessage = z.infer<typeof welcomeSchema>;
export type ChangedDoc = { coll: string; id: string; data: EncodedMap | null };
export type ChangesMessage = { type: 'changes'; version: number; docs: ChangedDoc[]; batchId?: string };
export type CurrentMessage = z.infer<typeof currentSchema>;
export type AckMessage = z.infer<typeof ackSchema>;
export type RejectMessage = z.infer<typeof rejectSchema>;
export type ErrorMessage = z.infer<typeof errorSchema>;
export type PongMessage = z.infer<typeof pongSchema>;
export type ServerMessage =
  WelcomeMessage | ChangesMessage | CurrentMessage | AckMessage | RejectMessage | ErrorMessage | PongMessage;

// ---------------------------------------------------------------------------------------------
// Parsing

export type ParsedClientMessage =
  | { ok: true; message: ClientMessage }
  /** `batchId` is set when the frame was a commit whose id could be read: it is refused with a `reject`. */
  | { ok: false; reason: string; batchId?: string };

export function parseClientMessage(text: string): ParsedClientMessage {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'Message illisible : JSON invalide' };
  }
  const parsed = clientMessageSchema.safeParse(raw);
  if (parsed.success) return { ok: true, message: parsed.data as ClientMessage };
  const reason = `Message invalide : ${z.prettifyError(parsed.error)}`;
  if (
    isObject(raw) &&
    raw.type === 'commit' &&
    typeof raw.batchId === 'string' &&
    ID_PATTERN.test(raw.batchId)
  ) {
    return { ok: false, reason, batchId: raw.batchId };
  }
  return { ok: false, reason };
}

export function parseServerMessage(
  text: string,
): { ok: true; message: ServerMessage } | { ok: false; reason: string } {
  let raw: unknown;
  try {
    raw = JSON.parse(text);
  } catch {
    return { ok: false, reason: 'Message illisible : JSON invalide' };
  }
  const parsed = serverMessageSchema.safeParse(raw);
  if (parsed.success) return { ok: true, message: parsed.data as ServerMessage };
  return { ok: false, reason: `Message invalide : ${z.prettifyError(parsed.error)}` };
}
