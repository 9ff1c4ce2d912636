/*
 * Checks the list of notifications planned from debts, opened months, pockets and recurring
 * operations. Most cases go through plan(), which fills the unused inputs with empty ones and
 * turns each reminder into one line of time, title and body, so a single comparison covers all
 * three. Preferences built by only() isolate one kind at a time, and a last test mixes them to fix
 * the order. Times are local and `now` is passed in, so the boundaries can be set to the minute.
 */
import { describe, expect, it } from 'vitest';
import { Debt, DebtEvent, isoDay, ReminderPrefs } from './models';
import { planReminders, PlannedReminder, type ReminderInputs, type ReminderPocket } from './reminders';

/**
 * Takes the month from 1 to 12, where the Date constructor counts from 0.
 */
const at = (y: number, m: number, d: number, h = 0, min = 0) => new Date(y, m - 1, d, h, min);
/**
 * By default an open loan of 3,000 to Awa without a due date, which plans nothing until a case
 * sets `dueDate`.
 */
const debt = (
  fields: Partial<{
    kind: string;
    person: string;
    amount: number;
    /**
     * A day written as yyyy-mm-dd; the empty string means no due date.
     */
    dueDate: string;
    closed: boolean;
    events: DebtEvent[];
  }>,
) =>
  new Debt({
    id: 'd',
    kind: 'lent',
    person: 'Awa',
    amount: 3000,
    startDate: '2025-01-01',
    dueDate: '',
    potMonth: '',
    events: [],
    note: '',
    closed: false,
    ...fields,
  });

/** Every kind off but those named, so that each case shows only what it is about. */
const only = (
  kinds: Partial<Record<'debts' | 'month' | 'pockets' | 'recurring', boolean>>,
  hour = 9,
  minute = 0,
) =>
  new ReminderPrefs({ debts: false, month: false, pockets: false, recurring: false, hour, minute, ...kinds });

/**
 * `now` and `prefs` have no default, because every expected time depends on them.
 */
const plan = (inputs: Partial<ReminderInputs> & Pick<ReminderInputs, 'now' | 'prefs'>) =>
  planReminders({ debts: [], openedMonths: new Set(), pockets: [], recurring: [], ...inputs }).map((r) =>
    r.toString(),
  );

describe('PlannedReminder text form', () => {
  // The second row shows the padding of the milliseconds, 7 becoming 007, and month index 11
  // written as 12.
  it.each([
    { when: at(2025, 3, 10, 9, 0), text: '2025-03-10 09:00:00.000 | T | B' },
    { when: new Date(2024, 11, 31, 23, 59, 58, 7), text: '2024-12-31 23:59:58.007 | T | B' },
  ])('$text', ({ when, text }) => {
    expect(new PlannedReminder(when, 'T', 'B').toString()).toBe(text);
    // Interpolation converts the object to text by itself, so it must give the same form as the
    // explicit call.
    expect(`${new PlannedReminder(when, 'T', 'B')}`).toBe(text);
  });
});

describe('planReminders', () => {
  // Each input would yield a reminder if its kind were on, so the empty result comes from the
  // preferences alone.
  it('plans nothing with every kind off', () => {
    const inputs: ReminderInputs = {
      debts: [debt({ dueDate: '2025-03-12' })],
      now: at(2025, 3, 10, 8),
      openedMonths: new Set(),
      pockets: [{ hasMoney: true, lastCheck: null, name: 'Cash' }],
      prefs: only({}),
      recurring: [{ amount: '5 000 MRU', day: 15, doneMonths: [], name: 'Loyer' }],
    };
    expect(planReminders(inputs)).toEqual([]);
  });

  describe('debts', () => {
    const prefs = only({ debts: true });
    // Planning runs at 08:00 for reminders at 09:00, so the slot of 10 March is still ahead.
    // Repayments lower the amount shown, 3,000 - 500 = 2,500, and a debt brought to 0 plans
    // nothing. A tontine ignores its events: it still asks for 5,000 after a repayment of 9,000.
    // For the debt due on 10 March, the reminder of the day before would fall on the 9th, already
    // past.
    it.each([
      {
        name: 'a lent debt, the day before and the day itself',
        debts: [
          debt({ dueDate: '2025-03-12', events: [new DebtEvent({ date: '', amount: 500, kind: 'repay' })] }),
        ],
        expected: [
          '2025-03-11 09:00:00.000 | Awa doit te rendre 2 500 MRU | Échéance demain',
          "2025-03-12 09:00:00.000 | Awa doit te rendre 2 500 MRU | Échéance aujourd'hui",
        ],
      },
      {
        name: 'due today before the hour: only today',
        debts: [debt({ kind: 'borrowed', amount: 1500, dueDate: '2025-03-10' })],
        expected: ["2025-03-10 09:00:00.000 | Rembourser 1 500 MRU à Awa | Échéance aujourd'hui"],
      },
      {
        name: 'a tontine whatever its events',
        debts: [
          debt({
            kind: 'tontine',
            person: 'Tontine du quartier',
            amount: 5000,
            dueDate: '2025-03-11',
            events: [new DebtEvent({ date: '', amount: 9000, kind: 'repay' })],
          }),
        ],
        expected: [
          '2025-03-10 09:00:00.000 | Cotisation Tontine du quartier : 5 000 MRU | Échéance demain',
          "2025-03-11 09:00:00.000 | Cotisation Tontine du quartier : 5 000 MRU | Échéance aujourd'hui",
        ],
      },
      {
        name: 'fully repaid',
        debts: [
          debt({ dueDate: '2025-03-12', events: [new DebtEvent({ date: '', amount: 3000, kind: 'repay' })] }),
        ],
        expected: [],
      },
      { name: 'closed', debts: [debt({ dueDate: '2025-03-12', closed: true })], expected: [] },
      {
        name: 'closed tontine',
        debts: [debt({ kind: 'tontine', dueDate: '2025-03-12', closed: true })],
        expected: [],
      },
      { name: 'no due date', debts: [debt({ dueDate: '' })], expected: [] },
      { name: 'malformed due date', debts: [debt({ dueDate: '12/03/2025' })], expected: [] },
      { name: 'a due date that does not exist', debts: [debt({ dueDate: '2025-02-30' })], expected: [] },
      { name: 'a past due date', debts: [debt({ dueDate: '2025-03-01' })], expected: [] },
    ])('$name', ({ debts, expected }) => {
      expect(plan({ debts, now: at(2025, 3, 10, 8), prefs })).toEqual(expected);
    });

    // The horizon is 9 July at 10:00. A reminder at 09:00 that day falls inside it and one at
    // 10:30 outside, while the reminder of 8 July fits either way.
    it.each([
      { name: 'the hour earlier than the planning time', hour: 9, minute: 0, today: true },
      { name: 'the hour later than the planning time', hour: 10, minute: 30, today: false },
    ])('due exactly 60 days ahead, $name', ({ hour, minute, today }) => {
      // 10 May + 60 days = 9 July, with no clock change in between.
      const result = plan({
        debts: [debt({ dueDate: '2025-07-09' })],
        now: at(2025, 5, 10, 10),
        prefs: only({ debts: true }, hour, minute),
      });
      const time = `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
      expect(result[0]).toBe(`2025-07-08 ${time}:00.000 | Awa doit te rendre 3 000 MRU | Échéance demain`);
      expect(result.length).toBe(today ? 2 : 1);
    });

    it.each([
      { name: 'a minute before the horizon is kept', before: 1, kept: true },
      { name: 'at the horizon itself is dropped', before: 0, kept: false },
    ])('the horizon is 60 periods of 24 hours, also across a clock change: $name', ({ before, kept }) => {
      const now = at(2025, 1, 10, 10);
      // Adds elapsed time rather than calendar days, so where the clocks change in between, the
      // horizon's local hour differs from that of `now`.
      const horizon = new Date(now.getTime() + 60 * 24 * 3600 * 1000);
      // The due day, hour and minute below are all taken from this instant, so the reminder of the
      // due day lands exactly on it.
      const when = new Date(horizon.getTime() - before * 60 * 1000);
      const result = plan({
        debts: [debt({ dueDate: isoDay(when) })],
        now,
        prefs: only({ debts: true }, when.getHours(), when.getMinutes()),
      });
      // Looks only for the reminder of the due day, since that of the day before lies inside the
      // horizon in both cases.
      expect(result.some((r) => r.includes("Échéance aujourd'hui"))).toBe(kept);
    });

    // Where 9 March lasts 23 hours, going back 24 hours from 00:30 on the 10th would give 23:30 on
    // the 8th. The early hour is chosen so that such a slip changes the date.
    it('the day before a due date is the calendar day before, across a daylight-saving change', () => {
      // The clocks of some zones go forward on 9 March 2025 and back on 2 November 2025.
      const result = plan({
        debts: [debt({ dueDate: '2025-03-10' })],
        now: at(2025, 3, 1, 8),
        prefs: only({ debts: true }, 0, 30),
      });
      expect(result).toEqual([
        '2025-03-09 00:30:00.000 | Awa doit te rendre 3 000 MRU | Échéance demain',
        "2025-03-10 00:30:00.000 | Awa doit te rendre 3 000 MRU | Échéance aujourd'hui",
      ]);
      // Here the day lasts 25 hours in those zones: 24 hours before 00:30 on 3 November is 01:30
      // on the 2nd, not 00:30.
      const autumn = plan({
        debts: [debt({ dueDate: '2025-11-03' })],
        now: at(2025, 10, 20, 8),
        prefs: only({ debts: true }, 0, 30),
      });
      expect(autumn).toEqual([
        '2025-11-02 00:30:00.000 | Awa doit te rendre 3 000 MRU | Échéance demain',
        "2025-11-03 00:30:00.000 | Awa doit te rendre 3 000 MRU | Échéance aujourd'hui",
      ]);
    });
  });

  describe('months to open', () => {
    const body = 'Fixe le taux du FCFA et valide les budgets du mois.';
    // A month is announced at the set hour of its first day unless it is already opened. From 1
    // August at 08:00 the 60 days end on 30 September, before October begins. On 1 December at
    // 09:00 the slot equal to `now` is not planned, so only January remains. From 3 December at
    // 10:00 they end on 1 February at 10:00, just after the 09:00 reminder.
    it.each([
      {
        name: 'this month and the next opened',
        now: at(2025, 3, 10, 8),
        opened: ['2025-03', '2025-04'],
        expected: [`2025-05-01 09:00:00.000 | Ouvre mai 2025 | ${body}`],
      },
      {
        name: 'on the first day before the hour, this month too; the third is past the 60 days',
        now: at(2025, 8, 1, 8),
        opened: [],
        expected: [
          `2025-08-01 09:00:00.000 | Ouvre août 2025 | ${body}`,
          `2025-09-01 09:00:00.000 | Ouvre septembre 2025 | ${body}`,
        ],
      },
      {
        name: 'over the turn of the year, at the very hour of the first day',
        now: at(2025, 12, 1, 9, 0),
        opened: [],
        expected: [`2026-01-01 09:00:00.000 | Ouvre janvier 2026 | ${body}`],
      },
      {
        name: 'the month after next, on the last of the 60 days',
        now: at(2025, 12, 3, 10, 0),
        opened: ['2025-12', '2026-01'],
        expected: [`2026-02-01 09:00:00.000 | Ouvre février 2026 | ${body}`],
      },
    ])('$name', ({ now, opened, expected }) => {
      expect(plan({ now, openedMonths: new Set(opened), prefs: only({ month: true }) })).toEqual(expected);
    });
  });

  describe('pockets to check', () => {
    // Counts back in calendar days and keeps the hour. A day below 1 rolls into the previous
    // month: 30 days before 10 March is 8 February.
    const daysAgo = (now: Date, days: number) =>
      new Date(now.getFullYear(), now.getMonth(), now.getDate() - days, now.getHours());
    const pocket = (name: string, lastCheck: Date | null, hasMoney = true): ReminderPocket => ({
      name,
      lastCheck,
      hasMoney,
    });
    // An hour past the 09:00 slot, so the earliest reminder possible is the next day's.
    const now = at(2025, 3, 10, 10);

    // All stale pockets share one reminder, which names up to three and only counts them from
    // four. With none stale yet, it waits for the first: B and C, checked on 5 March, are due on
    // 12 March, and A, checked on the 7th, is left out. C was checked at 23:59 and is still named
    // at 09:00, so staleness goes by calendar days and not by full periods of 24 hours.
    it.each([
      {
        name: 'one pocket never checked, after the hour: tomorrow, singular',
        now,
        pockets: [pocket('Cash', null)],
        expected: ['2025-03-11 09:00:00.000 | Vérifie tes poches | Cash : pas vérifiée depuis 7 jours.'],
      },
      {
        name: 'checked 3 and 10 days ago, before the hour: today, only the stale one',
        now: at(2025, 3, 10, 8),
        pockets: [
          pocket('Banque', daysAgo(at(2025, 3, 10, 8), 3)),
          pocket('Cash', daysAgo(at(2025, 3, 10, 8), 10)),
        ],
        expected: ['2025-03-10 09:00:00.000 | Vérifie tes poches | Cash : pas vérifiée depuis 7 jours.'],
      },
      {
        name: 'two and three stale pockets take the plural',
        now,
        pockets: [pocket('A', null), pocket('B', daysAgo(now, 9)), pocket('C', daysAgo(now, 30))],
        expected: ['2025-03-11 09:00:00.000 | Vérifie tes poches | A, B, C : pas vérifiées depuis 7 jours.'],
      },
      {
        name: 'four stale pockets are counted',
        now,
        pockets: [pocket('A', null), pocket('B', null), pocket('C', null), pocket('D', daysAgo(now, 8))],
        expected: ['2025-03-11 09:00:00.000 | Vérifie tes poches | 4 poches à vérifier.'],
      },
      {
        name: 'none stale yet: on the day the first goes stale, naming those stale by then',
        now,
        pockets: [
          pocket('A', daysAgo(now, 3)),
          pocket('B', daysAgo(now, 5)),
          pocket('C', at(2025, 3, 5, 23, 59)),
        ],
        expected: ['2025-03-12 09:00:00.000 | Vérifie tes poches | B, C : pas vérifiées depuis 7 jours.'],
      },
      {
        name: 'pockets without money never count',
        now,
        pockets: [pocket('Vide', null, false), pocket('Cash', daysAgo(now, 2))],
        expected: ['2025-03-15 09:00:00.000 | Vérifie tes poches | Cash : pas vérifiée depuis 7 jours.'],
      },
      { name: 'no pocket with money: nothing', now, pockets: [pocket('Vide', null, false)], expected: [] },
    ])('$name', ({ now, pockets, expected }) => {
      // `now` is the row's own value here and hides the shared one, which lets a row plan before
      // the hour.
      expect(plan({ now, pockets, prefs: only({ pockets: true }) })).toEqual(expected);
    });
  });

  describe('recurring operations', () => {
    // Day 31 is brought back to the last day of a shorter month, and each month is judged
    // separately against `doneMonths`.
    it.each([
      {
        name: 'day 31 falls on the last day of February, then on 31 March',
        doneMonths: [] as string[],
        expected: [
          '2025-02-28 09:00:00.000 | À saisir : Loyer | 5 000 MRU · ouvre Quarvelo pour la valider.',
          '2025-03-31 09:00:00.000 | À saisir : Loyer | 5 000 MRU · ouvre Quarvelo pour la valider.',
        ],
      },
      {
        name: 'already entered this month: next month only',
        doneMonths: ['2025-02'],
        expected: [
          '2025-03-31 09:00:00.000 | À saisir : Loyer | 5 000 MRU · ouvre Quarvelo pour la valider.',
        ],
      },
      { name: 'entered or skipped in both months', doneMonths: ['2025-02', '2025-03'], expected: [] },
    ])('$name', ({ doneMonths, expected }) => {
      // `doneMonths` is a Set here and an array in the next test; the planner has to accept both.
      const recurring = [{ amount: '5 000 MRU', day: 31, doneMonths: new Set(doneMonths), name: 'Loyer' }];
      expect(plan({ now: at(2025, 2, 10, 10), recurring, prefs: only({ recurring: true }) })).toEqual(
        expected,
      );
    });

    // 5 April also lies within 60 days of 10 February, yet it is not expected: only the current
    // month and the next are planned.
    it('a day already past this month is reminded for next month only', () => {
      const recurring = [{ amount: '200 MRU', day: 5, doneMonths: [], name: 'Internet' }];
      expect(plan({ now: at(2025, 2, 10, 10), recurring, prefs: only({ recurring: true }) })).toEqual([
        '2025-03-05 09:00:00.000 | À saisir : Internet | 200 MRU · ouvre Quarvelo pour la valider.',
      ]);
    });
  });

  // Four reminders are made to meet on 1 March at 09:00. March is the one month left to open
  // within reach, and the pocket's check on 22 February goes stale seven days later, on 1 March.
  // The debt also gives a reminder on 28 February, which shows that time comes before kind.
  it('sorts by time; reminders at the same time keep the order debts, months, pockets, recurring', () => {
    const now = at(2025, 2, 20, 10);
    const result = planReminders({
      debts: [debt({ dueDate: '2025-03-01' })],
      now,
      openedMonths: new Set(['2025-02', '2025-04']),
      pockets: [{ hasMoney: true, lastCheck: at(2025, 2, 22, 7), name: 'Cash' }],
      prefs: new ReminderPrefs(),
      recurring: [{ amount: '1 MRU', day: 1, doneMonths: [], name: 'Abonnement' }],
    });
    // The first 16 characters keep the date, hour and minute, enough to compare the order without
    // the bodies.
    expect(result.map((r) => `${r.toString().slice(0, 16)} ${r.title}`)).toEqual([
      '2025-02-28 09:00 Awa doit te rendre 3 000 MRU',
      '2025-03-01 09:00 Awa doit te rendre 3 000 MRU',
      '2025-03-01 09:00 Ouvre mars 2025',
      '2025-03-01 09:00 Vérifie tes poches',
      '2025-03-01 09:00 À saisir : Abonnement',
    ]);
  });
});
