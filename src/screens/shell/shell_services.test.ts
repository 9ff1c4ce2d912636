/*
 * Covers the shortcut mapping, the permission question and the shared-text intake without a real
 * shell. The intake tests run `openShared` against a fake host whose pockets appear after a chosen
 * number of waits, then read what the host logged: waits, toasts and opened entries. Message
 * reading and category suggestion are the real ones, so the expected prefills depend on the
 * fixture pocket and operation as well as on the text.
 */
import { describe, expect, it } from 'vitest';
import { expense, pocket } from '../../engine.fixtures';
import { OpType, ReminderPrefs, type Pocket } from '../../models';
import {
  openShared,
  shortcutRequest,
  shouldAskPermission,
  UNREADABLE_IMAGE_TEXT,
  type EntryRequest,
  type IntakeState,
} from './shell_services';

describe('launcher shortcuts', () => {
  // Matching is exact and case-sensitive, so 'Expense' opens nothing. An expense gives an empty
  // request, which differs from null: the entry still opens, without a preset type.
  it.each([
    ['expense', {}],
    ['income', { initialType: OpType.income }],
    ['transfer', { initialType: OpType.transfer }],
    ['move', null],
    ['', null],
    ['Expense', null],
  ])('%s', (type, request) => expect(shortcutRequest(type)).toEqual(request));
});

describe('notification permission', () => {
  // Every kind is switched off explicitly, because an empty preferences object stands for all
  // kinds on in the rows below.
  const off = { debts: false, month: false, pockets: false, recurring: false };
  it.each([
    { name: 'a new account: every kind on, never asked', prefs: {}, asked: false, ask: true },
    { name: 'asked once already', prefs: {}, asked: true, ask: false },
    { name: 'every kind off', prefs: off, asked: false, ask: false },
    { name: 'only the month opening on', prefs: { ...off, month: true }, asked: false, ask: true },
  ])('$name', ({ prefs, asked, ask }) => {
    expect(shouldAskPermission(new ReminderPrefs(prefs), asked)).toBe(ask);
  });
});

const MESSAGE = 'Bankily : vous avez payé 1 500 MRU à BOUTIQUE SALIM.';

/** An intake over a state whose pockets arrive after `pocketsAfter` waits (never when null). */
function intake({
  pocketsAfter = 0 as number | null,
  shown = (): boolean => true,
  ops = [expense('food', 10, 'p', { note: 'BOUTIQUE SALIM' })],
} = {}) {
  const main: Pocket = pocket('p', { name: 'Bankily', isMain: true });
  // `waits` is also the fake's clock: `state` compares it with `pocketsAfter` on every read, so
  // the pockets can appear between two checks.
  const log = { waits: 0, toasts: [] as string[], opened: [] as EntryRequest[] };
  const state = (): IntakeState => {
    const pockets = pocketsAfter !== null && log.waits >= pocketsAfter ? [main] : [];
    return { pockets, visiblePocketList: pockets, ops };
  };
  const host = {
    isShown: shown,
    state,
    // Resolves without a real delay, so the full 20 waits cost no test time, while the requested
    // delay is still checked.
    wait: async (ms: number) => {
      expect(ms).toBe(150);
      log.waits++;
    },
    toast: (t: string) => log.toasts.push(t),
    openEntry: async (r: EntryRequest) => {
      log.opened.push(r);
    },
  };
  return { host, log };
}

describe('shared-text intake', () => {
  it('the unreadable-image marker gives its toast and opens nothing', async () => {
    const { host, log } = intake();
    await openShared('__image_illisible__', host);
    expect(log.toasts).toEqual([UNREADABLE_IMAGE_TEXT]);
    expect(log.opened).toEqual([]);
  });

  // The marker is matched by strict equality with no trimming, so one leading space is enough to
  // make it ordinary text.
  it('the marker with anything around it is read as a message', async () => {
    const { host, log } = intake();
    await openShared(' __image_illisible__', host);
    expect(log.toasts).toEqual([]);
    expect(log.opened).toHaveLength(1);
  });

  it('an expense opens prefilled with the reading, its category and the text itself', async () => {
    const { host, log } = intake();
    await openShared(MESSAGE, host);
    const prefill = log.opened[0].prefill!;
    expect(prefill).toMatchObject({
      type: OpType.expense,
      amount: 1500,
      currency: 'MRU',
      categoryId: 'food',
      sharedText: MESSAGE,
    });
    expect(prefill.toPocketId).toBeUndefined();
    expect(log.waits).toBe(0);
  });

  it('an income gets no category', async () => {
    const { host, log } = intake();
    await openShared('Vous avez reçu 2 000 MRU de BOUTIQUE SALIM.', host);
    expect(log.opened[0].prefill).toMatchObject({ type: OpType.income, amount: 2000 });
    // The key itself must be absent, not present with the value undefined.
    expect(log.opened[0].prefill).not.toHaveProperty('categoryId');
  });

  it('waits for the pockets, and is read at the first check that finds them', async () => {
    const { host, log } = intake({ pocketsAfter: 4 });
    await openShared(MESSAGE, host);
    // The state is checked before each wait: it is empty at counts 0 to 3 and filled at 4, which
    // ends the loop.
    expect(log.waits).toBe(4);
    expect(log.opened[0].prefill?.pocketId).toBe('p');
  });

  it('after 20 waits without pockets it is read against none', async () => {
    const { host, log } = intake({ pocketsAfter: null });
    await openShared(MESSAGE, host);
    expect(log.waits).toBe(20);
    expect(log.opened).toHaveLength(1);
    expect(log.opened[0].prefill?.pocketId).toBeUndefined();
  });

  it('a shell gone before or during the wait opens nothing', async () => {
    const gone = intake({ shown: () => false });
    await openShared(MESSAGE, gone.host);
    expect(gone.log.opened).toEqual([]);
    let checks = 0;
    // `checks++ === 0` is true for the first `isShown` call and false afterwards, so the shell
    // leaves after the entry check. The 20 waits below show that the loop does not look at
    // `isShown`; the check after it is what stops the entry from opening.
    const leaves = intake({ pocketsAfter: null, shown: () => checks++ === 0 });
    await openShared(MESSAGE, leaves.host);
    expect(leaves.log.waits).toBe(20);
    expect(leaves.log.opened).toEqual([]);
  });
});
