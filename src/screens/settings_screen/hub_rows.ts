// The settings hub's subtitles and the texts of its few in-place entries, each read afresh from the
// user's lists at every drawing.
import { monthLabel, rateText } from '../../format';
import type {
  Category,
  Group,
  IncomeCategory,
  MonthDoc,
  Op,
  Pocket,
  Recurring,
  ReminderPrefs,
} from '../../models';
import { appBuild, type AppUpdate } from '../../update';

/** What the hub reads of the app state (the state itself satisfies it). */
export interface HubSource {
  readonly pockets: readonly Pocket[];
  readonly groups: readonly Group[];
  readonly visibleCategories: readonly Category[];
  readonly activeIncomeCategories: readonly IncomeCategory[];
  /** By day, then order. */
  readonly recurring: readonly Recurring[];
  readonly months: readonly MonthDoc[];
  readonly reminders: ReminderPrefs;
  readonly splitsToReview: readonly (readonly Op[])[];
  readonly ledger: { readonly mainPocket: Pocket | null };
}

export interface HubSubtitles {
  readonly pockets: string;
  readonly groups: string;
  readonly incomeCategories: string;
  readonly recurring: string;
  readonly months: string;
  readonly reminders: string;
  /** Null when no split expense waits for review: the entry is then not shown. */
  readonly splitReview: string | null;
}

export function hubSubtitles(s: HubSource): HubSubtitles {
  return {
    pockets: pocketsSubtitle(
      s.pockets.filter((p) => !p.archived),
      s.ledger.mainPocket,
    ),
    groups: groupsSubtitle(s.groups.filter((g) => !g.archived).length, s.visibleCategories.length),
    incomeCategories: incomeCategoriesSubtitle(s.activeIncomeCategories.map((c) => c.name)),
    recurring: recurringSubtitle(s.recurring.filter((r) => r.active).map((r) => r.name)),
    months: monthsSubtitle(s.months),
    reminders: remindersSubtitle(s.reminders),
    splitReview: s.splitsToReview.length > 0 ? splitReviewSubtitle(s.splitsToReview.length) : null,
  };
}

/** The count is always followed by " poches", even for one pocket: the entry reads as a heading. */
export function pocketsSubtitle(visible: readonly Pocket[], main: Pocket | null): string {
  const count = `${visible.length} poches`;
  return main ? `${count} · principale : ${main.name}` : count;
}

export function groupsSubtitle(groups: number, categories: number): string {
  return `${groups} groupes · ${categories} rubriques`;
}

export function incomeCategoriesSubtitle(names: readonly string[]): string {
  if (names.length === 0) return 'Aucune';
  return names.slice(0, 3).join(', ') + (names.length >= 4 ? '…' : '');
}

/** Never an ellipsis here: the count already says how many there are. */
export function recurringSubtitle(activeNames: readonly string[]): string {
  if (activeNames.length === 0) return 'Loyer, abonnements… proposés chaque mois';
  return `${activeNames.length} chaque mois : ${activeNames.slice(0, 3).join(', ')}`;
}

/** The opened month of greatest id (ids compare as text, which is calendar order). */
export function monthsSubtitle(months: readonly MonthDoc[]): string {
  let last: MonthDoc | null = null;
  for (const m of months) if (last === null || m.id > last.id) last = m;
  if (last === null) return 'Aucun mois ouvert';
  return `${monthLabel(last.id)} · 1 FCFA = ${rateText(last.rate)} MRU`;
}

const REMINDER_WORDS: readonly (readonly [keyof ReminderPrefs & string, string])[] = [
  ['debts', 'échéances'],
  ['month', 'mois'],
  ['pockets', 'poches'],
  ['recurring', 'saisies habituelles'],
];

export function remindersSubtitle(prefs: ReminderPrefs): string {
  const on = REMINDER_WORDS.filter(([kind]) => prefs[kind] === true).map(([, word]) => word);
  if (on.length === 0) return 'Désactivés';
  return `${on.join(', ')} · ${prefs.timeLabel}`;
}

export function splitReviewSubtitle(groups: number): string {
  const s = groups > 1 ? 's' : '';
  return `${groups} ancienne${s} dépense${s} prise${s} sur plusieurs poches`;
}

/** This build's version text. */
export const APP_VERSION = `0.1.${appBuild}`;

export interface UpdateEntry {
  readonly title: string;
  readonly subtitle: string;
  /** Which icon the entry shows: a check-mark badge when up to date, an update sign otherwise. */
  readonly icon: 'upToDate' | 'update';
}

export function updateEntry(update: AppUpdate | null): UpdateEntry {
  if (update === null) {
    return {
      title: `Version ${APP_VERSION}`,
      subtitle: 'Toucher pour vérifier les mises à jour',
      icon: 'upToDate',
    };
  }
  return {
    title: `Mettre à jour vers ${update.version}`,
    subtitle: `Tu as la version ${APP_VERSION}`,
    icon: 'update',
  };
}

export const UP_TO_DATE = 'Tu as la dernière version.';

export type ThemeMode = 'system' | 'light' | 'dark';

export const THEME_SEGMENTS: readonly { readonly label: string; readonly value: ThemeMode }[] = [
  { label: 'Système', value: 'system' },
  { label: 'Clair', value: 'light' },
  { label: 'Sombre', value: 'dark' },
];

/** The segment to show selected: a stored mode that is none of the three reads as the system's. */
export function selectedTheme(stored: string): ThemeMode {
  return THEME_SEGMENTS.find((s) => s.value === stored)?.value ?? 'system';
}

export const SIGN_OUT = {
  title: 'Se déconnecter ?',
  message: 'Les opérations pas encore synchronisées pourraient être perdues si tu es hors connexion.',
  confirm: 'Se déconnecter',
} as const;

export const FOOTNOTE = 'Tes données sont sur cet appareil et sauvegardées sur le serveur Quarvelo.';
