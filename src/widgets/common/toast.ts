// The short message at the bottom of the screen, through the app's one snack-bar queue.
import type { PageContext, SnackOptions } from '../../platform/navigation';

/** Shows `text` for 4 s (or `options.durationMs`), after any snack bar already shown; returns at once. */
export function toast(ctx: PageContext, text: string, options?: SnackOptions): void {
  ctx.messenger.show(text, options);
}
