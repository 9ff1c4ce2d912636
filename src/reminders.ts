// Planning of the local reminders for the coming 60 days: debt due dates, months to open, pockets to
// check and recurring operations to enter. A pure function of its inputs and of the time it is given.

import { fmt, monthLabel } from './format';
import { monthIdOf, type Debt, type ReminderPrefs } from './models';

/** One reminder to schedule. */
export class PlannedReminder {
  /** Local date and time at which to show it. */
  readonly when: Date;
  readonly title: string;
  readonly body: string;

  constructor(when: Date, title: string, body: string) {
    this.when = when;
    this.title = title;
    this.body = body;
  }

  /**
   * "2025-03-10 09:00:00.000 | title | body", from the local date and time fields: the scheduler compares
   * these texts to decide whether to reschedule, so they must not depend on the engine's own date text.
   */
  toString(): string {
    const w = this.when;
    const p = (n: number, width = 2) => String(n).padStart(width, '0');
    const date = `${p(w.getFullYear(), 4)}-${p(w.getMonth() + 1)}-${p(w.getDate())}`;
    const time = `${p(w.getHours())}:${p(w.getMinutes())}:${p(w.getSeconds())}.${p(w.getMilliseconds(), 3)}`;
    return `${date} ${time} | ${this.title} | ${this.body}`;
  }
}

/** A visible pocket, as the planning sees it. */
export interface ReminderPocket {
  /** The pocket's balance is not 0. */
  readonly hasMoney: boolean;
  /** Date and time of its latest check, or null when it was never checked. */
  readonly lastCheck: Date | null;
  readonly name: string;
}

/** An active recurring operation, as the planning sees it. */
export interface ReminderRecurring {
  /** Its amount already formatted with its currency (5 000 MRU). */
  readonly amount: string;
  /** Day of the month, 1 to 31. */
  readonly day: number;
  /** Month ids in which it was entered or skipped. */
  readonly doneMonths: ReadonlySet<string> | readonly string[];
  readonly name: string;
}

export interface ReminderInputs {
  /** In stored order. */
  readonly debts: readonly Debt[];
  /** Local date and time of the planning. */
  readonly now: Date;
  /** Ids of the existing month documents. */
  readonly openedMonths: ReadonlySet<string> | readonly string[];
  /** Visible pockets, in order. */
  readonly pockets: readonly ReminderPocket[];
  readonly prefs: ReminderPrefs;
  /** Active recurring operations, in order. */
  readonly recurring: readonly ReminderRecurring[];
}

/** Reminders are planned this far ahead: 60 periods of 24 hours, whatever the clock changes on the way. */
const HORIZON_MS = 60 * 24 * 3600 * 1000;
const STALE_AFTER_DAYS = 7;
const MANY_POCKETS = 4;

/**
 * The same local time of day, `days` calendar days later (or earlier). Going through the calendar rather
 * than adding 24-hour periods keeps a daylight-saving change from moving a reminder to another day.
 */
function plusDays(date: Date, days: number): Date {
  return new Date(
    date.getFullYear(),
    date.getMonth(),
    date.getDate() + days,
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  );
}

function sameDayOrEarlier(a: Date, b: Date): boolean {
  return dayNumber(a) <= dayNumber(b);
}

/** Orders calendar days without going through times (which a daylight-saving change would shift). */
function dayNumber(d: Date): number {
  return (d.getFullYear() * 12 + d.getMonth()) * 31 + d.getDate();
}

function has(set: ReadonlySet<string> | readonly string[], id: string): boolean {
  return set instanceof Set ? set.has(id) : (set as readonly string[]).includes(id);
}

function debtTitle(debt: Debt): string {
  if (debt.kind === 'tontine') return `Cotisation ${debt.person} : ${fmt(debt.amount)} MRU`;
  if (debt.kind === 'lent') return `${debt.person} doit te rendre ${fmt(debt.remaining)} MRU`;
  return `Rembourser ${fmt(debt.remaining)} MRU à ${debt.person}`;
}

function pocketsBody(named: readonly ReminderPocket[]): string {
  if (named.length >= MANY_POCKETS) return `${named.length} poches à vérifier.`;
  const plural = named.length >= 2 ? 's' : '';
  return `${named.map((p) => p.name).join(', ')} : pas vérifiée${plural} depuis ${STALE_AFTER_DAYS} jours.`;
}

/** The reminders of the next 60 days, earliest first; reminders at the same time keep their planning order. */
export function planReminders(inputs: ReminderInputs): PlannedReminder[] {
  const { debts, now, openedMonths, pockets, prefs, recurring } = inputs;
  const atHour = (y: number, m: number, d: number) => new Date(y, m, d, prefs.hour, prefs.minute);
  const dayAtHour = (day: Date) => atHour(day.getFullYear(), day.getMonth(), day.getDate());
  const horizon = new Date(now.getTime() + HORIZON_MS);
  const planned: PlannedReminder[] = [];
  const add = (when: Date, title: string, body: string) => {
    if (when > now && when < horizon) planned.push(new PlannedReminder(when, title, body));
  };

  if (prefs.debts) {
    for (const debt of debts) {
      if (debt.closed) continue;
      if (debt.kind !== 'tontine' && !(debt.remaining > 0)) continue;
      const due = debt.due;
      if (due == null) continue;
      const title = debtTitle(debt);
      add(dayAtHour(plusDays(due, -1)), title, 'Échéance demain');
      add(dayAtHour(due), title, "Échéance aujourd'hui");
    }
  }

  if (prefs.month) {
    for (let i = 0; i < 3; i++) {
      const first = new Date(now.getFullYear(), now.getMonth() + i, 1);
      if (has(openedMonths, monthIdOf(first))) continue;
      add(
        dayAtHour(first),
        `Ouvre ${monthLabel(monthIdOf(first)).toLowerCase()}`,
        'Fixe le taux du FCFA et valide les budgets du mois.',
      );
    }
  }

  if (prefs.pockets) {
    // A pocket never checked counts as checked 8 days ago: stale since yesterday.
    const staleAt = (p: ReminderPocket) => plusDays(p.lastCheck ?? plusDays(now, -8), STALE_AFTER_DAYS);
    const withMoney = pockets.filter((p) => p.hasMoney);
    if (withMoney.length > 0) {
      const stale = withMoney.map((p) => ({ pocket: p, at: staleAt(p) }));
      const earliest = stale.reduce((a, b) => (b.at < a.at ? b : a)).at;
      let when = dayAtHour(earliest);
      if (!(when > now)) when = dayAtHour(now);
      if (!(when > now)) when = dayAtHour(plusDays(now, 1));
      const named = stale.filter((s) => sameDayOrEarlier(s.at, when)).map((s) => s.pocket);
      add(when, 'Vérifie tes poches', pocketsBody(named));
    }
  }

  if (prefs.recurring) {
    for (const r of recurring) {
      for (let i = 0; i < 2; i++) {
        const first = new Date(now.getFullYear(), now.getMonth() + i, 1);
        if (has(r.doneMonths, monthIdOf(first))) continue;
        const lastDay = new Date(first.getFullYear(), first.getMonth() + 1, 0).getDate();
        add(
          atHour(first.getFullYear(), first.getMonth(), Math.min(r.day, lastDay)),
          `À saisir : ${r.name}`,
          `${r.amount} · ouvre Quarvelo pour la valider.`,
        );
      }
    }
  }

  // Array.prototype.sort is stable: equal times keep the order in which they were planned.
  return planned.sort((a, b) => a.when.getTime() - b.when.getTime());
}
