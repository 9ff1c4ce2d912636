// "Commencer" has no guard against a second tap: the starter batch's fixed ids make the second write
// give the same documents, over the real store and server.
import { describe, expect, it } from 'vitest';
import { settle, setUpTestBed } from '../../app_state_test_support';

const bed = setUpTestBed();

/** What the state holds of the starter data, without the server's creation time. */
async function startedWith(taps: number) {
  const o = await bed.open();
  await settle(o);
  for (let i = 0; i < taps; i++) void o.repo.startEmpty();
  await settle(o);
  return {
    pockets: o.state.pockets.map((p) => [p.id, p.name, p.currency, p.isMain, p.order]),
    groups: o.state.groups.map((g) => [g.id, g.name, g.order]),
    initialized: o.state.initialized,
    pending: o.state.pendingWrites,
  };
}

describe('the starter data', () => {
  it('written twice at once gives the same documents as once', async () => {
    const once = await startedWith(1);
    const twice = await startedWith(2);
    expect(once.pockets).toHaveLength(2);
    expect(once.groups).toHaveLength(2);
    expect(twice).toEqual(once);
    expect(twice).toMatchObject({ initialized: true, pending: 0 });
  });
});
