// The order in which "Vérifier tout" walks the pockets: those that hold money, and the main one, the
// longest unchecked first.
import type { Pocket } from '../../models';

/** The age given to a pocket that was never checked: older than any real check. */
export const NEVER_CHECKED_MINUTES = 2 ** 30;

const MINUTE_MS = 60_000;

/** Whole minutes since the pocket's last check (elapsed time truncated). */
export function checkAgeMinutes(lastCheck: Date | null, now: Date): number {
  if (lastCheck === null) return NEVER_CHECKED_MINUTES;
  return Math.trunc((now.getTime() - lastCheck.getTime()) / MINUTE_MS);
}

export interface QueueSource {
  /** The pockets in their stored order. */
  readonly pockets: readonly Pocket[];
  balance(pocketId: string): number;
  lastCheck(pocketId: string): Date | null;
  readonly now: Date;
}

/**
 * The visible pockets holding money, plus the main pocket whatever it holds, oldest check first. The sort
 * is stable, so pockets of the same age (never checked ones among them) keep their stored order.
 */
export function checkQueue(source: QueueSource): string[] {
  const kept = source.pockets.filter((p) => !p.archived && (p.isMain || source.balance(p.id) !== 0));
  const aged = kept.map((p) => ({ id: p.id, age: checkAgeMinutes(source.lastCheck(p.id), source.now) }));
  return aged.sort((a, b) => b.age - a.age).map((p) => p.id);
}

/** One page of the queue: its pocket, the ones after it, its rank from 1 and the queue's length. */
export interface CheckStep {
  readonly pocketId: string;
  readonly rest: readonly string[];
  readonly position: number;
  readonly total: number;
}

export function firstStep(queue: readonly string[]): CheckStep | null {
  if (queue.length === 0) return null;
  return { pocketId: queue[0], rest: queue.slice(1), position: 1, total: queue.length };
}

/** The page after this one, or null when this was the last. */
export function nextStep(step: CheckStep): CheckStep | null {
  if (step.rest.length === 0) return null;
  return { pocketId: step.rest[0], rest: step.rest.slice(1), position: step.position + 1, total: step.total };
}
