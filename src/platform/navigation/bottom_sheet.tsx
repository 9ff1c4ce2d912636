// The modal bottom sheet every sheet of the app opens in (an overlay of MUI's Modal): a drag handle,
// kept inside the safe area, closed by a tap on the backdrop, by back, or by dragging it down. Its
// content scrolls first: the sheet itself moves only once the content is scrolled to its top.
// Two forms: fitted (as tall as its content, up to `maxHeight` of the available height) and
// draggable (opens at `drag.initial`, resized between `drag.min` and `drag.max`, closed when dragged
// down to `drag.min`).
import { Box, Fade, Modal, Paper, Slide, useMediaQuery } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type ReactNode } from 'react';

export interface SheetDrag {
  /** Fractions of the available height. */
  initial: number;
  min: number;
  max: number;
}

export interface SheetOptions {
  /** The sheet's accessible name (its title). */
  label: string;
  /** The fitted form's height cap, as a fraction of the available height (0.9 unless told). */
  maxHeight?: number;
  /** The draggable form. */
  drag?: SheetDrag;
}

/** A fitted sheet dragged down by more than this share of its height closes. */
const CLOSE_SHARE = 0.25;

export interface BottomSheetProps {
  open: boolean;
  options: SheetOptions;
  /** Where the sheet draws: the page stack's box; null for the whole page. */
  container: HTMLElement | null;
  onClose(): void;
  onExited(): void;
  children?: ReactNode;
}

/** Marks the element of a sheet's content that scrolls (the sheet finds it to know it is at its top). */
export const SHEET_SCROLL = 'data-sheet-scroll';

export function BottomSheet({ open, options, container, onClose, onExited, children }: BottomSheetProps) {
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  // A state, not a ref: the paper appears after the first commit (the modal mounts it in a portal).
  const [paper, setPaper] = useState<HTMLDivElement | null>(null);
  const drag = options.drag;
  const [fraction, setFraction] = useState(drag?.initial ?? 1);
  const [offset, setOffset] = useState(0);
  const [dragging, setDragging] = useState(false);
  const inBox = container !== null;
  const closeRef = useRef(onClose);
  const openRef = useRef(open);
  const fractionRef = useRef(fraction);
  useLayoutEffect(() => {
    closeRef.current = onClose;
    openRef.current = open;
    fractionRef.current = fraction;
  });

  useEffect(() => {
    const element = paper;
    if (!element) return;
    return attachDrag(element, {
      drag,
      available: () => (element.offsetParent as HTMLElement | null)?.clientHeight ?? window.innerHeight,
      getFraction: () => fractionRef.current,
      onMove: (next) => {
        setDragging(true);
        if (drag) setFraction(next.fraction);
        else setOffset(next.offset);
      },
      onEnd: (close) => {
        setDragging(false);
        if (close && openRef.current) {
          closeRef.current();
          return;
        }
        setOffset(0);
        if (drag) setFraction((f) => Math.min(drag.max, Math.max(drag.min, f)));
      },
    });
  }, [drag, paper]);

  const height = drag ? `${fraction * 100}%` : undefined;
  const maxHeight = drag ? undefined : `${(options.maxHeight ?? 0.9) * 100}%`;
  const timeout = reduced ? 0 : undefined;
  return (
    <Modal
      open={open}
      onClose={() => onClose()}
      container={container}
      closeAfterTransition
      aria-label={options.label}
      slotProps={{
        root: { style: inBox ? { position: 'absolute' } : undefined },
        backdrop: { style: inBox ? { position: 'absolute' } : undefined, timeout },
      }}
      slots={{ backdrop: SheetBackdrop }}
    >
      <Slide in={open} direction="up" timeout={timeout} onExited={onExited} appear>
        <Paper
          ref={setPaper}
          role="dialog"
          aria-modal="true"
          aria-label={options.label}
          elevation={0}
          data-bottom-sheet=""
          sx={{
            position: 'absolute',
            left: 0,
            right: 0,
            bottom: 0,
            mx: 'auto',
            width: '100%',
            maxWidth: 640,
            height,
            maxHeight,
            display: 'flex',
            flexDirection: 'column',
            borderTopLeftRadius: 28,
            borderTopRightRadius: 28,
            borderBottomLeftRadius: 0,
            borderBottomRightRadius: 0,
            pb: 'env(safe-area-inset-bottom)',
            outline: 'none',
            pointerEvents: open ? undefined : 'none',
            // `translate`, not `transform`: the slide owns the paper's inline transform.
            translate: offset ? `0 ${offset}px` : undefined,
            transition: dragging || reduced ? 'none' : 'translate 160ms ease-out, height 160ms ease-out',
          }}
        >
          <Box
            data-sheet-handle=""
            sx={{
              flex: 'none',
              display: 'flex',
              justifyContent: 'center',
              py: '14px',
              cursor: 'grab',
              touchAction: 'none',
              userSelect: 'none',
            }}
          >
            <Box sx={{ width: 32, height: 4, borderRadius: 2, bgcolor: 'text.secondary', opacity: 0.4 }} />
          </Box>
          <Box
            {...{ [SHEET_SCROLL]: '' }}
            sx={{ flex: '1 1 auto', minHeight: 0, overflowY: 'auto', overscrollBehavior: 'contain' }}
          >
            {children}
          </Box>
        </Paper>
      </Slide>
    </Modal>
  );
}

function SheetBackdrop(props: {
  open: boolean;
  style?: React.CSSProperties;
  timeout?: number;
  onClick?: () => void;
}) {
  const { open, style, timeout, ...rest } = props;
  return (
    <Fade in={open} timeout={timeout}>
      <Box
        {...rest}
        aria-hidden
        style={style}
        sx={{
          position: 'fixed',
          inset: 0,
          bgcolor: 'rgba(0, 0, 0, 0.4)',
          WebkitTapHighlightColor: 'transparent',
        }}
      />
    </Fade>
  );
}

interface DragHandlers {
  drag: SheetDrag | undefined;
  available(): number;
  getFraction(): number;
  onMove(next: { offset: number; fraction: number }): void;
  onEnd(close: boolean): void;
}

/**
 * Follows touch drags anywhere on the sheet and mouse drags on its handle. A drag starts moving the
 * sheet only when the content cannot take it: down when the content is at its top, up when a
 * draggable sheet can still grow.
 */
function attachDrag(paper: HTMLElement, h: DragHandlers): () => void {
  let startY = 0;
  let startFraction = 0;
  let active = false;
  let moving = false;
  let lastOffset = 0;
  let lastFraction = 0;

  const scroller = () => paper.querySelector<HTMLElement>(`[${SHEET_SCROLL}]`);
  const begin = (y: number) => {
    startY = y;
    startFraction = h.getFraction();
    active = true;
    moving = false;
    lastOffset = 0;
    lastFraction = startFraction;
  };
  const move = (y: number, fromHandle: boolean): boolean => {
    if (!active) return false;
    const dy = y - startY;
    if (!moving) {
      const atTop = (scroller()?.scrollTop ?? 0) <= 0;
      const canGrow = h.drag !== undefined && startFraction < h.drag.max;
      if (Math.abs(dy) < 6) return false;
      if (dy > 0 && (atTop || fromHandle)) moving = true;
      else if (dy < 0 && (canGrow || (fromHandle && h.drag !== undefined))) moving = true;
      else {
        active = false;
        return false;
      }
      startY = y;
      return true;
    }
    const total = Math.max(1, h.available());
    const d = y - startY;
    if (h.drag) {
      lastFraction = Math.min(h.drag.max, Math.max(0, startFraction - d / total));
      h.onMove({ offset: 0, fraction: lastFraction });
    } else {
      lastOffset = Math.max(0, d);
      h.onMove({ offset: lastOffset, fraction: 1 });
    }
    return true;
  };
  const end = () => {
    if (!active) return;
    active = false;
    if (!moving) return;
    moving = false;
    if (h.drag) h.onEnd(lastFraction <= h.drag.min + 0.005);
    else h.onEnd(lastOffset > paper.getBoundingClientRect().height * CLOSE_SHARE);
  };

  const onTouchStart = (e: TouchEvent) => begin(e.touches[0].clientY);
  const onTouchMove = (e: TouchEvent) => {
    if (move(e.touches[0].clientY, false) && e.cancelable) e.preventDefault();
  };
  const onPointerDown = (e: PointerEvent) => {
    if (e.pointerType === 'touch' || !(e.target as Element).closest('[data-sheet-handle]')) return;
    // No text selection while dragging (a selection under the pointer would start a native drag).
    e.preventDefault();
    begin(e.clientY);
    const onPointerMove = (ev: PointerEvent) => void move(ev.clientY, true);
    const onPointerUp = () => {
      window.removeEventListener('pointermove', onPointerMove);
      window.removeEventListener('pointerup', onPointerUp);
      window.removeEventListener('pointercancel', onPointerUp);
      end();
    };
    window.addEventListener('pointermove', onPointerMove);
    window.addEventListener('pointerup', onPointerUp);
    window.addEventListener('pointercancel', onPointerUp);
  };
  paper.addEventListener('touchstart', onTouchStart, { passive: true });
  paper.addEventListener('touchmove', onTouchMove, { passive: false });
  paper.addEventListener('touchend', end);
  paper.addEventListener('touchcancel', end);
  paper.addEventListener('pointerdown', onPointerDown);
  return () => {
    paper.removeEventListener('touchstart', onTouchStart);
    paper.removeEventListener('touchmove', onTouchMove);
    paper.removeEventListener('touchend', end);
    paper.removeEventListener('touchcancel', end);
    paper.removeEventListener('pointerdown', onPointerDown);
  };
}
