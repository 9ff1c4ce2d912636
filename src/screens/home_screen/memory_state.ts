// An AppState over lists held in memory, for the screens' logic tests: its store never answers, so
// the lists the test sets are all it knows, and the clock stands still at the given date.
import { AppState } from '../../app_state';
import { ManualClock } from '../../clock';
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
    | 'keptSplits'
    | 'syncError'
  >
>;

const silent = { listen: () => ({ cancel: () => undefined }) };

/** What a test reads back of the writes a screen asked for. */
export type WriteLog = { method: string; args: unknown[] }[];

export function memoryState(lists: Lists, now: Date): { state: AppState; writes: WriteLog } {
  const writes: WriteLog = [];
  const record =
    (method: string) =>
    (...args: unknown[]) => {
      writes.push({ method, args });
      return Promise.resolve(true);
    };
  const repo = {
    watch: () => silent,
    watchSettings: () => silent,
    onWriteFailure: null,
    setBudget: record('setBudget'),
    saveMonth: record('saveMonth'),
  } as unknown as Repo;
  const state = new AppState(repo, {
    clock: new ManualClock(now),
    notifications: { reschedule: async () => true, cancelAll: async () => undefined },
  });
  Object.assign(state, lists);
  state._rebuild();
  return { state, writes };
}
