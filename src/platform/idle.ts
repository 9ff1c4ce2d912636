// Work that waits for the browser to have nothing better to do: warm-ups, pictures, preloads.

/**
 * Runs `run` in the browser's next idle moment (after a short wait where it cannot tell); answers the
 * cancel. Without `timeoutMs`, it waits for as long as the page stays busy.
 */
export function whenIdle(run: () => void, timeoutMs?: number): () => void {
  if (typeof requestIdleCallback === 'function') {
    const id = requestIdleCallback(run, timeoutMs === undefined ? undefined : { timeout: timeoutMs });
    return () => cancelIdleCallback(id);
  }
  const id = setTimeout(run, 100);
  return () => clearTimeout(id);
}
