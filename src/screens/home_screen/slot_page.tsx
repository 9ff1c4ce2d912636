// Opens the page of a destination whose screen belongs to a later version: its title and one line.
import type { PageContext } from '../../widgets/common';
import { ComingSoonPage } from '../coming_soon';

export function pushSlot(ctx: PageContext, title: string): Promise<undefined> {
  return ctx.stack.push(() => <ComingSoonPage title={title} />);
}
