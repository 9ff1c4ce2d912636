// Work put off until the current frame has been painted, out of the block that draws it.

/** Runs `run` once the current frame is painted (a timeout set in an animation frame); answers its cancel. */
export function afterPaint(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    clearTimeout(timer);
  };
}
