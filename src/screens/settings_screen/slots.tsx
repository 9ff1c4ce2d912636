// The pages the settings lead to whose screens come in a later version, and the split review.
import type { PageContext } from '../../platform/navigation';
import { ComingSoonPage } from '../coming_soon';
import { SplitReviewScreen } from '../split_review_screen';

/** The recurring operations' list. */
export function openRecurring(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <ComingSoonPage title="Saisies habituelles" />);
}

export function openReminders(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <ComingSoonPage title="Rappels" />);
}

export function openCsvExport(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <ComingSoonPage title="Exporter en CSV (Excel)" />);
}

/** The review of old expenses split over several pockets. */
export function openSplitReview(ctx: PageContext): Promise<unknown> {
  return ctx.stack.push(() => <SplitReviewScreen />);
}
