// The shell's navigation decisions: which page or section shows, which section stacks exist, what a tap
// on the bottom bar does, the sidebar's spacing for its height, and the lines it shows.
import { monthLabel } from '../../format';

/** The narrow layout's pages: 0 home, 1 budget, 2 pockets, 3 the "Plus" menu. */
export type Tab = number;
/** The wide layout's sections, 0..9 (9 the settings). */
export type Section = number;
export const SECTION_COUNT = 10;

export interface NavState {
  readonly tab: Tab;
  readonly section: Section;
  /** The sections whose page stack exists; members are only ever added. */
  readonly visited: ReadonlySet<Section>;
  /** The narrow layout's pages drawn so far (each at its first showing, then kept); only added to. */
  readonly tabs: ReadonlySet<Tab>;
}

export function initialNav(initialTab: Tab, initialSection: Section): NavState {
  return {
    tab: initialTab,
    section: initialSection,
    visited: new Set([initialSection]),
    tabs: new Set([initialTab]),
  };
}

/** Shows page `t` of the narrow layout, drawn from now on; the callers pass 0..3. */
export function go(nav: NavState, t: Tab): NavState {
  if (nav.tab === t) return nav;
  const tabs = nav.tabs.has(t) ? nav.tabs : new Set([...nav.tabs, t]);
  return { ...nav, tab: t, tabs };
}

/**
 * A tap on a section: the section shown is popped to its first page (`pop`); another one is shown as
 * it was left, the one left keeping its pages.
 */
export function select(nav: NavState, i: Section): { nav: NavState; pop: Section | null } {
  if (i === nav.section) return { nav, pop: i };
  const visited = nav.visited.has(i) ? nav.visited : new Set([...nav.visited, i]);
  return { nav: { ...nav, section: i, visited }, pop: null };
}

/** Tabs 0..3 and sections 0..3 are the same pages: the home page's page numbers reach the sidebar so. */
export function clampWide(t: number): Section {
  return Math.min(3, Math.max(0, Math.trunc(t)));
}

/**
 * A distribution request on a wide screen shows the budget section, creating its stack at the first
 * request (the request then waits for its page: `DistributionRelay`). Re-tapping pops; a request never.
 */
export function distributeWide(nav: NavState): NavState {
  return select(nav, 1).nav;
}

// The bottom bar: "Accueil", "Budget", "Saisir", "Poches", "Plus". "Saisir" is an action, never selected.

export const ENTRY_DESTINATION = 2;

export function selectedDestination(tab: Tab): number {
  return tab <= 1 ? tab : tab + 1;
}

export type BarTap = { readonly kind: 'entry' } | { readonly kind: 'go'; readonly tab: Tab };

export function barTap(destination: number): BarTap {
  if (destination === ENTRY_DESTINATION) return { kind: 'entry' };
  return { kind: 'go', tab: destination < ENTRY_DESTINATION ? destination : destination - 1 };
}

// The sidebar.

export type MenuDensity = 'comfortable' | 'compact' | 'dense';

export interface DensityLengths {
  readonly titleTop: number;
  readonly titleBottom: number;
  readonly logoSize: number;
  readonly buttonHeight: number;
  readonly buttonGap: number;
  readonly headerTop: number;
  readonly headerBottom: number;
  readonly itemSpace: number;
  readonly itemFontSize: number;
  readonly settingsSpace: number;
}

export const DENSITIES: Readonly<Record<MenuDensity, DensityLengths>> = {
  comfortable: {
    titleTop: 20,
    titleBottom: 14,
    logoSize: 34,
    buttonHeight: 44,
    buttonGap: 12,
    headerTop: 14,
    headerBottom: 4,
    itemSpace: 9,
    itemFontSize: 14.5,
    settingsSpace: 6,
  },
  compact: {
    titleTop: 14,
    titleBottom: 10,
    logoSize: 30,
    buttonHeight: 40,
    buttonGap: 8,
    headerTop: 10,
    headerBottom: 3,
    itemSpace: 6,
    itemFontSize: 14,
    settingsSpace: 4,
  },
  dense: {
    titleTop: 10,
    titleBottom: 8,
    logoSize: 26,
    buttonHeight: 36,
    buttonGap: 6,
    headerTop: 6,
    headerBottom: 2,
    itemSpace: 4,
    itemFontSize: 13.5,
    settingsSpace: 2,
  },
};

/** The spacing preset for the sidebar's available height. */
export function densityFor(height: number): MenuDensity {
  if (height >= 760) return 'comfortable';
  if (height >= 600) return 'compact';
  return 'dense';
}

/** "Mars 2024", with " · en avance" while the month shown is the one opened early; none when dense. */
export function monthLine(
  activeMonth: string,
  earlyMonth: string | null,
  density: MenuDensity,
): string | null {
  if (density === 'dense') return null;
  return monthLabel(activeMonth) + (activeMonth === earlyMonth ? ' · en avance' : '');
}

export type SyncState =
  | { readonly kind: 'pending'; readonly tooltip: string }
  | { readonly kind: 'offline'; readonly tooltip: string }
  | { readonly kind: 'synced'; readonly tooltip: string };

/** Waiting writes first, even over a cache snapshot; then whether the operations came from the cache. */
export function syncState(pendingWrites: number, opsFromCache: boolean): SyncState {
  if (pendingWrites >= 1)
    return { kind: 'pending', tooltip: `${pendingWrites} en attente de synchronisation` };
  if (opsFromCache) return { kind: 'offline', tooltip: 'Hors connexion' };
  return { kind: 'synced', tooltip: 'Synchronisé' };
}

/** The sidebar's sections in their fixed order, with the group header each one starts, if any. */
export const SECTIONS: readonly { readonly label: string; readonly header?: string }[] = [
  { label: 'Accueil' },
  { label: 'Budget' },
  { label: 'Poches' },
  { label: 'Suivi', header: 'Suivre' },
  { label: 'Historique' },
  { label: 'Projets' },
  { label: 'Dettes et tontines' },
  { label: 'Plan annuel', header: 'Planifier' },
  { label: 'Règle en %' },
  { label: 'Réglages' },
];
export const DEBTS_SECTION = 6;
export const SETTINGS_SECTION = 9;

/** Takes the app state's one-time notice: the field is cleared without a notification. */
export function takeNotice(state: { notice: string | null }): string | null {
  const text = state.notice;
  if (text !== null) state.notice = null;
  return text;
}

/** Raises a counter by one (the distribution requests that the budget page follows). */
export function increment(counter: { value: number }): void {
  counter.value = counter.value + 1;
}
