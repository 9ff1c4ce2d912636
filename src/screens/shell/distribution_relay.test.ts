/*
 * Checks that the relay runs its callback at once while a listener is registered and otherwise
 * holds one pending call for the next `listen`. Each raise records the step label current at that
 * moment, so the arrays show when it happened as well as how often.
 */
import { describe, expect, it } from 'vitest';
import { DistributionRelay } from './distribution_relay';

function relay() {
  const raised: string[] = [];
  let step = '';
  const r = new DistributionRelay(() => raised.push(step));
  return { r, raised, at: (s: string) => (step = s) };
}

describe('distribution requests reaching the budget page', () => {
  it('a request before the page exists is raised once, when it listens', () => {
    const { r, raised, at } = relay();
    at('request');
    r.request();
    r.request();
    expect(raised).toEqual([]);
    at('mount');
    r.listen();
    expect(raised).toEqual(['mount']);
  });

  it('while the page listens every request is raised at once; gone, the next waits for its mount', () => {
    const { r, raised, at } = relay();
    const stop = r.listen();
    at('first');
    r.request();
    at('second');
    r.request();
    expect(raised).toEqual(['first', 'second']);
    stop();
    at('while gone');
    r.request();
    at('mounted again');
    r.listen();
    // The first `listen` cleared the waiting flag, so this one raises nothing.
    r.listen();
    expect(raised).toEqual(['first', 'second', 'mounted again']);
  });
});
