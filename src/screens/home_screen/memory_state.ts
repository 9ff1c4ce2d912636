// An AppState over lists held in memory, for the screens' tests: its store never answers, so the
// lists the test sets are all it knows, and the clock stands still at the given date. The month
// writes are logged and echoed into the lists at once, as the store's local cache does.
import { AppState } from '../../app_state';
import { ManualClock } from '../../clock';
import { MonthDoc } from '../../models';
import type { Repo } from '../../repository';

type Lists = Partial<
  Pick<
    AppState,
    | 'pockets'
    | 'groups'
    | 'categories'
    | 'months'
    | 'ops'
    | 'checks'
    | 'plans'
    | 'debts'
    | 'incomeCategories'
    | 'recurring'
    | 'syncError'
  >
>;

const silent = { listen: () => ({ cancel: () => undefined }) };

/** What a test reads back of the writes a screen asked for. */
export type WriteLog = { method: string; args: unknown[] }[];

export function memoryState(lists: Lists, now: Date): { state: AppState; writes: WriteLog } {
  const writes: WriteLog = [];
  const echo = (month: MonthDoc) => {
    const old = state.months.find((m) => m.id === month.id);
    const merged = new MonthDoc({
      id: month.id,
      rate: month.rate,
      budgets: new Map([...(old?.budgets ?? []), ...month.budgets]),
      openingReports: month.openingReports,
    });
    state.months = [...state.months.filter((m) => m.id !== month.id), merged].sort((a, b) =>
      a.id < b.id ? -1 : 1,
    );
    state._rebuild();
  };
  const repo = {
    watch: () => silent,
    watchSettings: () => silent,
    onWriteFailure: null,
    setBudget(monthId: string, categoryId: string, amount: number) {
      writes.push({ method: 'setBudget', args: [monthId, categoryId, amount] });
      const old = state.months.find((m) => m.id === monthId);
      echo(
        new MonthDoc({
          id: monthId,
          rate: old?.rate ?? 0,
          budgets: { [categoryId]: amount },
          openingReports: old?.openingReports,
        }),
      );
      return Promise.resolve(true);
    },
    saveMonth(month: MonthDoc) {
      writes.push({ method: 'saveMonth', args: [month] });
      echo(month);
      return Promise.resolve(true);
    },
  } as unknown as Repo;
  const state: AppState = new AppState(repo, {
    clock: new ManualClock(now),
    notifications: { reschedule: async () => true, cancelAll: async () => undefined },
  });
  Object.assign(state, lists);
  state._rebuild();
  return { state, writes };
}
