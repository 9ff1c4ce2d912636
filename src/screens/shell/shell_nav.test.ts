/*
 * Pins the pure navigation functions of both layouts, then the bottom bar's index mapping and the
 * sidebar's derived values. Each test feeds a state or a plain value in and compares the result.
 * Where `toBe` is used on a state or a set, object identity is part of the contract: an unchanged
 * value must come back as the same reference, not as an equal copy.
 */
import { describe, expect, it } from 'vitest';
import {
  barTap,
  clampWide,
  densityFor,
  distributeWide,
  go,
  initialNav,
  monthLine,
  select,
  selectedDestination,
  syncState,
} from './shell_nav';

describe('sections of the wide layout', () => {
  it('a new shell has only the stack of its first section', () => {
    expect([...initialNav(0, 0).visited]).toEqual([0]);
  });

  it('re-tapping the section shown pops it; another section is shown and gets its stack', () => {
    const start = initialNav(0, 0);
    // `pop` carries the section's index rather than a flag, so popping the first section gives 0;
    // a truthiness test would miss it, and `null` is what means no pop.
    expect(select(start, 0)).toEqual({ nav: start, pop: 0 });
    const { nav, pop } = select(start, 4);
    expect(pop).toBeNull();
    expect(nav.section).toBe(4);
    expect([...nav.visited].sort()).toEqual([0, 4]);
    // Back to a visited section: shown as it was, nothing popped, the set unchanged.
    const back = select(nav, 0);
    expect(back.pop).toBeNull();
    expect(back.nav.visited).toBe(nav.visited);
  });

  // Values are held to 0..3: -1 becomes max(0, -1) = 0, and 7 becomes min(3, 7) = 3.
  it.each([
    [-1, 0],
    [0, 0],
    [2, 2],
    [3, 3],
    [7, 3],
  ])('_goWide(%i) shows section %i', (t, section) => {
    expect(clampWide(t)).toBe(section);
  });

  it('a distribution request shows the budget section, creating its stack, and never pops it', () => {
    const first = distributeWide(initialNav(0, 0));
    expect(first.section).toBe(1);
    expect([...first.visited].sort()).toEqual([0, 1]);
    // Here `select` does answer with `pop: 1`, but `distributeWide` keeps just the nav, so a
    // repeated request leaves the state as it was.
    expect(distributeWide(first)).toEqual(first);
    expect(distributeWide(select(first, 0).nav).section).toBe(1);
  });
});

describe('pages of the narrow layout', () => {
  it('a page is drawn from its first showing on and stays drawn', () => {
    const start = initialNav(2, 0);
    expect([...start.tabs]).toEqual([2]);
    const budget = go(start, 1);
    expect(budget.tab).toBe(1);
    expect([...budget.tabs].sort()).toEqual([1, 2]);
    const back = go(budget, 2);
    expect(back.tabs).toBe(budget.tabs);
    // Page 2 is already the one shown, so `go` returns its argument itself.
    expect(go(back, 2)).toBe(back);
  });
});

describe('bottom bar', () => {
  // Destination 2 is the action, so later destinations map to one page lower: 3 gives tab 2.
  it.each([
    { destination: 0, tap: { kind: 'go', tab: 0 } },
    { destination: 1, tap: { kind: 'go', tab: 1 } },
    { destination: 2, tap: { kind: 'entry' } },
    { destination: 3, tap: { kind: 'go', tab: 2 } },
    { destination: 4, tap: { kind: 'go', tab: 3 } },
  ])('destination $destination', ({ destination, tap }) => expect(barTap(destination)).toEqual(tap));

  // The inverse shift: pages 0 and 1 keep their number, 2 and 3 move up by one to step over
  // destination 2.
  it.each([
    [0, 0],
    [1, 1],
    [2, 3],
    [3, 4],
  ])('page %i shows destination %i selected, never "Saisir"', (tab, d) => {
    expect(selectedDestination(tab)).toBe(d);
  });

  it('going to the page shown keeps the same state', () => {
    const nav = initialNav(2, 0);
    expect(go(nav, 2)).toBe(nav);
    expect(go(nav, 3).tab).toBe(3);
  });
});

describe('sidebar', () => {
  // Both thresholds are inclusive, and heights may be fractional: 759.5 already falls to compact.
  it.each([
    [900, 'comfortable'],
    [760, 'comfortable'],
    [759.5, 'compact'],
    [600, 'compact'],
    [599, 'dense'],
    [0, 'dense'],
  ] as const)('height %d is %s', (h, density) => expect(densityFor(h)).toBe(density));

  it.each([
    { active: '2024-03', early: null, density: 'comfortable', line: 'Mars 2024' },
    { active: '2024-04', early: '2024-04', density: 'compact', line: 'Avril 2024 · en avance' },
    { active: '2024-03', early: '2024-04', density: 'comfortable', line: 'Mars 2024' },
    { active: '2024-04', early: '2024-04', density: 'dense', line: null },
  ] as const)('month line $line', ({ active, early, density, line }) => {
    expect(monthLine(active, early, density)).toBe(line);
  });

  // The first row has both pending writes and a cache read; the pending count wins.
  it.each([
    { pending: 3, cache: true, state: { kind: 'pending', tooltip: '3 en attente de synchronisation' } },
    { pending: 1, cache: false, state: { kind: 'pending', tooltip: '1 en attente de synchronisation' } },
    { pending: 0, cache: true, state: { kind: 'offline', tooltip: 'Hors connexion' } },
    { pending: 0, cache: false, state: { kind: 'synced', tooltip: 'Synchronisé' } },
  ])('sync with $pending pending, cache $cache', ({ pending, cache, state }) => {
    expect(syncState(pending, cache)).toEqual(state);
  });
});
