/*
 * Runs the notification scheduler against a clock moved by hand and a host that records what it is
 * asked to show. `setup` builds a new clock, host and notifier per call, so no timer or recorded
 * text carries over between tests. A test schedules relative to `start`, advances the clock, then
 * compares the recorded strings.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from '../clock';
import { createWebNotifier, maxTimerDelayMs, type NotifyHost, type PermissionState } from './notify';

const start = new Date('2025-03-10T10:00:00Z');
const day = 86_400_000;

function setup(permission: PermissionState | null = 'granted') {
  const clock = new ManualClock(start);
  const shown: string[] = [];
  let closed = 0;
  // Held in an object so that a test can change the permission after the notifier is built: the
  // host reads it anew at each call.
  const state = { permission };
  const host: NotifyHost = {
    permission: () => state.permission,
    requestPermission: async () => state.permission,
    // The push runs during the call itself, before the promise is returned, so tests can read
    // `shown` right after `advance` without awaiting.
    show: async (id, title, body) => void shown.push(`${id} ${title} / ${body}`),
    closeShown: async () => void closed++,
  };
  const notifier = createWebNotifier(host, clock);
  // `closed` is a number that changes later, so it is read through a function; returning it
  // directly would freeze it at 0.
  return { clock, shown, notifier, state, closedCount: () => closed };
}

const at = (ms: number) => new Date(start.getTime() + ms);

describe('web notification scheduler', () => {
  it('shows a notification at its time, not before', () => {
    const { clock, shown, notifier } = setup();
    notifier.schedule({ id: 1, at: at(3_600_000), title: 'Échéance', body: 'Échéance demain' });
    clock.advance(3_599_999);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual(['1 Échéance / Échéance demain']);
  });

  it('waits in steps the timers can hold for a time 59 days ahead', () => {
    const { clock, shown, notifier } = setup();
    notifier.schedule({ id: 7, at: at(59 * day), title: 'Ouvre mai 2025', body: 'b' });
    expect(clock.pendingTimers).toBe(1);
    clock.advance(maxTimerDelayMs);
    expect(shown).toEqual([]);
    // 59 days is 5,097,600,000 ms: two full steps of 2,147,483,647, then 802,632,706. This advance
    // crosses the second step and stops 1 ms short of the end.
    clock.advance(59 * day - maxTimerDelayMs - 1);
    expect(shown).toEqual([]);
    clock.advance(1);
    expect(shown).toEqual(['7 Ouvre mai 2025 / b']);
    expect(clock.pendingTimers).toBe(0);
  });

  it.each([0, -1])('refuses a time %i ms from now', (offset) => {
    const { notifier } = setup();
    expect(() => notifier.schedule({ id: 1, at: at(offset), title: 't', body: 'b' })).toThrow(RangeError);
  });

  it('replaces a notification scheduled under the same id', () => {
    const { clock, shown, notifier } = setup();
    notifier.schedule({ id: 1, at: at(1000), title: 'old', body: 'b' });
    notifier.schedule({ id: 1, at: at(2000), title: 'new', body: 'b' });
    // Goes past both times, so a first timer left armed would also have recorded "old".
    clock.advance(5000);
    expect(shown).toEqual(['1 new / b']);
  });

  it('cancels every armed notification and closes those shown', async () => {
    const { clock, shown, notifier, closedCount } = setup();
    notifier.schedule({ id: 1, at: at(1000), title: 'a', body: 'b' });
    notifier.schedule({ id: 2, at: at(40 * day), title: 'c', body: 'd' });
    await notifier.cancelAll();
    clock.advance(41 * day);
    expect(shown).toEqual([]);
    expect(clock.pendingTimers).toBe(0);
    expect(closedCount()).toBe(1);
  });

  it('drops a notification whose permission was withdrawn before its time', () => {
    const { clock, shown, notifier, state } = setup();
    notifier.schedule({ id: 1, at: at(1000), title: 'a', body: 'b' });
    // Permission is checked when the timer fires, not when the notification is scheduled.
    state.permission = 'denied';
    clock.advance(1000);
    expect(shown).toEqual([]);
  });
});
