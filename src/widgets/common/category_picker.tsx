// The category picker sheet. Opens with `openSheet` (navigation) on the nearest stack.
import type { AppState } from '../../app_state';
import type { PageContext } from '../../platform/navigation';

export interface PickCategoryOptions {
  /** "Choisir une rubrique" unless told. */
  title?: string;
  /** `AppState.activeMonth` unless told. */
  month?: string;
  excludeId?: string | null;
  selected?: string | null;
}

/** Gives the chosen category id, or null when the sheet is dismissed. */
export async function pickCategory(
  _ctx: PageContext,
  _state: AppState,
  _options: PickCategoryOptions = {},
): Promise<string | null> {
  return null;
}
