// The benchmarks' heavy user on a running server: a new account holding every document, confirmed.
import { createAccount, openTestStore } from '../../src/platform/store/test_support';
import { Repo } from '../../src/repository';
import { operations, structure } from './heavy_user';

/**
 * Fills a new account with the generated data in one burst of writes, and returns its identity
 * only once every write is confirmed and the seeding client is closed. The caller can then open
 * its own connection with the uid and token.
 */
export interface Session {
  readonly uid: string;
  readonly token: string;
}

export async function seedHeavyUser(serverUrl: string, email: string, count: number): Promise<Session> {
  const session = await createAccount(serverUrl, email);
  const store = openTestStore(serverUrl, session);
  const repo = new Repo(store, session.uid);
  const s = structure();
  // Building this array already starts all the writes. The operations are generated from the same
  // structure that is saved, so their pocket and category ids match stored documents.
  const writes = [
    repo.startEmpty(),
    ...s.pockets.map((p) => repo.savePocket(p)),
    ...s.groups.map((g) => repo.saveGroup(g)),
    repo.saveCategories(s.categories),
    ...s.months.map((m) => repo.saveMonth(m)),
    repo.addOps(operations(count, s)),
  ];
  const confirmed = await Promise.all(writes);
  // A write can also resolve to a falsy value, which Promise.all would let through, so the results
  // are checked one by one.
  if (!confirmed.every(Boolean)) throw new Error('le serveur a refusé une écriture');
  await store.waitForPendingWrites();
  await store.close();
  return { uid: session.uid, token: session.token };
}
