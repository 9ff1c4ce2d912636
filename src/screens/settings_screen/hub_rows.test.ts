/*
 * Pins the exact French texts that the settings hub shows, the entry for app updates and the theme
 * segment chosen for a stored mode. The cases are table rows: for the subtitles, each row
 * overrides a few lists of an otherwise empty source and names only the subtitles it is about. A
 * real Ledger is built from the row's pockets, so the main pocket comes from the engine and not
 * from the test. No state is shared between cases, and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { Ledger } from '../../engine';
import { expense } from '../../engine.fixtures';
import {
  Category,
  Group,
  IncomeCategory,
  MonthDoc,
  OpType,
  Pocket,
  Recurring,
  ReminderPrefs,
} from '../../models';
import { AppUpdate } from '../../update';
import { hubSubtitles, selectedTheme, updateEntry, type HubSource } from './hub_rows';

/**
 * The id doubles as the name, so an expected text such as "principale : A" can be read straight
 * from the row.
 */
const pocket = (id: string, extra: Partial<Pocket> = {}) => new Pocket({ id, name: id, ...extra });
/**
 * Rows that omit the order give every category 0, so the expected text follows the order of the
 * list itself.
 */
const income = (name: string, order = 0) => new IncomeCategory({ id: name, name, order });
/**
 * Only the name and the active flag vary, as the subtitle reads nothing else; the other fields
 * just complete the model.
 */
const recurring = (name: string, active = true) =>
  new Recurring({
    id: name,
    name,
    type: OpType.expense,
    amount: 100,
    currency: 'MRU',
    pocketId: null,
    toPocketId: null,
    categoryId: null,
    incomeId: null,
    day: 1,
    active,
    order: 0,
    skipped: [],
  });

/** The hub's source with the ledger built from the pockets given, as the state builds it. */
function source(over: Partial<Omit<HubSource, 'ledger'>> = {}): HubSource {
  // Overrides are spread last, so a row's lists replace the empty defaults whole. An empty row
  // therefore describes a user with no data and default reminders.
  const s = {
    pockets: [],
    groups: [],
    visibleCategories: [],
    activeIncomeCategories: [],
    recurring: [],
    months: [],
    reminders: new ReminderPrefs(),
    splitsToReview: [],
    ...over,
  };
  // Built after the merge, from the same pockets the hub counts, so the count and the main pocket
  // cannot disagree. Its other lists stay empty because only mainPocket is read from it.
  const ledger = new Ledger({ pockets: s.pockets, groups: [], categories: [], months: [], ops: [] });
  return { ...s, ledger };
}

describe('settings hub subtitles', () => {
  // Each row holds a label, the source's overrides and the expected subtitles. The rows sit on the
  // edges of the rules: three income names show in full while a fourth adds the ellipsis, and an
  // inactive "Arrêt" placed third must be dropped before the first three names are taken, giving
  // "Loyer, Eau, Internet". The months are listed newest first, so taking the last element would
  // wrongly give September.
  it.each<[string, Partial<HubSource>, Partial<ReturnType<typeof hubSubtitles>>]>([
    [
      'one pocket, the main one',
      { pockets: [pocket('Compte', { isMain: true })] },
      { pockets: '1 poches · principale : Compte' },
    ],
    [
      'archived pockets left out of the count',
      {
        pockets: [
          pocket('A', { order: 0 }),
          pocket('B', { order: 1, archived: true }),
          pocket('C', { order: 2 }),
        ],
      },
      { pockets: '2 poches · principale : A' },
    ],
    ['no pocket, so no main one', { pockets: [] }, { pockets: '0 poches' }],
    [
      'visible groups and categories',
      {
        groups: [new Group({ id: 'g1', name: 'G' }), new Group({ id: 'g2', name: 'H', archived: true })],
        visibleCategories: [new Category({ id: 'c1', name: 'X' }), new Category({ id: 'c2', name: 'Y' })],
      },
      { groups: '1 groupes · 2 rubriques' },
    ],
    ['no income category', {}, { incomeCategories: 'Aucune' }],
    [
      'three income categories',
      { activeIncomeCategories: [income('Salaire'), income('Montage'), income('Loyer')] },
      { incomeCategories: 'Salaire, Montage, Loyer' },
    ],
    [
      'four income categories',
      { activeIncomeCategories: [income('Salaire'), income('Montage'), income('Loyer'), income('Prime')] },
      { incomeCategories: 'Salaire, Montage, Loyer…' },
    ],
    [
      'five active recurring operations and an inactive one',
      {
        recurring: ['Loyer', 'Eau', 'Arrêt', 'Internet', 'Cantine', 'Gym'].map((n) =>
          recurring(n, n !== 'Arrêt'),
        ),
      },
      { recurring: '5 chaque mois : Loyer, Eau, Internet' },
    ],
    [
      'no active recurring operation',
      { recurring: [recurring('Loyer', false)] },
      { recurring: 'Loyer, abonnements… proposés chaque mois' },
    ],
    ['no opened month', {}, { months: 'Aucun mois ouvert' }],
    [
      'the opened month of greatest id',
      { months: [new MonthDoc({ id: '2025-10', rate: 0.075 }), new MonthDoc({ id: '2025-09', rate: 2 })] },
      { months: 'Octobre 2025 · 1 FCFA = 0,075 MRU' },
    ],
    [
      'a month without rate',
      { months: [new MonthDoc({ id: '2024-03' })] },
      { months: 'Mars 2024 · 1 FCFA = — MRU' },
    ],
    [
      'every reminder on, by default',
      {},
      { reminders: 'échéances, mois, poches, saisies habituelles · 09 h 00' },
    ],
    [
      'only the recurring reminder, at 7:05',
      {
        reminders: new ReminderPrefs({
          debts: false,
          month: false,
          pockets: false,
          recurring: true,
          hour: 7,
          minute: 5,
        }),
      },
      { reminders: 'saisies habituelles · 07 h 05' },
    ],
    [
      'every reminder off',
      { reminders: new ReminderPrefs({ debts: false, month: false, pockets: false, recurring: false }) },
      { reminders: 'Désactivés' },
    ],
    ['nothing to review', {}, { splitReview: null }],
    [
      'one split expense to review',
      { splitsToReview: [[expense('c', 1, 'p')]] },
      { splitReview: '1 ancienne dépense prise sur plusieurs poches' },
    ],
    [
      'three split expenses to review',
      { splitsToReview: [[expense('c', 1, 'p')], [expense('c', 2, 'p')], [expense('c', 3, 'p')]] },
      { splitReview: '3 anciennes dépenses prises sur plusieurs poches' },
    ],
  ])('with %s', (_, over, expected) => {
    const subtitles = hubSubtitles(source(over));
    // Keeps only the keys the row expects, so a row about pockets does not have to spell out the
    // other subtitles. A key expected as null is still compared, which is how the hidden review
    // entry is checked.
    const actual = Object.fromEntries(
      Object.keys(expected).map((k) => [k, subtitles[k as keyof typeof subtitles]]),
    );
    expect(actual).toEqual(expected);
  });
});

describe('the update entry', () => {
  // The expected texts contain 0.1.48, so these rows hold only while appBuild is 48; a new build
  // number means changing them too. The pending update's own version appears only in the title.
  it.each([
    [null, { title: 'Version 0.1.48', subtitle: 'Toucher pour vérifier les mises à jour', icon: 'upToDate' }],
    [
      new AppUpdate(52, '0.1.52', 'https://example.org/q.apk'),
      { title: 'Mettre à jour vers 0.1.52', subtitle: 'Tu as la version 0.1.48', icon: 'update' },
    ],
  ])('for %s', (update, expected) => {
    expect(updateEntry(update)).toEqual(expected);
  });
});

describe('the theme segment shown', () => {
  // "sepia" stands for any stored text that is not a known mode: it must fall back to the system
  // segment instead of leaving none selected.
  it.each([
    ['system', 'system'],
    ['light', 'light'],
    ['dark', 'dark'],
    ['sepia', 'system'],
  ])('for the stored mode %s is %s', (stored, shown) => {
    expect(selectedTheme(stored)).toBe(shown);
  });
});
