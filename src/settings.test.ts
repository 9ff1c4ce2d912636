/*
 * Checks how Settings reads stored data and writes it back. The first tests hand raw data to
 * Settings.fromMap, which puts defaults in place of missing or mistyped keys. The last one sends a
 * Settings through toMap and back through fromMap, and expects the same fields to come out.
 */
import { describe, expect, it } from 'vitest';
import { ReminderPrefs } from './models';
import { DEFAULT_REMAINDER_STEP, DEFAULT_RULE_TARGETS, Settings } from './settings';

describe('Settings', () => {
  it.each<[string, Record<string, unknown> | null, Partial<Settings>]>([
    ['no document', null, { initialized: false, themeMode: 'system', remainderSettingId: null }],
    ['an empty document', {}, { initialized: false, remainderStep: DEFAULT_REMAINDER_STEP }],
    [
      'keys of the wrong type',
      { initialized: 'yes', themeMode: 3, planRemainder: { categoryId: 5, step: 'x' }, keptSplits: 'k' },
      { initialized: false, themeMode: 'system', remainderSettingId: null, remainderStep: 2000 },
    ],
    [
      'every key',
      {
        initialized: true,
        themeMode: 'dark',
        lockEnabled: true,
        planRemainder: { categoryId: '', step: 2500.5 },
        remindersAsked: true,
        migrations: { incomeCategories: true, pocketMoves: true },
        keptSplits: ['a', 3, 'b'],
      },
      {
        initialized: true,
        themeMode: 'dark',
        lockEnabled: true,
        remainderSettingId: '',
        remainderStep: 2501,
        remindersAsked: true,
        incomeMigrated: true,
        pocketMovesMigrated: true,
        keptSplits: new Set(['a', 'b']),
      },
    ],
  ])('reads %s', (_, data, expected) => {
    // toMatchObject compares only the keys a case lists. In the last case 2500.5 becomes 2501, and
    // an empty category id stays "" instead of turning into null.
    expect(Settings.fromMap(data)).toMatchObject(expected);
  });

  it('keeps the default rule targets that the document lacks, rounding the stored ones', () => {
    const s = Settings.fromMap({ ruleTargets: { needs: 30.4, fun: 'x', extra: 7 } });
    // Order counts: setting a key that a Map already holds keeps its place, so "needs" stays
    // third, while the new "extra" goes last. "fun" keeps 5 because 'x' is not a number.
    expect([...s.ruleTargets]).toEqual([
      ...DEFAULT_RULE_TARGETS.map(([k, v]): [string, number] => [k, k === 'needs' ? 30 : v]),
      ['extra', 7],
    ]);
  });

  it.each([
    ['the defaults', new Settings()],
    ['a step without a chosen category', new Settings({ remainderStep: 500 })],
    [
      'every field set',
      new Settings({
        initialized: true,
        themeMode: 'light',
        lockEnabled: true,
        remainderSettingId: 'c1',
        remainderStep: 1000,
        reminders: new ReminderPrefs({ debts: false, hour: 7, minute: 30 }),
        remindersAsked: true,
        incomeMigrated: true,
        keptSplits: new Set(['k1']),
        ruleTargets: new Map([['needs', 40]]),
      }),
    ],
  ])('reads back its stored form: %s', (_, settings) => {
    const again = Settings.fromMap(settings.toMap());
    // fromMap fills in the default buckets, so a map with only "needs" comes back with five
    // entries; the filter drops those that the original lacked.
    expect({
      ...again,
      ruleTargets: [...again.ruleTargets].filter(([k]) => settings.ruleTargets.has(k)),
    }).toEqual({
      ...settings,
      ruleTargets: [...settings.ruleTargets],
    });
  });
});
