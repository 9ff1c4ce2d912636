// Where the operation sheet's "Modifier" and "Répéter chaque mois" lead. The kit knows no screen: the
// screens hand these two over when their module loads.
import type { AppState } from '../../app_state';
import type { EntryDraft } from '../../entry_edit';
import type { Op } from '../../models';
import type { PageContext } from '../../platform/navigation';

export interface OpSheetLinks {
  /** Opens the entry screen on the whole entry of `op`. */
  editEntry(ctx: PageContext, op: Op): Promise<void>;
  /** Opens a new recurring operation made from the entry's draft. */
  repeatMonthly(ctx: PageContext, state: AppState, draft: EntryDraft): Promise<void>;
}

let links: OpSheetLinks | null = null;

export function provideOpSheetLinks(given: OpSheetLinks): void {
  links = given;
}

export function opSheetLinks(): OpSheetLinks {
  if (!links) throw new Error("Les écrans que la fiche d'une opération ouvre ne sont pas chargés.");
  return links;
}
