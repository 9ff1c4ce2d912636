/*
 * Checks that useStagedDrawing moves one stage per step of its pacing, reports the end once and
 * cancels its wait on unmounting. The first two tests hand it a pacing through StagePacingContext
 * that holds each scheduled draw until the test runs it, so every stage can be seen by itself. The
 * last one gives no provider and so goes through the default pacing, in real time.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StagePacingContext, useStagedDrawing, type StagePacing } from './staged_drawing';

afterEach(cleanup);

/** A pacing stepped by hand: the pending draws, in order, and the cancels asked for. */
function manualPacing() {
  const pending: (() => void)[] = [];
  const cancelled: number[] = [];
  const pacing: StagePacing = {
    next(draw) {
      // push answers the new length, so draws are numbered from 1 as long as none has been taken
      // out. Cancelling only records the number; the draw stays in pending.
      const n = pending.push(draw);
      return () => cancelled.push(n);
    },
    drawn: vi.fn(),
  };
  // act lets React finish the drawing and its effects before returning, so the next stage's draw
  // is already queued when the test looks.
  const step = () => act(() => pending.shift()!());
  return { pacing, pending, cancelled, step };
}

function Stages({ last }: { last: number }) {
  return <p>stage {useStagedDrawing(last)}</p>;
}

describe('a staged drawing', () => {
  it('draws one more stage at each step of its pacing, and says once when the last is drawn', () => {
    const { pacing, pending, step } = manualPacing();
    const view = render(
      <StagePacingContext.Provider value={pacing}>
        <Stages last={3} />
      </StagePacingContext.Provider>,
    );
    const shown: string[] = [view.container.textContent!];
    for (let i = 0; i < 3; i++) {
      // One draw waits at a time: the next is scheduled only after the current stage is drawn.
      expect(pending).toHaveLength(1);
      step();
      shown.push(view.container.textContent!);
    }
    expect(shown).toEqual(['stage 0', 'stage 1', 'stage 2', 'stage 3']);
    expect(pending).toHaveLength(0);
    expect(pacing.drawn).toHaveBeenCalledTimes(1);
  });

  it('cancels the stage it waits for when it leaves the page', () => {
    const { pacing, cancelled } = manualPacing();
    const view = render(
      <StagePacingContext.Provider value={pacing}>
        <Stages last={3} />
      </StagePacingContext.Provider>,
    );
    view.unmount();
    // No step was run, so the one draw waiting is number 1, and its cancel comes from the effect's
    // cleanup.
    expect(cancelled).toEqual([1]);
    expect(pacing.drawn).not.toHaveBeenCalled();
  });

  it('on screen, draws the next stage once the current one is painted', async () => {
    const view = render(<Stages last={2} />);
    expect(view.container.textContent).toBe('stage 0');
    // The stages now advance by themselves, so the test polls until the last one shows.
    await vi.waitFor(() => expect(view.container.textContent).toBe('stage 2'));
  });
});
