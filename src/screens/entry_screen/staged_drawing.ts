// The entry screen draws itself in stages, top to bottom, one after each paint (see its STAGE), so that
// opening it on a busy account never holds the main thread for long in one block. Each stage is a
// transition, which React draws in slices: a stage's first drawing (cold code, new style rules) is
// longer than a frame on a slow phone. Off the page (drawn ahead of its first opening) the stages
// follow the browser's idle moments instead.
import { createContext, startTransition, useContext, useEffect, useState } from 'react';
import { afterPaint } from '../../platform/navigation/after_paint';

/** How a staged drawing moves on. */
export interface StagePacing {
  /** Schedules `draw`, the drawing of the next stage; answers its cancel. */
  next(draw: () => void): () => void;
  /** Told once the last stage is drawn. */
  drawn?(): void;
}

/** On screen: the next stage once the current one is painted. */
export const AFTER_PAINT: StagePacing = { next: afterPaint };

export const StagePacingContext = createContext<StagePacing>(AFTER_PAINT);

/** The number of stages drawn after the first: 0 at the first drawing, then one more at each step of the pacing, up to `last`. */
export function useStagedDrawing(last: number): number {
  const pacing = useContext(StagePacingContext);
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) {
      pacing.drawn?.();
      return;
    }
    return pacing.next(() => startTransition(() => setStage((s) => Math.min(last, s + 1))));
  }, [stage, last, pacing]);
  return stage;
}

/** Whether the caller's place has been painted once (off the page: once the first step of the pacing came). */
export function usePaintedOnce(): boolean {
  const pacing = useContext(StagePacingContext);
  const [painted, setPainted] = useState(false);
  useEffect(
    () => (painted ? undefined : pacing.next(() => startTransition(() => setPainted(true)))),
    [painted, pacing],
  );
  return painted;
}
