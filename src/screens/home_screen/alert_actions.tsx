// Where a tap on a home alert leads. Screens of a later version open their page's slot.
import type { AppState } from '../../app_state';
import { fmt } from '../../format';
import { OpType } from '../../models';
import { pickOption, showCoverSheet, type PageContext } from '../../widgets/common';
import {
  CategoryScreen,
  DebtsScreen,
  openEntry,
  OpenMonthScreen,
  ReportScreen,
  SplitReviewScreen,
  startPocketCheck,
} from '../lazy_screens';
import type { AlertTarget, IncomeToReceive } from './home_alerts';
import { _pickNegative } from './pick_negative';
import { pushSlot } from './slot_page';

async function receiveIncome(ctx: PageContext, rows: readonly IncomeToReceive[]): Promise<void> {
  // One row goes straight to the entry form, with no question asked. For an empty list this is
  // undefined, and the check before openEntry then makes the call do nothing.
  let row: IncomeToReceive | undefined = rows[0];
  if (rows.length > 1) {
    // The options are keyed by income id, so the ids must be distinct: a repeated one would leave
    // a single option for two rows.
    const options = new Map(rows.map((r) => [r.incomeId, `${r.name} · ${fmt(r.remaining)}`]));
    const chosen = await pickOption(ctx, options, 'Quel revenu encaisser ?');
    // The page may have been left while the choice was open, so the context is checked again after
    // the wait, before another screen is opened on it.
    if (chosen === null || !ctx.mounted) return;
    row = rows.find((r) => r.incomeId === chosen);
  }
  if (row)
    await openEntry(ctx, { initialType: OpType.income, incomeId: row.incomeId, amountMru: row.remaining });
}

export async function runAlert(
  ctx: PageContext,
  state: AppState,
  target: AlertTarget,
  goTab: (page: number) => void,
): Promise<void> {
  // Testing `kind` narrows the target to its variant, which is what gives each case its own
  // fields, such as `monthId` or `rows`.
  switch (target.kind) {
    case 'openMonth':
      await ctx.stack.push(() => <OpenMonthScreen monthId={target.monthId} />);
      return;
    case 'category':
      await ctx.stack.push(() => <CategoryScreen categoryId={target.categoryId} monthId={target.monthId} />);
      return;
    case 'budgetTab':
      // Switches tab at once, with nothing to await, unlike the cases that push a screen or open a
      // sheet.
      goTab(1);
      return;
    case 'cover':
      await showCoverSheet(ctx, state, target.categoryId, target.monthId);
      return;
    case 'pickNegative':
      await _pickNegative(ctx, state, target.categories, target.monthId);
      return;
    case 'pocketCheck':
      // A null `only` is turned into an absent option, so the check starts without a restriction
      // to given pockets.
      startPocketCheck(ctx, state, target.only === null ? {} : { only: target.only });
      return;
    case 'receiveIncome':
      await receiveIncome(ctx, target.rows);
      return;
    case 'report':
      await ctx.stack.push(() => <ReportScreen monthId={target.monthId} />);
      return;
    case 'enterRecurring':
      await pushSlot(ctx, 'Saisie habituelle');
      return;
    case 'recurringList':
      await pushSlot(ctx, 'Saisies habituelles');
      return;
    case 'splitReview':
      await ctx.stack.push(() => <SplitReviewScreen />);
      return;
    case 'debt':
      await pushSlot(ctx, 'Dette');
      return;
    case 'debts':
      await ctx.stack.push(() => <DebtsScreen />);
      return;
  }
}
