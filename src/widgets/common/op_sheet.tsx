// The operation sheet: an operation's detail and the actions on its entry.
import type { AppState } from '../../app_state';
import type { Op } from '../../models';
import type { PageContext } from '../../platform/navigation';

/** Completes when the sheet closes. */
export async function showOpSheet(_ctx: PageContext, _state: AppState, _op: Op): Promise<void> {}
