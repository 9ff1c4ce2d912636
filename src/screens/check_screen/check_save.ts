// What validating a pocket check writes and what follows it: the check, at most one operation booking
// the gap (written together in one batch), then either the cover sheet or a short confirmation.
import { xofToMru } from '../../engine';
import { Op, OpType, PocketCheck, type Pocket } from '../../models';
import type { CheckInput } from './check_form';

export const FORGOTTEN_NOTE = 'Dépense oubliée (vérification)';
export const GAP_NOTE = 'Écart de vérification';
export const CHOOSE_CATEGORY = 'Choisis la rubrique de la dépense oubliée.';

export interface CheckContext {
  readonly pocket: Pocket;
  /** The balance the operations give, in the pocket's currency. */
  readonly expected: number;
  /** The month the booking counts in, its rate and the date its operation takes. */
  readonly month: string;
  readonly rate: number;
  readonly opDate: Date;
  /** When the check is made. */
  readonly now: Date;
  newId(collection: 'checks' | 'operations'): string;
  /** The category's dispo in the month, before the new expense. */
  dispo(categoryId: string): number;
}

/** After the write: the cover sheet for a forgotten expense that overspends, else a snack bar. */
export type CheckFollowUp =
  | { readonly kind: 'cover'; readonly categoryId: string; readonly missing: number }
  | { readonly kind: 'snack'; readonly text: string };

export type CheckPlan =
  | {
      readonly kind: 'write';
      readonly check: PocketCheck;
      readonly op: Op | null;
      readonly then: CheckFollowUp;
    }
  | { readonly kind: 'refuse'; readonly toast: string };

/** The plan of validating `real` with the input; nothing is written when it refuses. */
export function planCheck(ctx: CheckContext, real: number, input: CheckInput): CheckPlan {
  const diff = real - ctx.expected;
  const forgotten = diff < 0 && input.fix === 'forgotten';
  if (forgotten && input.categoryId === null) return { kind: 'refuse', toast: CHOOSE_CATEGORY };
  const check = new PocketCheck({
    id: ctx.newId('checks'),
    pocketId: ctx.pocket.id,
    date: ctx.now,
    realBalance: real,
    expectedBalance: ctx.expected,
  });
  if (diff === 0)
    return { kind: 'write', check, op: null, then: snack(`${ctx.pocket.name} : tout correspond.`) };

  const g = ctx.pocket.currency === 'XOF' ? xofToMru(diff, ctx.rate) : diff;
  const base = {
    id: ctx.newId('operations'),
    date: ctx.opDate,
    month: ctx.month,
    pocketId: ctx.pocket.id,
    cancelled: false,
    replaced: false,
    budgetAdded: 0,
    inPlan: false,
    source: 'user',
    entryId: null,
    recurringId: null,
  };
  if (forgotten && input.categoryId !== null) {
    const op = new Op({
      ...base,
      type: OpType.expense,
      amount: -diff,
      amountMru: -g,
      categoryId: input.categoryId,
      note: FORGOTTEN_NOTE,
    });
    const left = ctx.dispo(input.categoryId) - op.amountMru;
    const then: CheckFollowUp =
      left < 0 ? { kind: 'cover', categoryId: input.categoryId, missing: -left } : verified(ctx.pocket);
    return { kind: 'write', check, op, then };
  }
  const op = new Op({
    ...base,
    type: OpType.adjust,
    amount: diff,
    amountMru: g,
    categoryId: null,
    note: GAP_NOTE,
  });
  return { kind: 'write', check, op, then: verified(ctx.pocket) };
}

function snack(text: string): CheckFollowUp {
  return { kind: 'snack', text };
}

function verified(pocket: Pocket): CheckFollowUp {
  return snack(`${pocket.name} vérifiée.`);
}
