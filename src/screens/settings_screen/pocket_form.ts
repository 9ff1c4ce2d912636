// The pocket editor's values, the rules that enable its controls, and what its save writes.
import { Pocket, type Currency, type Op } from '../../models';

export interface PocketFormValues {
  readonly name: string;
  readonly currency: Currency;
  readonly isMain: boolean;
  readonly archived: boolean;
}

export const CURRENCY_LOCKED_NOTE = 'La devise ne change plus une fois la poche utilisée.';
export const POCKET_NAME_MISSING = 'Donne un nom à la poche.';

export function pocketFormStart(pocket: Pocket | null): PocketFormValues {
  if (!pocket) return { name: '', currency: 'MRU', isMain: false, archived: false };
  return {
    name: pocket.name,
    currency: pocket.currency === 'XOF' ? 'XOF' : 'MRU',
    isMain: pocket.isMain,
    archived: pocket.archived,
  };
}

/**
 * A pocket's currency is fixed once any operation names it, cancelled ones included: its stored
 * amounts are in that currency, and even at a balance of 0 a change would reread every past amount in
 * the other currency.
 */
export function currencyLocked(pocket: Pocket | null, ops: readonly Op[]): boolean {
  if (!pocket) return false;
  const id = pocket.id;
  return ops.some((o) => o.pocketId === id || o.toPocketId === id);
}

/**
 * A main pocket stays main (another pocket becomes main instead), and a pocket that is archived, or
 * about to be, cannot become main: the main pocket receives money by default and must stay in view.
 */
export function mainSwitchDisabled(pocket: Pocket | null, values: PocketFormValues): boolean {
  return (pocket?.isMain ?? false) || values.archived;
}

/** The main pocket cannot be archived, nor a pocket being made main. */
export function archiveSwitchDisabled(pocket: Pocket, values: PocketFormValues): boolean {
  return pocket.isMain || values.isMain;
}

export interface PocketSaveInput {
  readonly pocket: Pocket | null;
  readonly values: PocketFormValues;
  /** Every pocket, archived ones included. */
  readonly pockets: readonly Pocket[];
  readonly ops: readonly Op[];
  readonly newId: () => string;
}

export type PocketSave =
  | { readonly error: string }
  | {
      readonly pocket: Pocket;
      /** The one batch that makes this pocket the only main one; null when nothing changes. */
      readonly makeMain: { readonly pockets: readonly Pocket[]; readonly mainId: string } | null;
    };

export function planPocketSave({ pocket, values, pockets, ops, newId }: PocketSaveInput): PocketSave {
  const name = values.name.trim();
  if (name === '') return { error: POCKET_NAME_MISSING };
  const saved = new Pocket({
    id: pocket?.id ?? newId(),
    name,
    currency: pocket && currencyLocked(pocket, ops) ? pocket.currency : values.currency,
    // The main mark is only ever set by the batch below, which also clears it everywhere else.
    isMain: pocket?.isMain ?? false,
    order: pocket?.order ?? pockets.length,
    archived: pocket ? values.archived : false,
  });
  const becomesMain = values.isMain && !(pocket?.isMain ?? false) && !saved.archived;
  return {
    pocket: saved,
    makeMain: becomesMain
      ? { pockets: [...pockets.filter((p) => p.id !== saved.id), saved], mainId: saved.id }
      : null,
  };
}
