/*
 * Checks that ManualClock fires timers by due time rather than by the order they were armed, shows
 * each callback its own due time, and ends at the requested time.
 */
import { describe, expect, it } from 'vitest';
import { ManualClock } from './clock';

describe('ManualClock', () => {
  it('fires due timers in time order while advancing, with now at each timer time', () => {
    const clock = new ManualClock('2024-03-15T10:00:00Z');
    const seen: string[] = [];
    clock.after(3000, () => seen.push(`b@${clock.now().toISOString()}`));
    clock.after(1000, () => seen.push(`a@${clock.now().toISOString()}`));
    clock.advance(2000);
    expect(seen).toEqual(['a@2024-03-15T10:00:01.000Z']);
    clock.advance(5000);
    expect(seen[1]).toBe('b@2024-03-15T10:00:03.000Z');
    expect(clock.now().toISOString()).toBe('2024-03-15T10:00:07.000Z');
  });

  it('never fires a cancelled timer, and fires a timer armed by a timer when it falls due', () => {
    const clock = new ManualClock(0);
    const seen: number[] = [];
    const first = clock.after(10, () => seen.push(1));
    first.cancel();
    // The outer timer fires at 10 and arms the inner one from that moment, so it is due at 20:
    // still waiting at 15, reached exactly by the next advance.
    clock.after(10, () => clock.after(10, () => seen.push(2)));
    clock.advance(15);
    expect(seen).toEqual([]);
    expect(clock.pendingTimers).toBe(1);
    clock.advance(5);
    expect(seen).toEqual([2]);
  });
});
