// The one-time migrations and the reminder scheduling that follow the app state's notifications.
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { MAX_REMINDERS, REMINDER_DEBOUNCE_MS } from './app_state';
import {
  categoryDoc,
  INITIALIZED,
  monthDoc,
  opDoc,
  pocketDoc,
  seed,
  settle,
  ts,
  until,
  setUpTestBed,
  write,
  type Opened,
  type Seed,
  type Session,
} from './app_state_test_support';
import { openTestStore } from './platform/store/test_support';

/**
 * Shared by the whole file, so the test that closes the server must start it again before it ends.
 */
const bed = setUpTestBed();

/**
 * An account holding the documents, as an older version of the app left them, and a device whose cache
 * already holds them (a store client that followed the server once, with no app state to migrate anything).
 */
async function accountWith(docs: Seed): Promise<{ session: Session; indexedDB: IDBFactory }> {
  const session = await bed.newAccount();
  const indexedDB = new IDBFactory();
  // The same database is returned to the caller, so a state opened on it later starts from what
  // this client has cached.
  const store = openTestStore(bed.server.url, session, indexedDB);
  await seed(store, session.uid, docs);
  // Latches on the first snapshot that comes from the server with no write pending. Earlier ones
  // may show only local data, which would not prove that the device copy is complete.
  let current = false;
  const stop = store
    .collection('operations')
    .onSnapshot((s) => (current ||= !s.fromCache && !s.hasPendingWrites));
  await until(() => current, 'the device copy');
  stop();
  // Closed before the database is handed over, so that two clients do not work on it at the same
  // time.
  await store.close();
  return { session, indexedDB };
}

/** Old data: a plan income and two incomes named only by their note, and one old pocket-less move. */
const OLD_DATA: Seed = {
  ...INITIALIZED,
  'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
  'categories/a': categoryDoc('A', 0),
  'categories/b': categoryDoc('B', 1),
  'months/2024-01': monthDoc({ a: 1000 }),
  'plans/2024': { incomes: [{ name: 'Salaire', amounts: [5000] }], lines: {} },
  'operations/i1': opDoc({ type: 'income', month: '2024-01', pocketId: 'p1', amount: 5000, note: 'Salaire' }),
  'operations/m1': opDoc({ type: 'move', month: '2024-01', categoryId: 'a', toCategoryId: 'b', amount: 100 }),
};

describe('AppState one-time migrations', () => {
  it('waits while the lists come from the device cache only, then runs each migration once', async () => {
    const { session, indexedDB } = await accountWith(OLD_DATA);
    // The server is out of reach: the state starts from the device copy alone.
    await bed.server.server.close();
    const o = await bed.open({ session, indexedDB });
    // Spying after `open` is early enough only because the migrations cannot start on cached
    // lists. The tests with a reachable server install their spies in `beforeState` instead.
    const applyIncome = vi.spyOn(o.repo, 'applyIncomeMigration');
    const addOps = vi.spyOn(o.repo, 'addOps');
    await until(
      () => o.state.loaded && o.state.initialized && o.state.ops.length === 2,
      'the cached documents',
    );
    // Nothing signals that a migration did not start, so the test leaves 50 ms of real time in
    // which a wrong start would show.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([o.state.incomeMigrationRunning, o.state.pocketMigrationRunning]).toEqual([false, false]);
    expect(o.state.opsFromCache).toBe(true);

    await bed.server.restart();
    await until(() => o.state.incomeMigrated && o.state.pocketMovesMigrated, 'both migration flags');
    await settle(o);
    // Reconnecting brings several notifications, and each of them could trigger the migrations;
    // one call each shows that a running or finished migration is not started again.
    expect(applyIncome).toHaveBeenCalledTimes(1);
    expect(addOps).toHaveBeenCalledTimes(1);
    // The name appears both in the plan and on the operation, yet gives one category, and the two
    // are linked to its id below.
    expect(o.state.incomeCategories.map((c) => c.name)).toEqual(['Salaire']);
    const salaire = o.state.incomeCategories[0].id;
    expect(o.state.ops.find((op) => op.id === 'i1')?.incomeId).toBe(salaire);
    expect(o.state.plans[0].incomes[0].incomeId).toBe(salaire);
    // The pocket-moves notice came last and replaced the income one.
    expect(o.state.notice).toBe('1 ancien déplacement a été rangé dans ses poches.');
  });

  it('marks the income migration done without a notice when there is nothing to migrate', async () => {
    // The plan income and the operation already carry `incomeId`. The plan calls it Paie while the
    // category is Salaire, so the link counts and not the name: no second category is created.
    const o = await bed.open({
      seed: {
        ...INITIALIZED,
        'pockets/p1': pocketDoc('Compte', 0),
        'incomeCategories/i1': { name: 'Salaire', order: 0 },
        'plans/2024': { incomes: [{ name: 'Paie', incomeId: 'i1', amounts: [] }] },
        'operations/o1': opDoc({ type: 'income', month: '2024-03', incomeId: 'i1' }),
      },
    });
    await until(() => o.state.incomeMigrated, 'the income migration flag');
    expect(o.state.notice).toBeNull();
    expect(o.state.incomeCategories.map((c) => c.id)).toEqual(['i1']);
  });

  it('never runs the pocket-moves migration without any operation', async () => {
    // Assigned inside `beforeState`, because the state may begin migrating as soon as it exists.
    let setMigration: ReturnType<typeof vi.spyOn> | null = null;
    const o = await bed.open({
      seed: INITIALIZED,
      beforeState: (repo) => (setMigration = vi.spyOn(repo, 'setMigration')),
    });
    // The income migration finishing proves that the state got past its loading checks, so the
    // pocket one was passed over, not merely late.
    await until(() => o.state.incomeMigrated, 'the income migration');
    await settle(o);
    expect(o.state.pocketMigrationRunning).toBe(false);
    expect(o.state.pocketMovesMigrated).toBe(false);
    // The income flag was set without this method, so the absence of calls speaks for the pocket
    // moves alone.
    expect(setMigration).not.toHaveBeenCalled();
  });

  it('puts old moves in the pockets holding the money, keeping their creation time and links', async () => {
    const created = new Date(2024, 0, 5, 10);
    // Each move gets its own day in January, which fixes the order in which the moves draw on the
    // pockets.
    const move = (id: string, amount: number, day: number, extra: Seed[string] = {}) =>
      opDoc(
        { type: 'move', month: '2024-01', categoryId: 'a', toCategoryId: 'b', amount, ...extra },
        new Date(2024, 0, day, 10),
      );
    const o = await bed.open({
      seed: {
        ...INITIALIZED,
        'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
        'pockets/p2': pocketDoc('Espèce', 1),
        'categories/a': categoryDoc('A', 0),
        'categories/b': categoryDoc('B', 1),
        'months/2024-01': monthDoc({ a: 1000 }),
        // 400 of A's money is held in p2, 600 in the main pocket.
        'operations/place': opDoc(
          { type: 'place', month: '2024-01', categoryId: 'a', pocketId: 'p1', toPocketId: 'p2', amount: 400 },
          new Date(2024, 0, 2),
        ),
        'operations/m1': { ...move('m1', 800, 5, { entryId: 'e1', inPlan: true }), createdAt: ts(created) },
        'operations/m2': move('m2', 100, 6, { recurringId: 'r1' }),
        'operations/m3': move('m3', 150, 7),
      },
    });
    await until(() => o.state.pocketMovesMigrated, 'the pocket-moves flag');
    await settle(o);
    // Sorted by id, so the comparison does not depend on the order in which the state lists
    // operations.
    const moves = o.state.ops.filter((op) => op.type === 'move').sort((x, y) => (x.id < y.id ? -1 : 1));
    // A starts with 600 in p1 and 400 in p2. m1 takes 600 from p1 and 200 from p2, leaving 200
    // there. m2 takes 100 from p2. m3 needs 150 but p2 has only 100 left, so the missing 50 goes
    // to p1, the main pocket, though A holds nothing there any more. The first part keeps the old
    // id; an added part gets the pocket's id as suffix and the source `migration`.
    expect(moves.map((m) => [m.id, m.pocketId, m.amount, m.source])).toEqual([
      ['m1', 'p1', 600, 'user'],
      ['m1_p2', 'p2', 200, 'migration'],
      ['m2', 'p2', 100, 'user'],
      ['m3', 'p2', 100, 'user'],
      ['m3_p1', 'p1', 50, 'migration'],
    ]);
    // The prefix matches both m1 and its added part m1_p2: the second must inherit the creation
    // time and the links, or the two would no longer belong to one entry.
    const m1 = moves.filter((m) => m.id.startsWith('m1'));
    for (const m of m1) {
      expect(m.createdAt).toEqual(created);
      expect([m.entryId, m.inPlan]).toEqual(['e1', true]);
    }
    expect(moves.find((m) => m.id === 'm2')?.recurringId).toBe('r1');
    // Counts the old moves, three, not the five operations they became.
    expect(o.state.notice).toBe('3 anciens déplacements ont été rangés dans leurs poches.');
  });

  it('leaves the pocket-moves migration unmarked when its moves were not all confirmed', async () => {
    let setMigration: ReturnType<typeof vi.spyOn> | null = null;
    const o = await bed.open({
      seed: {
        ...INITIALIZED,
        'pockets/p1': pocketDoc('Compte', 0, { isMain: true }),
        'operations/m1': opDoc({
          type: 'move',
          month: '2024-01',
          categoryId: 'a',
          toCategoryId: 'b',
          amount: 10,
        }),
      },
      beforeState: (repo) => {
        // False stands for moves that were not all confirmed. It is set before the state exists,
        // so the migration cannot reach the real method.
        vi.spyOn(repo, 'addOps').mockResolvedValue(false);
        setMigration = vi.spyOn(repo, 'setMigration');
      },
    });
    await until(() => o.state.pocketMigrationRunning, 'the migration to start');
    await settle(o);
    // Leaves time for the code that follows the refused `addOps` to run; a flag set there would
    // declare moves as converted that the server does not have.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(setMigration).not.toHaveBeenCalled();
    expect(o.state.pocketMovesMigrated).toBe(false);
  });
});

describe('AppState reminder scheduling', () => {
  async function initialized(docs: Seed = {}): Promise<Opened> {
    const o = await bed.open({ seed: { ...INITIALIZED, ...docs } });
    // Waits for the store to be quiet before the caller moves the manual clock, so that no late
    // snapshot starts the delay again.
    await settle(o);
    return o;
  }

  it('plans once, 3 seconds after the last of a burst of snapshots, and only when the text changed', async () => {
    const o = await initialized({
      'debts/d1': { kind: 'lent', person: 'Ali', amount: 100, dueDate: '2024-03-20' },
    });
    const plannings = vi.spyOn(o.state, 'plannedReminders');
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await until(() => o.scheduler.calls.length === 1, 'the first rescheduling');
    // Drops the planning of the first rescheduling, so the counts below concern the burst alone.
    plannings.mockClear();
    // Ten writes 100 ms apart. Each restarts the delay; counted from the first write, it would
    // expire before the check below.
    for (let i = 0; i < 10; i++) {
      await write(o, { [`pockets/p${i}`]: pocketDoc(`P${i}`, i) });
      o.clock.advance(100);
    }
    // The loop already advanced 100 ms after the last write, so this brings the total to one
    // millisecond short of the delay, and the next step of 1 reaches it exactly.
    o.clock.advance(REMINDER_DEBOUNCE_MS - 101);
    expect(plannings).not.toHaveBeenCalled();
    o.clock.advance(1);
    expect(plannings).toHaveBeenCalledTimes(1);
    // The ten pockets led to a new planning but not to a new text, so the scheduler is not called.
    expect(o.scheduler.calls).toHaveLength(1);
    await write(o, { 'debts/d2': { kind: 'lent', person: 'Binta', amount: 50, dueDate: '2024-03-25' } });
    o.clock.advance(REMINDER_DEBOUNCE_MS - 1);
    expect(o.scheduler.calls).toHaveLength(1);
    o.clock.advance(1);
    // The hand-over is asynchronous, so it is awaited even though the timer fires inside
    // `advance`.
    await until(() => o.scheduler.calls.length === 2, 'the second rescheduling');
    expect(o.scheduler.calls[1].map((r) => r.title)).toEqual(
      expect.arrayContaining([expect.stringContaining('Ali'), expect.stringContaining('Binta')]),
    );
    // The same planned text: nothing more is handed over.
    await write(o, { 'projects/x': { name: 'X' } });
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    // The clock is manual but promises are not: a wrong extra call would need a little real time
    // to arrive.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(o.scheduler.calls).toHaveLength(2);
  });

  it('with every reminder off, reschedules an empty list once, then does nothing', async () => {
    const off = { debts: false, month: false, pockets: false, recurring: false };
    const o = await initialized({ 'settings/main': { initialized: true, reminders: off } });
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await until(() => o.scheduler.calls.length === 1, 'the first rescheduling');
    // Nothing had been handed over before, so even an empty list counts as a change. It can also
    // clear reminders left from an earlier run.
    expect(o.scheduler.calls[0]).toEqual([]);
    await write(o, { 'pockets/p1': pocketDoc('Compte', 0) });
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(o.scheduler.calls).toHaveLength(1);
  });

  it('tries a refused rescheduling again at the next expiry', async () => {
    const o = await initialized({
      'debts/d1': { kind: 'lent', person: 'Ali', amount: 100, dueDate: '2024-03-20' },
    });
    o.scheduler.accept = false;
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await until(() => o.scheduler.calls.length === 1, 'the first try');
    // Lets the refusal come back to the state before the next write; otherwise the second expiry
    // could meet a first try still under way.
    await new Promise((resolve) => setTimeout(resolve, 5));
    o.scheduler.accept = true;
    // An unrelated document, only there to start the delay again. The planned text is the same,
    // and is sent again because the refused one was not kept as delivered.
    await write(o, { 'projects/x': { name: 'X' } });
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await until(() => o.scheduler.calls.length === 2, 'the second try');
    expect(o.scheduler.calls[1]).toEqual(o.scheduler.calls[0]);
    await new Promise((resolve) => setTimeout(resolve, 5));
    await write(o, { 'projects/y': { name: 'Y' } });
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await new Promise((resolve) => setTimeout(resolve, 10));
    // Once accepted, the same text is not sent a third time.
    expect(o.scheduler.calls).toHaveLength(2);
  });

  it('hands over at most 60 reminders, the earliest ones', async () => {
    const debts: Seed = {};
    for (let i = 0; i < 75; i++) {
      // Seventy-five debts over fifty days from 16 March, so the first 25 days get two each.
      // `Date` carries days beyond the month: day 65 of March becomes 4 May.
      const due = new Date(2024, 2, 16 + (i % 50));
      // Built from local parts, as `toISOString` would give the UTC day, which can be the day
      // before or after.
      const dueDate = `${due.getFullYear()}-${String(due.getMonth() + 1).padStart(2, '0')}-${String(due.getDate()).padStart(2, '0')}`;
      debts[`debts/d${i}`] = { kind: 'lent', person: `P${i}`, amount: 10, dueDate };
    }
    const o = await initialized(debts);
    // Guards the test itself: with 60 planned reminders or fewer, the cut below would prove
    // nothing.
    expect(o.state.plannedReminders().length).toBeGreaterThan(MAX_REMINDERS);
    o.clock.advance(REMINDER_DEBOUNCE_MS);
    await until(() => o.scheduler.calls.length === 1, 'the rescheduling');
    const handed = o.scheduler.calls[0];
    expect(handed).toHaveLength(MAX_REMINDERS);
    // The cut keeps the start of the planned list, so the order of `plannedReminders` decides
    // which ones are dropped.
    expect(handed).toEqual(o.state.plannedReminders().slice(0, MAX_REMINDERS));
  });

  it('counts a recurring operation as not done when the operation that realised it was cancelled', async () => {
    const o = await initialized({
      'recurring/r1': {
        name: 'Loyer',
        type: 'expense',
        amount: 2000,
        currency: 'MRU',
        day: 20,
        active: true,
      },
      'operations/o1': opDoc({ month: '2024-03', recurringId: 'r1', cancelled: true }),
    });
    // Keeps March only (month index 2), because the same recurring operation may also be planned
    // for later months.
    const onThe20th = () =>
      o.state.plannedReminders().filter((r) => r.title.includes('Loyer') && r.when.getMonth() === 2).length;
    expect(onThe20th()).toBe(1);
    // The same operation without its cancelled mark now counts as the rent being paid, and the
    // March reminder disappears.
    await write(o, { 'operations/o1': opDoc({ month: '2024-03', recurringId: 'r1' }) });
    expect(onThe20th()).toBe(0);
  });

  it('never schedules anything for an account that was not initialised', async () => {
    const o = await bed.open({
      seed: { 'debts/d1': { kind: 'lent', person: 'Ali', amount: 100, dueDate: '2024-03-20' } },
    });
    await settle(o);
    o.clock.advance(10 * REMINDER_DEBOUNCE_MS);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(o.scheduler.calls).toEqual([]);
    // Stronger than an empty call list: no delay was even started for this account.
    expect(o.clock.pendingTimers).toBe(0);
  });
});
