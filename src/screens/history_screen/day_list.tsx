// A scrolling list that builds only the blocks in and near its view. Each built block is measured and
// keeps its measured height; the others keep their estimate, so the scroll bar stays about right.
import { Box } from '@mui/material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { blockHeights, ListWindow } from './list_window';

export interface DayListProps {
  /** A stable key per block: a block whose content changes takes a new key. */
  keys: readonly string[];
  estimate: (i: number) => number;
  renderBlock: (i: number) => ReactNode;
  /** Back to the top whenever it changes (a new filter gives a new list). */
  resetKey: string;
  label: string;
  /** Left and right insets of the blocks. */
  side: number;
}

/** Blocks built beyond each edge of the view, in viewport heights. */
const MARGIN_SCREENS = 1;

export function DayList({ keys, estimate, renderBlock, resetKey, label, side }: DayListProps) {
  const scroller = useRef<HTMLDivElement | null>(null);
  const [measured, setMeasured] = useState<ReadonlyMap<string, number>>(() => new Map());
  const [view, setView] = useState({ top: 0, height: 800 });
  const layout = useMemo(
    () => new ListWindow(blockHeights(keys, estimate, measured)),
    [keys, estimate, measured],
  );

  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const read = () =>
      setView((old) =>
        old.top === el.scrollTop && old.height === el.clientHeight
          ? old
          : { top: el.scrollTop, height: el.clientHeight },
      );
    read();
    el.addEventListener('scroll', read, { passive: true });
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(read);
    observer?.observe(el);
    return () => {
      el.removeEventListener('scroll', read);
      observer?.disconnect();
    };
  }, []);

  useEffect(() => {
    if (scroller.current) scroller.current.scrollTop = 0;
  }, [resetKey]);

  const [observer] = useState(() =>
    typeof ResizeObserver === 'undefined'
      ? null
      : new ResizeObserver((entries) => setMeasured((old) => withMeasures(old, entries))),
  );
  useEffect(() => () => observer?.disconnect(), [observer]);

  const track = useCallback(
    (el: HTMLDivElement | null) => {
      if (el && observer) observer.observe(el);
      return () => {
        if (el && observer) observer.unobserve(el);
      };
    },
    [observer],
  );

  const { start, end } = layout.range(view.top, view.height, view.height * MARGIN_SCREENS);
  const blocks: ReactNode[] = [];
  for (let i = start; i < end; i++) {
    blocks.push(
      <div key={keys[i]} data-block={keys[i]} ref={track}>
        {renderBlock(i)}
      </div>,
    );
  }
  return (
    <Box
      ref={scroller}
      role="region"
      aria-label={label}
      tabIndex={0}
      sx={{ flex: 1, minHeight: 0, overflowY: 'auto', outline: 'none' }}
    >
      <div
        style={{
          paddingTop: layout.offsets[start],
          paddingBottom: layout.totalHeight - layout.offsets[end] + 24,
          paddingLeft: side,
          paddingRight: side,
        }}
      >
        {blocks}
      </div>
    </Box>
  );
}

/** The heights with the measured blocks' new ones; the same map when none changed. */
function withMeasures(
  old: ReadonlyMap<string, number>,
  entries: ResizeObserverEntry[],
): ReadonlyMap<string, number> {
  let next: Map<string, number> | null = null;
  for (const entry of entries) {
    const el = entry.target as HTMLElement;
    const key = el.dataset.block;
    if (key === undefined || !el.isConnected) continue;
    const height = el.offsetHeight;
    if ((next ?? old).get(key) === height) continue;
    next ??= new Map(old);
    next.set(key, height);
  }
  return next ?? old;
}
