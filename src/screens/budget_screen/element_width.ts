// The width of a column of the budget page, for the wide table's breakpoint. Only the width: the
// column's height changes at every frame that adds rows, and a change of it must not draw the column
// again.
import { useLayoutEffect, useRef, useState, type RefObject } from 'react';

export function useElementWidth<E extends HTMLElement>(): [RefObject<E | null>, number | null] {
  const ref = useRef<E | null>(null);
  const [width, setWidth] = useState<number | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    // Taken before the first paint, then followed; an equal width leaves the state as it is.
    const measure = () => setWidth(element.getBoundingClientRect().width);
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}
