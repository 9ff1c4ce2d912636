// Draws a long list a screenful per frame: each frame adds `step` rows, so no single drawing holds the
// main thread with the whole page (150 rows, 150 fields in the distribution mode).
import { useEffect, useState } from 'react';

/**
 * How many rows to draw now: `step` at first and whenever `run` changes (a new mode run, the mode's
 * end), then `step` more at each frame until `total`.
 */
export function useRowsInFrames(run: unknown, total: number, step: number): number {
  const [drawn, setDrawn] = useState({ run, count: step });
  const count = drawn.run === run ? drawn.count : step;
  useEffect(() => {
    if (count >= total) return;
    const frame = requestAnimationFrame(() => setDrawn({ run, count: count + step }));
    return () => cancelAnimationFrame(frame);
  }, [run, count, total, step]);
  return count;
}
