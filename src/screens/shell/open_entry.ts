// The one way the shell opens a new entry ("Saisir", "Nouvelle opération", launcher shortcuts, shared
// text): the entry screen, as a dialog when the caller's media is wide, else a page on its stack.
import type { PageContext } from '../../widgets/common';
import { openEntry } from '../lazy_screens';
import type { EntryRequest } from './shell_services';

export function openNewEntry(ctx: PageContext, request: EntryRequest = {}): Promise<void> {
  return openEntry(ctx, request);
}
