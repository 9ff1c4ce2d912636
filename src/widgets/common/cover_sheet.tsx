// The cover sheet: take money from another category to fill a category's deficit. It opens with
// `openSheet(ctx, render, { label, drag: COVER_SHEET_DRAG })`.
import type { AppState } from '../../app_state';
import type { PageContext, SheetDrag } from '../../platform/navigation';

/** Opens at 60 % of the available height, dragged between 25 % and 90 %, closed at 25 %. */
export const COVER_SHEET_DRAG: SheetDrag = { initial: 0.6, min: 0.25, max: 0.9 };

export interface CoverSheetOptions {
  /** The deficit to cover; else minus the category's available amount in the month. */
  deficitOverride?: number | null;
  /** The entry the moves join. */
  entryId?: string | null;
}

/** Completes when the sheet closes. */
export async function showCoverSheet(
  _ctx: PageContext,
  _state: AppState,
  _categoryId: string,
  _monthId: string,
  _options: CoverSheetOptions = {},
): Promise<void> {}
