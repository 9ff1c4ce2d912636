// Draws a long list a screenful per frame: each frame adds `step` rows, so no single drawing holds the
// main thread with the whole page (150 rows, 150 fields in the distribution mode). Each step is a
// transition: React draws it in slices, with the browser free to answer a tap between them, and a more
// urgent drawing (a screen opened over the page) goes first.
import { startTransition, useEffect, useMemo, useState } from 'react';

export interface RowsInFrames<R> {
  readonly run: R;
  /** How many rows of the run to draw now. */
  readonly count: number;
  /** The run before this one, and how many of its rows were drawn when this one began. */
  readonly previous: { readonly run: R; readonly count: number } | null;
}

/**
 * How many rows to draw now: `first` at first and whenever `run` changes (a new mode run, the mode's
 * end), then `step` more at each frame until `total`; with what the previous run had drawn, so its
 * rows can stay in place until the new ones replace them.
 */
export function useRowsInFrames<R>(
  run: R,
  total: number,
  { first, step }: { first: number; step: number },
): RowsInFrames<R> {
  const [drawn, setDrawn] = useState<RowsInFrames<R>>({ run, count: first, previous: null });
  const shown = useMemo(
    () =>
      drawn.run === run ? drawn : { run, count: first, previous: { run: drawn.run, count: drawn.count } },
    [drawn, run, first],
  );
  useEffect(() => {
    // A new run is recorded at the next frame even with nothing more to draw, so that the next change
    // of run is told from this one.
    if (shown === drawn && shown.count >= total) return;
    const frame = requestAnimationFrame(() =>
      startTransition(() => setDrawn({ ...shown, count: shown.count + step })),
    );
    return () => cancelAnimationFrame(frame);
  }, [shown, drawn, total, step]);
  return shown;
}
