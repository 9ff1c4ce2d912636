/*
 * Checks `Notifications` against an in-memory scheduler handed over through `_setPlugin`. A test
 * installs a fake notifier, or a factory that throws, calls the static methods, then reads the
 * arrays the fake filled. The scheduler and its initialisation live in static fields shared by the
 * tests, so the hook after each test resets them. The clock stands still at `now` unless a test
 * moves it, which makes due and past times exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Notifications } from './notifications';
import type { LocalNotifier, PermissionState, ScheduledNotification } from './platform/notify';

const now = new Date('2025-03-10T10:00:00Z');
const inHours = (h: number) => new Date(now.getTime() + h * 3_600_000);
const reminder = (h: number, n: number) => ({ when: inHours(h), title: `Titre ${n}`, body: `Texte ${n}` });

function fakeNotifier(options: { permission?: PermissionState | null; failAt?: number } = {}) {
  const log: string[] = [];
  const scheduled: ScheduledNotification[] = [];
  // Null is a permission value of its own here, so `??` would wrongly turn it into 'granted'; only
  // an absent option gets the default.
  const permission = options.permission === undefined ? 'granted' : options.permission;
  const notifier: LocalNotifier = {
    permission: () => permission,
    requestPermission: async () => permission,
    schedule(n) {
      // Throws before recording, so a refused id appears in neither array.
      if (n.id === options.failAt) throw new Error('refused');
      scheduled.push(n);
      log.push(`schedule ${n.id}`);
    },
    cancelAll: async () => void log.push('cancel'),
  };
  return { notifier, log, scheduled };
}

beforeEach(() => {
  // Replaces `Date` alone; timers stay real.
  vi.useFakeTimers({ now, toFake: ['Date'] });
});

afterEach(() => {
  vi.useRealTimers();
  Notifications._setPlugin(null);
});

describe('Notifications.reschedule', () => {
  it('cancels first, then schedules the first 60 reminders with the ids 1 to 60', async () => {
    const fake = fakeNotifier();
    Notifications._setPlugin(() => fake.notifier);
    expect(await Notifications.reschedule(Array.from({ length: 75 }, (_, i) => reminder(i + 1, i + 1)))).toBe(
      true,
    );
    // Order matters: a cancel after the scheduling would wipe the new notifications too.
    expect(fake.log[0]).toBe('cancel');
    expect(fake.scheduled.map((n) => n.id)).toEqual(Array.from({ length: 60 }, (_, i) => i + 1));
    expect(fake.scheduled[59]).toEqual({ id: 60, at: inHours(60), title: 'Titre 60', body: 'Texte 60' });
  });

  it('with an empty list only cancels', async () => {
    const fake = fakeNotifier();
    Notifications._setPlugin(() => fake.notifier);
    await Notifications.reschedule([]);
    expect(fake.log).toEqual(['cancel']);
  });

  it('skips a reminder whose time has passed and schedules the rest', async () => {
    const fake = fakeNotifier();
    Notifications._setPlugin(() => fake.notifier);
    await Notifications.reschedule([
      reminder(1, 1),
      reminder(2, 2),
      reminder(0, 3),
      reminder(-1, 4),
      reminder(5, 5),
    ]);
    // Ids are places in the list, so skipping leaves a gap: the third reminder is due exactly now,
    // which does not count as ahead, and the fourth is an hour late.
    expect(fake.scheduled.map((n) => n.id)).toEqual([1, 2, 5]);
  });

  it('skips a reminder that falls due while the list is being handed over', async () => {
    const fake = fakeNotifier();
    // Kept before the replacement below, which would otherwise call itself without end.
    const schedule = fake.notifier.schedule;
    fake.notifier.schedule = (n) => {
      // Like the browser's scheduler, refuses a time that is not ahead of its own clock.
      if (!(n.at.getTime() > Date.now())) throw new RangeError('past');
      schedule(n);
      // Each accepted reminder costs 20 ms. The one at 10 ms passes at 0, the clock moves to 20,
      // and the one at 15 ms is now past; with a clock read once before the loop it would be
      // handed over and throw.
      vi.setSystemTime(Date.now() + 20);
    };
    Notifications._setPlugin(() => fake.notifier);
    const soon = (ms: number) => ({ when: new Date(now.getTime() + ms), title: `${ms}`, body: '' });
    expect(await Notifications.reschedule([soon(10), soon(15), reminder(1, 3)])).toBe(true);
    expect(fake.scheduled.map((n) => n.id)).toEqual([1, 3]);
  });

  it('ends silently at a failure, keeping what was scheduled before it', async () => {
    const fake = fakeNotifier({ failAt: 2 });
    Notifications._setPlugin(() => fake.notifier);
    await expect(Notifications.reschedule([reminder(1, 1), reminder(2, 2), reminder(3, 3)])).resolves.toBe(
      false,
    );
    // The throw at id 2 leaves the loop, so id 3 is not tried and id 1 is not taken back.
    expect(fake.scheduled.map((n) => n.id)).toEqual([1]);
  });

  it('initialises the scheduler once, and a failed initialisation fails every later call silently', async () => {
    const factory = vi.fn(() => {
      throw new Error('no scheduler');
    });
    Notifications._setPlugin(factory);
    await expect(Notifications.reschedule([reminder(1, 1)])).resolves.toBe(false);
    await expect(Notifications.cancelAll()).resolves.toBeUndefined();
    expect(await Notifications.enabled()).toBeNull();
    expect(await Notifications.requestPermission()).toBe(false);
    // The rejected promise stays stored, so four calls share one run of the factory.
    expect(factory).toHaveBeenCalledTimes(1);
  });
});

describe('Notifications permission', () => {
  // Columns: permission, expected `enabled`, expected request result. Null stays null for
  // `enabled`, yet a request turns it into false.
  it.each([
    ['granted', true, true],
    ['denied', false, false],
    ['default', false, false],
    [null, null, false],
  ] as const)('permission %s: enabled %s, request %s', async (permission, enabled, granted) => {
    Notifications._setPlugin(() => fakeNotifier({ permission }).notifier);
    expect(await Notifications.enabled()).toBe(enabled);
    expect(await Notifications.requestPermission()).toBe(granted);
  });
});
