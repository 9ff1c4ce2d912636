// The recurring operations' editor. Only its opening exists yet: its page tells that it comes later and
// writes nothing.
import type { AppState } from '../app_state';
import type { EntryDraft } from '../entry_edit';
import type { Recurring } from '../models';
import { PageFrame, type PageContext } from '../widgets/common';
import { Typography } from '@mui/material';
import { COMING_SOON } from './coming_soon';

export interface EditRecurringOptions {
  /** The entry a new recurring operation starts from (read only when none is edited). */
  readonly from?: EntryDraft | null;
}

/** Completes when the page closes. */
export async function editRecurring(
  ctx: PageContext,
  _state: AppState,
  recurring: Recurring | null,
  _options: EditRecurringOptions = {},
): Promise<void> {
  const title = recurring ? 'Saisie habituelle' : 'Nouvelle saisie habituelle';
  await ctx.stack.push(() => (
    <PageFrame title={title} leading="close">
      <Typography sx={{ p: 2.5 }}>{COMING_SOON}</Typography>
    </PageFrame>
  ));
}
