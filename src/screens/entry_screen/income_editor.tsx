// The entry screen's way to a new income category. The income category editor comes with the settings;
// until it is there, the chip opens its page, which tells that it comes later, and nothing is chosen.
import { Typography } from '@mui/material';
import type { AppState } from '../../app_state';
import { PageFrame, type PageContext } from '../../widgets/common';
import { COMING_SOON } from '../coming_soon';

/** The id of the income category created, or null. */
export async function newIncomeCategory(ctx: PageContext, _state: AppState): Promise<string | null> {
  await ctx.stack.push(() => (
    <PageFrame title="Nouvelle rubrique de revenu" leading="close">
      <Typography sx={{ p: 2.5 }}>{COMING_SOON}</Typography>
    </PageFrame>
  ));
  return null;
}
