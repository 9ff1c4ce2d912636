// The page a destination opens while its screen belongs to a later version: its title and one line.
import { Typography } from '@mui/material';
import { PageFrame, type PageContext } from '../../widgets/common';
import { COMING_SOON } from '../coming_soon';

export function SlotPage({ title }: { title: string }) {
  return (
    <PageFrame title={title}>
      <Typography sx={{ p: 2.5 }}>{COMING_SOON}</Typography>
    </PageFrame>
  );
}

export function pushSlot(ctx: PageContext, title: string): Promise<undefined> {
  return ctx.stack.push(() => <SlotPage title={title} />);
}
