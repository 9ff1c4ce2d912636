/*
 * Exercises Repo against a running test server, so refusals, merges and server times come from the
 * store's real rules and not from a mock. Each test signs in with an account of its own, fires
 * writers, then checks two things: the batches handed to the store, recorded by a spy that still
 * lets them go out, and the documents the server confirms afterwards. The recorder must be
 * installed before the writes under test and after any seeding that should not count. One server
 * serves the whole run, while stores and spies are cleaned up after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { IncomeCategory, MonthDoc, Op, OpType, Pocket, YearPlan } from './models';
import { Timestamp, type DocStore, type DocumentData, type WriteBatch } from './platform/store';
import {
  createAccount,
  openTestStore,
  startTestServer,
  until,
  type TestServer,
} from './platform/store/test_support';
import { BATCH_LIMIT, REFUSED_WRITE_LINE, Repo } from './repository';

let server: TestServer;
/**
 * Filled by signedIn and emptied after each test, so a test never has to close its own store, even
 * when it fails halfway.
 */
const stores: DocStore[] = [];

beforeAll(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its stores, so the next test's cleanup cannot
  // close the same store a second time.
  await Promise.all(stores.splice(0).map((s) => s.close()));
});
afterAll(async () => {
  await server.stop();
});

/**
 * Tests reuse ids such as "o1" and expect collections to start empty. That works because each
 * store and Repo pair is bound to the uid of the session just created, and all paths sit under
 * users/{uid}.
 */
async function signedIn(): Promise<{ store: DocStore; repo: Repo }> {
  const session = await createAccount(server.url);
  const store = openTestStore(server.url, session);
  stores.push(store);
  return { store, repo: new Repo(store, session.uid) };
}

/**
 * "merge" is not a method of the batch: it stands for a set called with the merge option, so that
 * tests can tell an overwrite from a merge.
 */
type RecordedWrite = { kind: 'set' | 'merge' | 'update' | 'delete'; path: string; data?: unknown };

/** Records, per committed batch, the writes the real batch was given (the batch itself still goes out). */
function recordBatches(store: DocStore): RecordedWrite[][] {
  const batches: RecordedWrite[][] = [];
  // Taken and bound before the spy replaces store.batch; calling store.batch inside the mock would
  // call the mock again without end. Only batches are seen here: a writer that goes through
  // store.set, update or delete directly, as a lone addOp does, leaves no record.
  const realBatch = store.batch.bind(store);
  vi.spyOn(store, 'batch').mockImplementation(() => {
    const real = realBatch();
    const writes: RecordedWrite[] = [];
    // A target may be a path or a document reference; both are reduced to the path so that
    // expectations compare plain text.
    const path = (t: unknown) => (typeof t === 'string' ? t : (t as { path: string }).path);
    const wrapper: WriteBatch = {
      set(target, data, options) {
        writes.push({ kind: options?.merge ? 'merge' : 'set', path: path(target), data });
        real.set(target, data, options);
        // Returns the wrapper and not the real batch, so chained calls are recorded too.
        return wrapper;
      },
      update(target, fields) {
        writes.push({ kind: 'update', path: path(target), data: fields });
        real.update(target, fields);
        return wrapper;
      },
      delete(target) {
        writes.push({ kind: 'delete', path: path(target) });
        real.delete(target);
        return wrapper;
      },
      commit() {
        // A batch enters the list only when it is committed, and before its result is known. The
        // list is therefore in commit order, includes refused batches, and leaves out a batch that
        // was built but never committed.
        batches.push(writes);
        return real.commit();
      },
    };
    return wrapper;
  });
  return batches;
}

/** The confirmed documents of one of the user's collections, read through a listener. */
async function readCollection(store: DocStore, repo: Repo, name: string): Promise<Map<string, DocumentData>> {
  // Without this wait, the listener could still be showing local writes that the server may yet
  // refuse.
  await store.waitForPendingWrites();
  let result: Map<string, DocumentData> | null = null;
  const stop = repo.col(name).onSnapshot((s) => {
    // Snapshots from the cache or with pending writes are skipped, since they would show a write
    // as stored before the server had accepted it.
    if (!s.fromCache && !s.hasPendingWrites) result = new Map(s.docs.map((d) => [d.id, d.data()]));
  });
  await until(() => result !== null, `the ${name} collection from the server`);
  stop();
  return result!;
}

/**
 * Reads the whole collection and picks one document, so a missing document gives undefined;
 * several tests rely on that to prove that nothing was written.
 */
async function readDoc(
  store: DocStore,
  repo: Repo,
  name: string,
  id: string,
): Promise<DocumentData | undefined> {
  return (await readCollection(store, repo, name)).get(id);
}

/**
 * An expense of 100 on 15 March 2024 (month index 2), with a matching month id. The given fields
 * are spread last and so replace the defaults, but changing the date alone does not change
 * "month".
 */
function op(id: string, fields: Partial<ConstructorParameters<typeof Op>[0]> = {}): Op {
  return new Op({
    id,
    type: OpType.expense,
    date: new Date(2024, 2, 15, 10, 30),
    month: '2024-03',
    amount: 100,
    amountMru: 100,
    pocketId: 'p1',
    categoryId: 'c1',
    ...fields,
  });
}

describe('Repo chunked writers', () => {
  // The sizes sit on both sides of the limit of 400: 801 operations start batches at 0, 400 and
  // 800, giving 400, 400 and 1. With 0 operations no batch is made, yet the promise still resolves
  // true, because no commit failed.
  it.each([
    [0, []],
    [1, [1]],
    [400, [400]],
    [401, [400, 1]],
    [801, [400, 400, 1]],
  ])('addOps of %i operations commits batches of %j', async (count, sizes) => {
    const { store, repo } = await signedIn();
    const batches = recordBatches(store);
    const ops = Array.from({ length: count }, (_, i) => op(`op${String(i).padStart(4, '0')}`));
    expect(await repo.addOps(ops)).toBe(true);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    // Joining the batches back together must give the operations in list order, so the split
    // neither drops, repeats nor reorders any.
    expect(batches.flat().map((w) => w.path)).toEqual(ops.map((o) => `users/${repo.uid}/operations/${o.id}`));
    if (count > 0) expect((await readCollection(store, repo, 'operations')).size).toBe(count);
  });

  it('cancelOps of 800 ids commits two batches of 400, with "replaced" only when asked', async () => {
    const { store, repo } = await signedIn();
    const ops = Array.from({ length: 800 }, (_, i) => op(`op${i}`));
    await repo.addOps(ops);
    // Installed after addOps, whose own two batches of 400 would otherwise be counted.
    const batches = recordBatches(store);
    await repo.cancelOps(
      ops.slice(0, 400).map((o) => o.id),
      { replaced: true },
    );
    // The ids come as an array in the first call and as a Set here, since cancelOps takes any
    // iterable. Each call carries 400 ids and so fills exactly one batch.
    await repo.cancelOps(new Set(ops.slice(400).map((o) => o.id)));
    expect(batches.map((b) => b.length)).toEqual([400, 400]);
    const stored = await readCollection(store, repo, 'operations');
    expect(stored.get('op0')).toMatchObject({ cancelled: true, replaced: true });
    expect(stored.get('op799')?.cancelled).toBe(true);
    expect(stored.get('op799')?.replaced).toBeUndefined();
  });

  // The marker counts as one write. 399 categories and the marker make 400, which fit in one
  // batch; with 400 categories there are 401 writes, so lastStart is floor(400 / 400) * 400 = 400
  // and the marker travels alone in the second batch.
  it.each([
    ['nothing to migrate', 0, [1]],
    ['399 categories', 399, [400]],
    ['400 categories', 400, [400, 1]],
  ])('applyIncomeMigration with %s keeps the marker as the last write', async (_, count, sizes) => {
    const { store, repo } = await signedIn();
    const batches = recordBatches(store);
    const categories = Array.from(
      { length: count },
      (_, i) => new IncomeCategory({ id: `ic${i}`, name: `Revenu ${i}`, order: i }),
    );
    expect(await repo.applyIncomeMigration(categories, [], new Map())).toBe(true);
    expect(batches.map((b) => b.length)).toEqual(sizes);
    const last = batches[batches.length - 1];
    expect(last[last.length - 1]).toEqual({
      kind: 'merge',
      path: `users/${repo.uid}/settings/main`,
      data: { migrations: { incomeCategories: true } },
    });
    expect(await readDoc(store, repo, 'settings', 'main')).toEqual({
      migrations: { incomeCategories: true },
    });
  });

  it('applyIncomeMigration writes categories, then plans, then operation links, then the marker', async () => {
    const { store, repo } = await signedIn();
    // The operation must exist first: its link is an update, and the server refuses an update of a
    // missing document together with its whole batch.
    await repo.addOp(op('inc1', { type: OpType.income, categoryId: null }));
    const batches = recordBatches(store);
    const plan = YearPlan.fromMap('2024', { incomes: [{ name: 'Salaire', incomeId: 'ic1', amounts: [] }] });
    await repo.applyIncomeMigration(
      [new IncomeCategory({ id: 'ic1', name: 'Salaire', order: 0 })],
      [plan],
      new Map([['inc1', 'ic1']]),
    );
    const base = `users/${repo.uid}`;
    expect(batches[0].map((w) => [w.kind, w.path])).toEqual([
      ['set', `${base}/incomeCategories/ic1`],
      ['set', `${base}/plans/2024`],
      ['update', `${base}/operations/inc1`],
      ['merge', `${base}/settings/main`],
    ]);
    expect((await readDoc(store, repo, 'operations', 'inc1'))?.incomeId).toBe('ic1');
  });

  it('applyIncomeMigration leaves the marker unwritten when an earlier batch is refused', async () => {
    const { store, repo } = await signedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const batches = recordBatches(store);
    // 399 categories and one link fill the first batch with exactly 400 writes, which pushes the
    // marker into a second one. With one category fewer, marker and link would share a batch and
    // the wait between batches would go untested.
    const categories = Array.from(
      { length: 399 },
      (_, i) => new IncomeCategory({ id: `ic${i}`, name: `R${i}` }),
    );
    // The link of an operation that does not exist makes the server refuse the first batch whole.
    const confirmed = await repo.applyIncomeMigration(categories, [], new Map([['missing', 'ic0']]));
    expect(confirmed).toBe(false);
    // Only one batch was ever committed: the one holding the marker is not even built once the
    // earlier result is false.
    expect(batches.map((b) => b.length)).toEqual([400]);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(await readDoc(store, repo, 'settings', 'main')).toBeUndefined();
  });
});

describe('Repo documents', () => {
  it('writes an operation with its date as a timestamp and a server creation time', async () => {
    const { store, repo } = await signedIn();
    const date = new Date(2024, 2, 15, 10, 30, 12, 345);
    // Compared below with a time set by the server, so the check needs the clocks of the server
    // and of this process to agree.
    const before = Timestamp.now();
    await repo.addOp(op('o1', { date, note: 'Pain' }));
    const stored = (await readDoc(store, repo, 'operations', 'o1'))!;
    expect(stored.date).toEqual(Timestamp.fromDate(date));
    expect(stored.createdAt).toBeInstanceOf(Timestamp);
    expect(Timestamp.compare(stored.createdAt as Timestamp, before)).toBeGreaterThanOrEqual(0);
    // Key order is checked as well: the stored form first, then "date" and "createdAt". This also
    // requires that toMap itself gives neither of those two keys, and that it lists the same keys
    // with or without a note.
    expect(Object.keys(stored)).toEqual([...Object.keys(op('o1').toMap()), 'date', 'createdAt']);
  });

  it('keeps an operation’s own creation time when asked to, and gives none to one that had none', async () => {
    const { store, repo } = await signedIn();
    const createdAt = new Date(2023, 0, 2, 3, 4, 5, 6);
    // Without keepCreatedAt both operations would get the server's time. With it, o2 has no time
    // of its own, so the field is left out altogether rather than stored as null.
    await repo.addOps([op('o1', { createdAt }), op('o2', { createdAt: null })], { keepCreatedAt: true });
    const stored = await readCollection(store, repo, 'operations');
    expect(stored.get('o1')?.createdAt).toEqual(Timestamp.fromDate(createdAt));
    expect(stored.get('o2')).not.toHaveProperty('createdAt');
  });

  it('setBudget and saveMonth keep the budgets they do not name; setBudget on a missing month writes only "budgets"', async () => {
    const { store, repo } = await signedIn();
    // The month does not exist yet: a merge creates it, where an update would be refused.
    await repo.setBudget('2024-03', 'c1', 500);
    expect(await readDoc(store, repo, 'months', '2024-03')).toEqual({ budgets: { c1: 500 } });
    // Seeded directly through the store, so that the month holds a rate and a second budget which
    // setBudget never mentions.
    await store.set(`users/${repo.uid}/months/2024-04`, { rate: 0.07, budgets: { c1: 100, c2: 200 } });
    await repo.setBudget('2024-04', 'c1', 150);
    expect(await readDoc(store, repo, 'months', '2024-04')).toEqual({
      rate: 0.07,
      budgets: { c1: 150, c2: 200 },
    });
    // saveMonth merges too: a budget that the month record lacks stays stored.
    await repo.saveMonth(new MonthDoc({ id: '2024-04', rate: 0.08, budgets: new Map([['c1', 300]]) }));
    // c1 and the rate take the new values, c2 keeps its 200 although the record lacks it, and the
    // empty openingReports comes from the record's stored form.
    expect(await readDoc(store, repo, 'months', '2024-04')).toEqual({
      rate: 0.08,
      budgets: { c1: 300, c2: 200 },
      openingReports: {},
    });
  });

  it('updateOps writes nothing for an empty map and turns date-times into timestamps', async () => {
    const { store, repo } = await signedIn();
    await repo.addOp(op('o1'));
    const batches = recordBatches(store);
    // updateOps returns before building a batch here, unlike setOrders, which commits an empty
    // one.
    await repo.updateOps(new Map());
    expect(batches).toEqual([]);
    const date = new Date(2024, 4, 1, 8, 0);
    await repo.updateOps(new Map([['o1', { date, note: 'Loyer' }]]));
    // The fields may come as a Map too.
    await repo.updateOps({ o1: new Map([['amount', 7]]) });
    expect(await readDoc(store, repo, 'operations', 'o1')).toMatchObject({
      date: Timestamp.fromDate(date),
      note: 'Loyer',
      amount: 7,
    });
  });

  it('keepSplit keeps a single copy; skipRecurring with skip false removes every copy', async () => {
    const { store, repo } = await signedIn();
    await repo.keepSplit('k1');
    // The second call adds nothing, because arrayUnion skips a value that is already in the list.
    // The first call also creates the settings document, since it is a merge.
    await repo.keepSplit('k1');
    expect((await readDoc(store, repo, 'settings', 'main'))?.keptSplits).toEqual(['k1']);
    await store.set(`users/${repo.uid}/recurring/r1`, {
      name: 'Loyer',
      skipped: ['2024-03', '2024-04', '2024-03'],
    });
    // arrayUnion appends the new month but does not tidy the list: the duplicate "2024-03" seeded
    // above stays until arrayRemove takes out both copies.
    await repo.skipRecurring('r1', '2024-05');
    expect((await readDoc(store, repo, 'recurring', 'r1'))?.skipped).toEqual([
      '2024-03',
      '2024-04',
      '2024-03',
      '2024-05',
    ]);
    await repo.skipRecurring('r1', '2024-03', { skip: false });
    expect((await readDoc(store, repo, 'recurring', 'r1'))?.skipped).toEqual(['2024-04', '2024-05']);
  });

  it('the settings writers merge, so keys they do not name stay stored', async () => {
    const { store, repo } = await signedIn();
    // The targets and reminders are each written twice with different keys, once from a Map and
    // once from a plain object for the targets. The result must hold both keys, so the merge has
    // to reach inside nested maps and not just the top level.
    await repo.setRuleTargets(new Map([['fun', 10]]));
    await repo.setReminders({ debts: false });
    await repo.setRuleTargets({ pay: 7 });
    await repo.setReminders({ hour: 8 });
    await repo.setThemeMode('dark');
    await repo.setLock(true);
    await repo.setPlanRemainder('', 500);
    await repo.setRemindersAsked();
    await repo.setMigration();
    expect(await readDoc(store, repo, 'settings', 'main')).toEqual({
      ruleTargets: { fun: 10, pay: 7 },
      reminders: { debts: false, hour: 8 },
      themeMode: 'dark',
      lockEnabled: true,
      planRemainder: { categoryId: '', step: 500 },
      remindersAsked: true,
      migrations: { pocketMoves: true },
    });
  });

  it('startEmpty overwrites the four starter documents and leaves every other document', async () => {
    const { store, repo } = await signedIn();
    const base = `users/${repo.uid}`;
    // Uses the id of a starter pocket with different values in its fields, so the exact comparison
    // below fails if startEmpty merges into it instead of overwriting it.
    await store.set(`${base}/pockets/p_principale`, {
      name: 'Renommée',
      currency: 'XOF',
      isMain: false,
      order: 5,
    });
    await store.set(`${base}/pockets/other`, { name: 'Autre', order: 2 });
    await store.set(`${base}/settings/main`, { themeMode: 'dark' });
    await repo.startEmpty();
    const pockets = await readCollection(store, repo, 'pockets');
    expect(pockets.get('p_principale')).toEqual({
      name: 'Compte principal',
      currency: 'MRU',
      isMain: true,
      order: 0,
      archived: false,
    });
    expect(pockets.get('p_espece')).toMatchObject({ name: 'Espèce', isMain: false, order: 1 });
    expect(pockets.get('other')).toEqual({ name: 'Autre', order: 2 });
    const groups = await readCollection(store, repo, 'groups');
    expect([...groups.keys()].sort()).toEqual(['g_epargne', 'g_necessite']);
    const settings = (await readDoc(store, repo, 'settings', 'main'))!;
    // Unlike the pockets and groups, the settings are merged, so the theme chosen earlier
    // survives.
    expect(settings).toMatchObject({ themeMode: 'dark', initialized: true, imported: false });
    expect(settings.initializedAt).toBeInstanceOf(Timestamp);
  });

  it('setOrders and setMainPocket update the named documents in one batch', async () => {
    const { store, repo } = await signedIn();
    const base = `users/${repo.uid}`;
    await store.set(`${base}/pockets/a`, { name: 'A', isMain: true, order: 0 });
    await store.set(`${base}/pockets/b`, { name: 'B', isMain: false, order: 1 });
    const batches = recordBatches(store);
    await repo.setOrders(
      'pockets',
      new Map([
        ['a', 1],
        ['b', 0],
      ]),
    );
    // commitBatch has no shortcut for an empty list, so this call still commits a batch with no
    // writes: the 0 in the sizes [2, 0, 2] below.
    await repo.setOrders('pockets', {});
    const pockets = await readCollection(store, repo, 'pockets');
    // One update goes out per pocket passed in, not just for the new main one. Clearing the old
    // flag and setting the new one in the same batch means no stored state has two main pockets or
    // none.
    await repo.setMainPocket(
      [...pockets].map(([id, data]) => Pocket.fromMap(id, data)),
      'b',
    );
    expect(batches.map((b) => b.length)).toEqual([2, 0, 2]);
    expect(await readCollection(store, repo, 'pockets')).toEqual(
      new Map([
        ['a', { name: 'A', isMain: false, order: 1 }],
        ['b', { name: 'B', isMain: true, order: 0 }],
      ]),
    );
  });

  it('newId gives a fresh 20-character id each time, as does col(...).doc(), and writes nothing', async () => {
    const { store, repo } = await signedIn();
    const batches = recordBatches(store);
    // The recorder sees only batches, so the collection is also read back at the end to rule out a
    // document written directly.
    const ids = [repo.newId('operations'), repo.newId('operations'), repo.col('operations').doc().id];
    expect(new Set(ids).size).toBe(3);
    for (const id of ids) expect(id).toMatch(/^[A-Za-z0-9]{20}$/);
    expect(batches).toEqual([]);
    expect((await readCollection(store, repo, 'operations')).size).toBe(0);
  });
});

describe('Repo failures', () => {
  it('prints one line for a refused write, tells the failure handler and resolves false', async () => {
    const { repo } = await signedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: unknown[] = [];
    repo.onWriteFailure = (e) => failures.push(e);
    // An update of a document that does not exist is refused by the server.
    expect(await repo.setOpIncome('missing', 'ic1')).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    // The \S requires some error text after the prefix, so a line holding the prefix alone would
    // fail.
    expect(String(errors.mock.calls[0][0])).toMatch(new RegExp(`^${REFUSED_WRITE_LINE}\\S`));
    expect(failures).toHaveLength(1);
  });

  it('returns at once, before the store has done anything', async () => {
    const { repo } = await signedIn();
    let settled = false;
    // One operation over the limit makes two batches. Both are fired before addOps returns, and
    // neither is awaited there.
    const result = repo.addOps(Array.from({ length: BATCH_LIMIT + 1 }, (_, i) => op(`o${i}`))).then(() => {
      settled = true;
    });
    expect(settled).toBe(false);
    await result;
    expect(settled).toBe(true);
  });
});

describe('Repo batches', () => {
  it('commits the writes of every writer called inside once, in call order, nested batches joined', async () => {
    const { store, repo } = await signedIn();
    const base = `users/${repo.uid}`;
    const batches = recordBatches(store);
    const results: Promise<boolean>[] = [];
    const done = repo.batch((b) => {
      expect(b).toBe(repo);
      expect(repo.inBatch).toBe(true);
      // Writers called inside a batch return the promise of the whole batch. They must not be
      // awaited within the callback, because nothing is sent until it has returned.
      results.push(b.addOp(op('o1')));
      results.push(b.setBudget('2024-03', 'c1', 500));
      // The inner batch joins the open one, so its writes land between the budget and the
      // deletion. The cancellation updates an operation created earlier in the same batch, which
      // works only because call order is kept.
      void b.batch((inner) => {
        results.push(inner.cancelOps(['o1']));
        results.push(inner.updateOps({}));
      });
      // This plan was never stored: deleting a missing document is accepted, where updating one
      // would be refused.
      results.push(b.deleteDoc('plans', '2023'));
    });
    // Already false before the commit is confirmed: collecting ends when the callback returns, not
    // when the server answers.
    expect(repo.inBatch).toBe(false);
    expect(await done).toBe(true);
    // Five results for four recorded writes: updateOps with nothing to change adds no write but
    // still returns the batch's promise.
    expect(await Promise.all(results)).toEqual([true, true, true, true, true]);
    expect(batches.map((b) => b.map((w) => [w.kind, w.path]))).toEqual([
      [
        ['set', `${base}/operations/o1`],
        ['merge', `${base}/months/2024-03`],
        ['update', `${base}/operations/o1`],
        ['delete', `${base}/plans/2023`],
      ],
    ]);
    expect((await readDoc(store, repo, 'operations', 'o1'))?.cancelled).toBe(true);
    expect(await readDoc(store, repo, 'months', '2024-03')).toEqual({ budgets: { c1: 500 } });
  });

  it('sends nothing for an empty batch or one whose callback throws, and splits only past 400 writes', async () => {
    const { store, repo } = await signedIn();
    const batches = recordBatches(store);
    expect(await repo.batch(() => undefined)).toBe(true);
    // The error leaves repo.batch as a direct throw and not as a rejected promise, hence the
    // function passed to expect. The promise that addOp returned here never settles, so it must
    // not be awaited.
    expect(() =>
      repo.batch((b) => {
        void b.addOp(op('lost'));
        throw new Error('bug');
      }),
    ).toThrow('bug');
    // The open batch has to be cleared even after a throw; otherwise later writers would keep
    // collecting into it and never send anything.
    expect(repo.inBatch).toBe(false);
    expect(batches).toEqual([]);
    // 400 operations and one budget make 401 writes, so the budget goes alone into a second batch.
    const ops = Array.from({ length: BATCH_LIMIT }, (_, i) => op(`op${String(i).padStart(4, '0')}`));
    await repo.batch((b) => {
      void b.addOps(ops);
      void b.setBudget('2024-03', 'c1', 1);
    });
    expect(batches.map((b) => b.length)).toEqual([BATCH_LIMIT, 1]);
    expect(await readDoc(store, repo, 'operations', 'lost')).toBeUndefined();
  });

  it('applies nothing of a refused batch and reports it once', async () => {
    const { store, repo } = await signedIn();
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const failures: unknown[] = [];
    repo.onWriteFailure = (e) => failures.push(e);
    // The first two writes would be accepted on their own; only the link to a missing operation is
    // refused. As the three share one commit, there is one console line and one call of the
    // handler, not three.
    const confirmed = await repo.batch((b) => {
      void b.addOp(op('o1'));
      void b.savePlan(new YearPlan({ id: '2024' }));
      // The server refuses an update of a document that does not exist, and with it the whole batch.
      void b.setOpIncome('missing', 'ic1');
    });
    expect(confirmed).toBe(false);
    expect(errors).toHaveBeenCalledTimes(1);
    expect(failures).toHaveLength(1);
    expect((await readCollection(store, repo, 'operations')).size).toBe(0);
    expect((await readCollection(store, repo, 'plans')).size).toBe(0);
  });
});
