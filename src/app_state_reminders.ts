// The reminders of the state: what is planned now, and the handing over to the notification scheduler,
// one rescheduling after another so that two never interleave their cancel and schedule steps.
import type { Clock } from './clock';
import type { Ledger } from './engine';
import { fmtIn } from './format';
import type { Debt, MonthDoc, Op, Pocket, Recurring, ReminderPrefs } from './models';
import { planReminders, type PlannedReminder, type ReminderRecurring } from './reminders';

/** The notification scheduler as the state uses it. */
export interface ReminderScheduler {
  /** Resolves to false (or rejects) when the reminders could not be scheduled. */
  reschedule(reminders: readonly PlannedReminder[]): Promise<unknown>;
  cancelAll(): Promise<unknown>;
}

/** What the planning and the queue read of the state, and the one mark the queue writes. */
export interface ReminderHost {
  readonly ledger: Ledger;
  readonly ops: readonly Op[];
  readonly activeRecurring: readonly Recurring[];
  readonly debts: readonly Debt[];
  readonly months: readonly MonthDoc[];
  readonly visiblePocketList: readonly Pocket[];
  readonly reminders: ReminderPrefs;
  readonly clock: Clock;
  readonly isDisposed: boolean;
  lastCheck(pocketId: string): Date | null;
  plannedReminders(): PlannedReminder[];
  remindersSignature: string;
}

/** The most notifications scheduled at once. */
export const MAX_REMINDERS = 60;

/** The reminders planned now, in time order (the reminder settings preview the first five). */
export function plannedReminders(state: ReminderHost): PlannedReminder[] {
  const ledger = state.ledger;
  const doneByRecurring = new Map<string, Set<string>>();
  for (const op of state.ops) {
    if (op.cancelled || op.recurringId == null) continue;
    let months = doneByRecurring.get(op.recurringId);
    if (!months) doneByRecurring.set(op.recurringId, (months = new Set()));
    months.add(op.month);
  }
  const recurring: ReminderRecurring[] = state.activeRecurring.map((r) => ({
    amount: fmtIn(r.amount, r.currency),
    day: r.day,
    doneMonths: new Set([...r.skipped, ...(doneByRecurring.get(r.id) ?? [])]),
    name: r.name,
  }));
  return planReminders({
    debts: state.debts,
    now: state.clock.now(),
    openedMonths: new Set(state.months.map((m) => m.id)),
    pockets: state.visiblePocketList.map((p) => ({
      hasMoney: ledger.pocketBalance(p.id) !== 0,
      lastCheck: state.lastCheck(p.id),
      name: p.name,
    })),
    prefs: state.reminders,
    recurring,
  });
}

/** The reschedulings of one state, in a queue. */
export class ReminderQueue {
  private queue: Promise<void> = Promise.resolve();
  private jobs = 0;
  private queuedSignature: string | null = null;

  constructor(
    private readonly state: ReminderHost,
    private readonly scheduler: ReminderScheduler,
  ) {}

  /**
   * Hands the planned reminders to the scheduler when their text changed since the last rescheduling
   * that succeeded. Reminders already past are left out and at most 60 are given; the text is recorded
   * only once the scheduler took them, so a failed rescheduling is tried again at the next expiry.
   */
  apply(): void {
    const state = this.state;
    if (state.isDisposed) return;
    const planned = state.plannedReminders();
    const signature = planned.map((r) => r.toString()).join('\n');
    if (signature === state.remindersSignature || signature === this.queuedSignature) return;
    const now = state.clock.now().getTime();
    const reminders = planned.filter((r) => r.when.getTime() > now).slice(0, MAX_REMINDERS);
    this.queuedSignature = signature;
    this.jobs++;
    this.queue = this.queue.then(async () => {
      try {
        if (state.isDisposed) return;
        let accepted: boolean;
        try {
          accepted = (await this.scheduler.reschedule(reminders)) !== false;
        } catch {
          accepted = false;
        }
        if (accepted && !state.isDisposed) state.remindersSignature = signature;
      } finally {
        if (this.queuedSignature === signature) this.queuedSignature = null;
        this.jobs--;
      }
    });
  }

  /** Runs `then` once the rescheduling under way, if any, is over. */
  afterRunning(then: () => unknown): void {
    if (this.jobs > 0) void this.queue.then(then);
  }
}
