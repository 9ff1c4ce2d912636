// The entry screen draws its title, kinds and amount first and the rest one frame later, so that opening
// it on a busy account never holds the main thread for long in one block.
import { useEffect, useState } from 'react';

/** False at the first drawing, true from the next animation frame on. */
export function useSecondFrame(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    const id = requestAnimationFrame(() => setReady(true));
    return () => cancelAnimationFrame(id);
  }, []);
  return ready;
}
