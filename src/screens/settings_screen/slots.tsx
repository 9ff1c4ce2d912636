// The pages the settings lead to whose screens come in a later version, or are not built yet.
import { Box, Typography } from '@mui/material';
import type { PageContext } from '../../platform/navigation';
import { PageFrame } from '../../widgets/common';
import { COMING_SOON } from '../coming_soon';

function SlotPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <Box sx={{ p: 2.5 }}>
        <Typography>{COMING_SOON}</Typography>
      </Box>
    </PageFrame>
  );
}

/** The recurring operations' list. */
export function openRecurring(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <SlotPage title="Saisies habituelles" />);
}

export function openReminders(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <SlotPage title="Rappels" />);
}

export function openCsvExport(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <SlotPage title="Exporter en CSV (Excel)" />);
}

/** The review of old expenses split over several pockets. */
export function openSplitReview(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <SlotPage title="Dépenses découpées à revoir" />);
}
