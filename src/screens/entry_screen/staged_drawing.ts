// The entry screen draws itself in stages, top to bottom, one after each paint: its frame with any
// shared text, then the kinds and the amount, then the kind's fields, then the rest. Opening it on a
// busy account thus never holds the main thread for long in one block.
import { useEffect, useState } from 'react';

/** The number of stages drawn after the first: 0 at the first drawing, then one more after each paint up to `last`. */
export function useStagedDrawing(last: number): number {
  const [stage, setStage] = useState(0);
  useEffect(() => {
    if (stage >= last) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A timeout set in an animation frame runs once that frame is painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setStage((s) => Math.min(last, s + 1)), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [stage, last]);
  return stage;
}
