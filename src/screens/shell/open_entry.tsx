// The one way the shell opens a new entry ("Saisir", "Nouvelle opération", launcher shortcuts, shared
// text). Until the entry screen exists it shows that page's placeholder.
import type { PageContext } from '../../widgets/common';
import { ComingSoonPage } from '../coming_soon';
import type { EntryRequest } from './shell_services';

export async function openNewEntry(ctx: PageContext, _request: EntryRequest = {}): Promise<void> {
  await ctx.stack.push(() => <ComingSoonPage title="Nouvelle opération" />);
}
