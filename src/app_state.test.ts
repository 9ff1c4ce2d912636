// The app state over the real store client and the real server (in this process, IndexedDB in memory).
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import type { AppState } from './app_state';
import {
  categoryDoc,
  INITIALIZED,
  MARCH_15,
  monthDoc,
  opDoc,
  pocketDoc,
  seed,
  settle,
  ts,
  until,
  setUpTestBed,
  write,
  type Seed,
} from './app_state_test_support';
import { Ledger } from './engine';
import { Op } from './models';
import { Timestamp, type QuerySnapshot, type WriteData } from './platform/store';

/**
 * The bed is shared by the whole file, and each test opens its own state from it. Its server is
 * shared too, so the test that closes the server must restart it before ending.
 */
const bed = setUpTestBed();
const open = bed.open;

// -------------------------------------------------------------------------------------------------------------

describe('AppState following the store', () => {
  it('replaces a list on each snapshot and rebuilds the Ledger only for its five collections', async () => {
    const o = await open();
    await settle(o);
    // This read builds the Ledger, which is lazy. The identity checks below need a built one to
    // compare with.
    let ledger = o.state.ledger;
    // One document for each of the six followed collections outside LEDGER_COLLECTIONS, then the
    // settings document.
    const others: Seed = {
      'plans/2024': { incomes: [], lines: {} },
      'incomeCategories/i1': { name: 'Salaire', order: 0 },
      'recurring/r1': { name: 'Loyer', type: 'expense', amount: 5, day: 3 },
      'projects/pr1': { name: 'Voiture', categoryIds: [] },
      'debts/d1': { kind: 'lent', person: 'Ali', amount: 100, startDate: '2024-03-01' },
      'checks/k1': { pocketId: 'p1', realBalance: 0, expectedBalance: 0, date: ts(MARCH_15()) },
      'settings/main': { themeMode: 'dark' },
    };
    for (const [path, data] of Object.entries(others)) {
      const before = o.state.version;
      await write(o, { [path]: data });
      // Version counts notifications, so it rises even though these snapshots take the branch of
      // _onCollection that leaves the Ledger alone.
      expect(o.state.version, path).toBeGreaterThan(before);
      expect(o.state.ledger, path).toBe(ledger);
    }
    expect(o.state.plans.map((p) => p.id)).toEqual(['2024']);
    expect(o.state.themeMode).toBe('dark');

    const feeding: Seed = {
      'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
      'groups/g1': { name: 'Nécessité', order: 0, archived: false },
      'categories/c1': categoryDoc('Courses', 0),
      'months/2024-03': monthDoc({ c1: 1000 }),
      'operations/o1': opDoc({
        month: '2024-03',
        type: 'expense',
        amount: 300,
        pocketId: 'p1',
        categoryId: 'c1',
      }),
    };
    // The documents go in one by one, and each write must replace the Ledger that the one before
    // it left.
    for (const [path, data] of Object.entries(feeding)) {
      const list = o.state.ops;
      await write(o, { [path]: data });
      expect(o.state.ledger, path).not.toBe(ledger);
      ledger = o.state.ledger;
      if (path.startsWith('operations')) expect(o.state.ops).not.toBe(list);
    }
    expect(ledger.catMonth('c1', '2024-03').budget).toBe(1000);
    // 1000 budgeted less the 300 spent by o1 leaves 700.
    expect(ledger.dispo('c1', '2024-03')).toBe(700);
    expect(ledger.currentMonth).toBe('2024-03');

    // A new month reaches the Ledger only with the next snapshot of one of its collections.
    o.clock.set(new Date(2024, 3, 2, 9));
    // The clock now says April, but projects are not in LEDGER_COLLECTIONS, so _onCollection never
    // reaches _rebuild and March stays.
    await write(o, { 'projects/pr2': { name: 'Maison', categoryIds: [] } });
    expect(o.state.ledger.currentMonth).toBe('2024-03');
    await write(o, { 'pockets/p2': pocketDoc('Espèce', 1) });
    expect(o.state.ledger.currentMonth).toBe('2024-04');
  });

  it('notifies once and builds one Ledger per delivery, however many collections it touches', async () => {
    const o = await open();
    await settle(o);
    let notifications = 0;
    // Reading the Ledger inside the listener matters: it is built on demand, so without a read
    // here the build count below would still be 0 when checked.
    o.state.addListener(() => {
      notifications++;
      void o.state.ledger.monthIds;
    });
    // Taken as a baseline, because the state may have built Ledgers before the batch.
    const builds = o.state.ledgerBuilds;
    // One batch: its local echo and its confirmation are one delivery each.
    await write(o, {
      'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
      'categories/c1': categoryDoc('Courses', 0),
      'months/2024-03': monthDoc({ c1: 1000 }),
      'operations/o1': opDoc({ month: '2024-03', amount: 300, pocketId: 'p1', categoryId: 'c1' }),
      'plans/2024': {},
    });
    expect(notifications).toBeGreaterThan(0);
    // The batch touches five collections, so notifying per snapshot could give ten calls over the
    // two deliveries. queueNotification joins those of one delivery in a single microtask, which
    // leaves two at most.
    expect(notifications).toBeLessThanOrEqual(2);
    // The server's confirmation holds the same documents: the lists and the Ledger stay as the echo left them.
    expect(o.state.ledgerBuilds - builds).toBe(1);
    expect(o.state.ledger.dispo('c1', '2024-03')).toBe(700);
    // Read again without a new snapshot, the Ledger is the same object.
    expect(o.state.ledger).toBe(o.state.ledger);
    expect(o.state.ledgerBuilds - builds).toBe(1);
  });

  it('keeps its operations, their pending count and its Ledger equal to a fresh reading across random writes', async () => {
    const o = await open({
      seed: {
        ...INITIALIZED,
        'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
        'pockets/p2': pocketDoc('Espèce', 1),
        'categories/c1': categoryDoc('Courses', 0),
        'categories/c2': categoryDoc('Loyer', 1),
        'months/2024-02': monthDoc({ c1: 500 }),
        'months/2024-03': monthDoc({ c1: 800, c2: 300 }),
      },
    });
    await settle(o);
    const seen: QuerySnapshot[] = [];
    // A second listener on the same collection supplies the documents to compare with, so the
    // expected values do not pass through the state's own incremental reading.
    const stop = o.store.collection(`users/${o.uid}/operations`).onSnapshot((s) => void seen.push(s));
    let seed = 11;
    // A fixed starting seed gives the same sequence on every run, so a failing step can be reached
    // again. The result is a whole number from 0 to n - 1. The first call is rnd(12): the seed
    // goes from 11 to 1401261800, about 0.65 of the modulus, which gives 7. Adding or moving a
    // call shifts all the draws after it.
    const rnd = (n: number) => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return Math.floor((seed / 2147483648) * n);
    };
    // A value repeated in the list is drawn more often: '2024-03' fills two places of four in the
    // months below, so about half the operations fall there.
    const pick = <T>(list: readonly T[]): T => list[rnd(list.length)];
    // The ids that should have a document after the writes so far, so that later steps can aim at
    // existing ones.
    const stored = new Set<string>();
    // Now and then a category or pocket without its document, a month not opened, a cancelled or
    // undated operation: each makes the state read more than the changed documents.
    const operation = (): WriteData => {
      // The date is drawn apart from the month, so an operation booked in one month may be dated
      // in another. Days stop at 28, which exists in February as well as March.
      const doc = opDoc(
        {
          month: pick(['2024-02', '2024-03', '2024-03', '2024-04']),
          type: pick(['expense', 'expense', 'move', 'income']),
          amount: 1 + rnd(900),
          pocketId: pick(['p1', 'p2', 'p1', 'gone']),
          categoryId: pick(['c1', 'c2', 'c1', 'lost']),
          toCategoryId: pick([null, 'c2']),
          cancelled: rnd(10) === 0,
        },
        new Date(2024, 1 + rnd(2), 1 + rnd(28), rnd(24)),
      );
      // Without a stored date the record depends on the clock, so it cannot be reused. The state
      // keeps such ids in opUndated and reads them again at the next snapshot.
      if (rnd(25) === 0) delete doc.date;
      return doc;
    };
    // Two Ledgers are compared by what they answer, not by their fields, since the state's one is
    // built with a kept table and a previous Ledger and the other is not.
    const figures = (l: Ledger) => [
      l.monthIds,
      l.activeOps.map((x) => x.id),
      l.monthIds.map((m) => [
        ['c1', 'c2', 'lost'].map((c) => l.catMonth(c, m)),
        l.toAssign(m),
        l.pocketBalance('p1', m),
        l.pocketBalance('p2', m),
      ]),
    ];
    // The step number is used as minutes, so the clock moves between steps: step 149 reads 14:29
    // on the same day. The current month therefore stays March throughout.
    for (let step = 0; step < 150; step++) {
      // An undated operation reads as the time of each snapshot.
      o.clock.set(new Date(2024, 2, 15, 12, step));
      const batch = o.store.batch();
      // About one step in twelve writes 70 times, the others one to three times, so both long and
      // short lists of changed ids reach the state.
      const count = rnd(12) === 0 ? 70 : 1 + rnd(3);
      for (let k = 0; k < count; k++) {
        const known = [...stored];
        // About a third of the writes aim at a stored id, once there is one. The others draw from
        // o000 to o399 and may hit a stored id as well.
        const id = rnd(3) === 0 && known.length > 0 ? pick(known) : `o${String(rnd(400)).padStart(3, '0')}`;
        const path = `users/${o.uid}/operations/${id}`;
        // A delete may name an id that has no document, or one first set earlier in the same
        // batch. Such an id is in neither the old list nor the new one, the case _patchOps skips.
        if (rnd(8) === 0) {
          batch.delete(path);
          stored.delete(id);
        } else {
          batch.set(path, operation());
          stored.add(id);
        }
      }
      // The commit is not awaited, so the checks can run while writes are still pending. Waiting
      // here would leave the pending count at 0 in all steps.
      void batch.commit();
      // Now the local echo, now its confirmation too.
      if (rnd(3) === 0) await settle(o);
      else await new Promise((resolve) => setTimeout(resolve, 0));
      const docs = seen[seen.length - 1].docs;
      const where = `step ${step}`;
      // These follow the same rules as _readOp: a missing date reads as now, a missing creation
      // time as null. The clock has not moved since the step began, so both sides use the same
      // now.
      const fresh = docs.map((d) => {
        const data = d.data();
        const date = data.date instanceof Timestamp ? data.date.toDate() : o.clock.now();
        const createdAt = data.createdAt instanceof Timestamp ? data.createdAt.toDate() : null;
        return Op.fromMap(d.id, data, date, createdAt);
      });
      expect(o.state.ops, where).toEqual(fresh);
      // The state keeps this count by adding and subtracting for the changed documents, so a slip
      // in one step would carry into later ones. Here it is counted again from the whole list.
      expect(o.state.pendingByCollection.get('operations'), where).toBe(
        docs.filter((d) => d.hasPendingWrites).length,
      );
      const { pockets, groups, categories, months } = o.state;
      const currentMonth = o.state.ledger.currentMonth;
      // Built with no table and no previous Ledger, so nothing is reused. The other lists can come
      // from the state because the loop writes operations only.
      const scratch = new Ledger({ pockets, groups, categories, months, ops: fresh, currentMonth });
      expect(figures(o.state.ledger), where).toEqual(figures(scratch));
    }
    stop();
  });

  it('holds each list sorted by its key', async () => {
    const o = await open();
    await write(o, {
      'pockets/b': pocketDoc('B', 2),
      'pockets/a': pocketDoc('A', 1),
      'months/2024-02': monthDoc(),
      'months/2023-12': monthDoc(),
      'plans/2025': {},
      'plans/2024': {},
      'recurring/r1': { name: 'r1', day: 5, order: 0 },
      'recurring/r2': { name: 'r2', day: 2, order: 1 },
      'recurring/r3': { name: 'r3', day: 2, order: 0 },
      'debts/d1': { startDate: '2024-02-01' },
      'debts/d2': { startDate: '2023-11-20' },
    });
    const s = o.state;
    expect(s.pockets.map((p) => p.id)).toEqual(['a', 'b']);
    expect(s.months.map((m) => m.id)).toEqual(['2023-12', '2024-02']);
    expect(s.plans.map((p) => p.id)).toEqual(['2024', '2025']);
    // Day comes first, then order: r3 (day 2, order 0), r2 (day 2, order 1), r1 (day 5). This is
    // the reverse of id order, so an unsorted list would fail.
    expect(s.recurring.map((r) => r.id)).toEqual(['r3', 'r2', 'r1']);
    // Start dates are compared as text, which follows time because they are written year first.
    expect(s.debts.map((d) => d.id)).toEqual(['d2', 'd1']);
  });

  it('counts pending writes per collection and tracks the cache origin across a lost connection', async () => {
    const o = await open();
    await settle(o);
    expect(o.state.opsFromCache).toBe(false);
    // With the server closed no write can be confirmed, so the four below stay pending and are not
    // awaited.
    await bed.server.server.close();
    for (const id of ['o1', 'o2', 'o3'])
      void o.store.set(`users/${o.uid}/operations/${id}`, opDoc({ month: '2024-03' }));
    void o.store.set(`users/${o.uid}/categories/c1`, categoryDoc('Courses', 0));
    await until(() => o.state.pendingWrites === 4, 'four pending writes');
    // The zero for pockets shows that a collection without local writes still has its entry in the
    // map. The sum over the entries is the 4 awaited above.
    expect(Object.fromEntries(o.state.pendingByCollection)).toMatchObject({
      operations: 3,
      categories: 1,
      pockets: 0,
    });
    await until(() => o.state.opsFromCache, 'the operations to come from the cache only');
    // Losing the server does not empty the list: the three local writes remain visible.
    expect(o.state.ops).toHaveLength(3);
    await bed.server.restart();
    await settle(o);
    expect(o.state.pendingWrites).toBe(0);
    expect(o.state.opsFromCache).toBe(false);
  });

  it('reads again only the operations whose documents changed', async () => {
    const o = await open();
    await write(o, {
      'operations/o1': opDoc({ month: '2024-03' }),
      'operations/o2': opDoc({ month: '2024-03' }),
    });
    // The records themselves are kept, since the checks below are about object identity and not
    // about equal contents.
    const [o1, o2] = ['o1', 'o2'].map((id) => o.state.ops.find((op) => op.id === id));
    await write(o, { 'operations/o2': opDoc({ month: '2024-03', note: 'Pain' }) });
    // _patchOps copies the stretch around the changed document, so o1 keeps its very record. This
    // also depends on o1 having a stored date.
    expect(o.state.ops.find((op) => op.id === 'o1')).toBe(o1);
    const changed = o.state.ops.find((op) => op.id === 'o2');
    expect(changed).not.toBe(o2);
    expect(changed?.note).toBe('Pain');
  });

  it('reads an operation without a date as the current time, anew at each snapshot', async () => {
    const o = await open();
    await write(o, { 'operations/o1': { type: 'expense', month: '2024-03', amount: 5 } });
    expect(o.state.ops[0].date).toEqual(MARCH_15());
    expect(o.state.ops[0].createdAt).toBeNull();
    o.clock.set(new Date(2024, 2, 16, 8));
    // Writing o2 is enough to refresh o1: _patchOps adds the undated ids to the changed ones,
    // though the document of o1 is untouched.
    await write(o, { 'operations/o2': opDoc({ month: '2024-03' }) });
    expect(o.state.ops.find((op) => op.id === 'o1')?.date).toEqual(new Date(2024, 2, 16, 8));
  });

  it('sets the sync error when the listeners fail, keeping the lists from the device cache', async () => {
    const session = await bed.newAccount();
    // Both openings receive this same database, which is what makes them one device.
    const indexedDB = new IDBFactory();
    const first = await open({ session, indexedDB });
    await write(first, { 'pockets/p1': pocketDoc('Compte', 0) });
    // The first state and store are ended before the second opens, so the pocket can reach the
    // second through the stored cache alone.
    first.state.dispose();
    await first.store.close();
    // The same device, with a session the server no longer accepts.
    const o = await open({ session: { uid: session.uid, token: 'revoked' }, indexedDB });
    await until(() => o.state.syncError !== null, 'the listener error');
    expect(o.state.syncError).not.toBe('');
    // _onError sets the message and queues a notification without touching any list, so what the
    // cache delivered stays.
    expect(o.state.pockets.map((p) => p.name)).toEqual(['Compte']);
  });

  it('tells the user through the sync error that a refused write was not saved', async () => {
    const o = await open();
    await settle(o);
    // The spy keeps the expected message out of the test output and lets it be counted.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // No operation has this id, so the change is refused, and the repository reports it through
    // onWriteFailure, which the state set in its constructor.
    void o.repo.setOpIncome('missing', 'i1');
    await until(() => o.state.syncError !== null, 'the sync error');
    // The parentheses hold the text of the underlying error, whose wording is left open here.
    expect(o.state.syncError).toMatch(
      /^une modification n'a pas été enregistrée sur le serveur, rien n'en a été appliqué \(.+\)$/,
    );
    expect(errors).toHaveBeenCalledTimes(1);
  });

  it('after dispose, notifies nothing, cancels every notification and follows no snapshot', async () => {
    const o = await open({ seed: INITIALIZED });
    await settle(o);
    const listener = vi.fn();
    o.state.addListener(listener);
    o.state.dispose();
    // The write goes straight to the store, which dispose leaves open, so a snapshot would arrive
    // if a subscription were still alive.
    await seed(o.store, o.uid, { 'pockets/p1': pocketDoc('Compte', 0) });
    await o.store.waitForPendingWrites();
    // Ten seconds is well past REMINDER_DEBOUNCE_MS (3000), so a reminder timer left running would
    // fire here. The real wait after it gives asynchronous work time to show.
    o.clock.advance(10_000);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(listener).not.toHaveBeenCalled();
    expect(o.state.pockets).toEqual([]);
    // The single cancel is the one dispose makes at once. The clock never moved before it, so the
    // debounce had not ended and no rescheduling was under way.
    expect(o.scheduler.cancels).toBe(1);
    expect(o.scheduler.calls).toEqual([]);
  });
});

describe('AppState settings', () => {
  it('reads a missing document as all defaults, and starts neither the timer nor the migrations', async () => {
    const o = await open();
    const listener = vi.fn();
    o.state.addListener(listener);
    await settle(o);
    const s = o.state;
    expect(listener).toHaveBeenCalled();
    // A missing document still counts as loaded: _onSettings sets the flag for any snapshot,
    // whether or not the document exists.
    expect([
      s.loaded,
      s.initialized,
      s.themeMode,
      s.lockEnabled,
      s.remainderSettingId,
      s.remainderStep,
    ]).toEqual([true, false, 'system', false, null, 2000]);
    // Spreading the map compares the order of the keys as well as the values.
    expect([...s.ruleTargets]).toEqual([
      ['pay', 5],
      ['invest', 50],
      ['needs', 25],
      ['emergency', 15],
      ['fun', 5],
    ]);
    expect(s.reminders).toMatchObject({
      debts: true,
      month: true,
      pockets: true,
      recurring: true,
      hour: 9,
      minute: 0,
    });
    expect(s.keptSplits.size).toBe(0);
    // notifyListeners returns before it arms the timer or calls the migrations unless the settings
    // are both loaded and initialized.
    expect(o.clock.pendingTimers).toBe(0);
    expect(s.incomeMigrationRunning || s.pocketMigrationRunning).toBe(false);
  });

  // Each row gives a label, the stored document, the getter to read and the result. In these rows
  // a value of the wrong type falls back to its default, while numbers are rounded (1500.6 to
  // 1501) or held in range (hour 30 to 23, minute -4 to 0). An empty category id stays '' and does
  // not become null, because the state treats the two differently. An unknown theme text is kept
  // as stored.
  it.each<[string, WriteData, (s: AppState) => unknown, unknown]>([
    ['a theme text outside the three modes', { themeMode: 'sepia' }, (s) => s.themeMode, 'sepia'],
    ['initialized true', { initialized: true }, (s) => s.initialized, true],
    ['initialized as text', { initialized: 'true' }, (s) => s.initialized, false],
    ['lock as a number', { lockEnabled: 1 }, (s) => s.lockEnabled, false],
    [
      'a number as remainder category and a text as step',
      { planRemainder: { categoryId: 5, step: '100' } },
      (s) => [s.remainderSettingId, s.remainderStep],
      [null, 2000],
    ],
    [
      'a step of 1500.6',
      { planRemainder: { categoryId: '', step: 1500.6 } },
      (s) => [s.remainderSettingId, s.remainderStep],
      ['', 1501],
    ],
    [
      'a remainder that is not a map',
      { planRemainder: 'c1' },
      (s) => [s.remainderSettingId, s.remainderStep],
      [null, 2000],
    ],
    [
      'kept splits with a repeat and a number',
      { keptSplits: ['k', 'k', 3] },
      (s) => [...s.keptSplits],
      ['k'],
    ],
    ['kept splits that are not a list', { keptSplits: 'k' }, (s) => [...s.keptSplits], []],
    [
      'rule targets with a rounded value, an extra key and a text value',
      { ruleTargets: { fun: 10.4, extra: 3, bad: 'x' } },
      (s) => [...s.ruleTargets],
      [
        ['pay', 5],
        ['invest', 50],
        ['needs', 25],
        ['emergency', 15],
        ['fun', 10],
        ['extra', 3],
      ],
    ],
    [
      'migrations holding a text',
      { migrations: { incomeCategories: 'yes', pocketMoves: true } },
      (s) => [s.incomeMigrated, s.pocketMovesMigrated],
      [false, true],
    ],
    [
      'reminders out of range',
      { reminders: { debts: false, hour: 30, minute: -4 } },
      (s) => s.reminders,
      {
        debts: false,
        month: true,
        pockets: true,
        recurring: true,
        hour: 23,
        minute: 0,
      },
    ],
    ['reminders asked', { remindersAsked: true }, (s) => s.remindersAsked, true],
  ])('reads %s', async (_, settings, read, expected) => {
    // The document is seeded before the state opens, so it is read by the ordinary first snapshot.
    const o = await open({ seed: { 'settings/main': settings } });
    await settle(o);
    expect(read(o.state)).toEqual(expected);
  });

  it('gives new kept-splits and rule-target objects after every settings snapshot', async () => {
    const o = await open();
    await settle(o);
    const [kept, targets] = [o.state.keptSplits, o.state.ruleTargets];
    // Only the theme is written, yet both objects change, because a new data object makes
    // _readSettings build the whole Settings again. splitsToReview compares keptSplits by
    // identity, so it computes its result anew after this.
    await write(o, { 'settings/main': { themeMode: 'light' } });
    expect(o.state.keptSplits).not.toBe(kept);
    expect(o.state.ruleTargets).not.toBe(targets);
  });
});
