// The settings document users/{uid}/settings/main as one record: every key read with its default when it
// is missing or of another type, and its stored form.
import { isMap, ReminderPrefs, roundHalfAway, type DocData } from './models';

/** The key, inside the settings document's "migrations", of the pocket-less moves migration's flag. */
export const POCKET_MOVES_MIGRATION = 'pocketMoves';
/** The key, inside "migrations", of the income-category migration's flag. */
export const INCOME_MIGRATION = 'incomeCategories';

/** The percentage rule's buckets and their default targets, in this order. */
export const DEFAULT_RULE_TARGETS: readonly (readonly [string, number])[] = [
  ['pay', 5],
  ['invest', 50],
  ['needs', 25],
  ['emergency', 15],
  ['fun', 5],
];
export const DEFAULT_REMAINDER_STEP = 2000;

export interface SettingsFields {
  readonly initialized: boolean;
  readonly themeMode: string;
  readonly lockEnabled: boolean;
  /** As stored: "" means that the user chose no category; null that nothing was ever chosen. */
  readonly remainderSettingId: string | null;
  readonly remainderStep: number;
  readonly reminders: ReminderPrefs;
  readonly remindersAsked: boolean;
  readonly incomeMigrated: boolean;
  readonly pocketMovesMigrated: boolean;
  readonly keptSplits: ReadonlySet<string>;
  /** Every bucket of the rule, the stored ones over the defaults. */
  readonly ruleTargets: ReadonlyMap<string, number>;
}

export class Settings implements SettingsFields {
  readonly initialized: boolean;
  readonly themeMode: string;
  readonly lockEnabled: boolean;
  readonly remainderSettingId: string | null;
  readonly remainderStep: number;
  readonly reminders: ReminderPrefs;
  readonly remindersAsked: boolean;
  readonly incomeMigrated: boolean;
  readonly pocketMovesMigrated: boolean;
  readonly keptSplits: ReadonlySet<string>;
  readonly ruleTargets: ReadonlyMap<string, number>;

  constructor(f: Partial<SettingsFields> = {}) {
    this.initialized = f.initialized ?? false;
    this.themeMode = f.themeMode ?? 'system';
    this.lockEnabled = f.lockEnabled ?? false;
    this.remainderSettingId = f.remainderSettingId ?? null;
    this.remainderStep = f.remainderStep ?? DEFAULT_REMAINDER_STEP;
    this.reminders = f.reminders ?? new ReminderPrefs();
    this.remindersAsked = f.remindersAsked ?? false;
    this.incomeMigrated = f.incomeMigrated ?? false;
    this.pocketMovesMigrated = f.pocketMovesMigrated ?? false;
    this.keptSplits = f.keptSplits ?? new Set();
    this.ruleTargets = f.ruleTargets ?? new Map(DEFAULT_RULE_TARGETS);
  }

  /** The settings of a document's data; null (no document) gives every default, "initialized" false. */
  static fromMap(data: DocData | null): Settings {
    const d: DocData = data ?? {};
    const remainder = d.planRemainder;
    const migrations = d.migrations;
    const targets = new Map<string, number>(DEFAULT_RULE_TARGETS);
    if (isMap(d.ruleTargets)) {
      for (const [bucket, value] of Object.entries(d.ruleTargets)) {
        if (typeof value === 'number' && Number.isFinite(value)) targets.set(bucket, roundHalfAway(value));
      }
    }
    return new Settings({
      initialized: data !== null && d.initialized === true,
      themeMode: typeof d.themeMode === 'string' ? d.themeMode : 'system',
      lockEnabled: d.lockEnabled === true,
      remainderSettingId:
        isMap(remainder) && typeof remainder.categoryId === 'string' ? remainder.categoryId : null,
      remainderStep:
        isMap(remainder) && typeof remainder.step === 'number' && Number.isFinite(remainder.step)
          ? roundHalfAway(remainder.step)
          : DEFAULT_REMAINDER_STEP,
      reminders: ReminderPrefs.fromMap(d.reminders),
      remindersAsked: d.remindersAsked === true,
      incomeMigrated: isMap(migrations) && migrations[INCOME_MIGRATION] === true,
      pocketMovesMigrated: isMap(migrations) && migrations[POCKET_MOVES_MIGRATION] === true,
      keptSplits: new Set(
        Array.isArray(d.keptSplits) ? d.keptSplits.filter((k): k is string => typeof k === 'string') : [],
      ),
      ruleTargets: targets,
    });
  }

  /** The stored form; a remainder category never chosen is left out, so that it reads back as never chosen. */
  toMap(): Record<string, unknown> {
    const map: Record<string, unknown> = {
      initialized: this.initialized,
      themeMode: this.themeMode,
      lockEnabled: this.lockEnabled,
      reminders: this.reminders.toMap(),
      remindersAsked: this.remindersAsked,
      migrations: {
        [INCOME_MIGRATION]: this.incomeMigrated,
        [POCKET_MOVES_MIGRATION]: this.pocketMovesMigrated,
      },
      keptSplits: [...this.keptSplits],
      ruleTargets: Object.fromEntries(this.ruleTargets),
    };
    if (this.remainderSettingId !== null) {
      map.planRemainder = { categoryId: this.remainderSettingId, step: this.remainderStep };
    } else if (this.remainderStep !== DEFAULT_REMAINDER_STEP) {
      map.planRemainder = { step: this.remainderStep };
    }
    return map;
  }
}
