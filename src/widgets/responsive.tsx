// The width rule and the layout pieces that let one screen serve phones and large screens.
//
// The media size is a React context, never the window: the navigation root provides the viewport's
// size, and a box that lays out a narrower area (the wide shell's content area, `DialogFrame`)
// provides its own, so a view asks `isWide(ctx)` or `useIsWide()` of the area it is drawn in.
// - `MediaBox` measures itself and gives its size to what it holds (the wide shell's content area).
// - `ResponsiveGrid` measures its own width, not the media size.
// Never use MUI's useMediaQuery or breakpoints for the 840 rule.
import { Box, type SxProps, type Theme } from '@mui/material';
import {
  Children,
  createContext,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import {
  dialogFrameSize,
  gridColumns,
  gridTileWidth,
  isWideWidth,
  mediaOf,
  pagePaddingFor,
  type Insets,
  type MediaSize,
  type MediaSource,
  type PagePaddingOptions,
} from './layout_rules';

export {
  dialogFrameSize,
  isWideWidth,
  gridColumns,
  gridTileWidth,
  pagePaddingFor,
  WIDE_FROM,
  type Insets,
  type MediaSize,
  type MediaSource,
  type PagePaddingOptions,
} from './layout_rules';

// Before the navigation root measures the viewport (and in tests without one): a phone.
const PHONE: MediaSize = { width: 390, height: 844 };

const MediaSizeContext = createContext<MediaSize>(PHONE);

/** Gives `size` as the media size of everything inside. */
export function MediaSizeProvider({ size, children }: { size: MediaSize; children?: ReactNode }) {
  return <MediaSizeContext.Provider value={size}>{children}</MediaSizeContext.Provider>;
}

/** The media size seen from the calling view. */
export function useMediaSize(): MediaSize {
  return useContext(MediaSizeContext);
}

/** True when the media size seen from `source` (a page context or a size) is 840 wide or more. */
export function isWide(source: MediaSource): boolean {
  return isWideWidth(mediaOf(source).width);
}

/** `isWide` of the calling view's media size. */
export function useIsWide(): boolean {
  return isWideWidth(useMediaSize().width);
}

/** A page's scrolling content insets seen from `source` (see `pagePaddingFor`). */
export function pagePadding(source: MediaSource, options?: PagePaddingOptions): Insets {
  return pagePaddingFor(mediaOf(source).width, options);
}

/** `pagePadding` as an `sx` padding, for a page's scrolling content box. */
export function pagePaddingSx(
  source: MediaSource,
  options?: PagePaddingOptions,
): { pl: string; pr: string; pt: string; pb: string } {
  const p = pagePadding(source, options);
  return { pl: `${p.left}px`, pr: `${p.right}px`, pt: `${p.top}px`, pb: `${p.bottom}px` };
}

/** The width and height of an element, followed as it changes; null before the first layout. */
export function useElementSize<E extends HTMLElement>(): [React.RefObject<E | null>, MediaSize | null] {
  const ref = useRef<E | null>(null);
  const [size, setSize] = useState<MediaSize | null>(null);
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      setSize((old) =>
        old && old.width === rect.width && old.height === rect.height
          ? old
          : { width: rect.width, height: rect.height },
      );
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);
  return [ref, size];
}

/**
 * A box that fills its place and gives its own size as the media size of its content, which is
 * drawn once measured (before the first paint), so it never flashes in the wrong layout.
 */
export function MediaBox({ children, sx }: { children?: ReactNode; sx?: SxProps<Theme> }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  return (
    <Box
      ref={ref}
      sx={[{ position: 'relative', minWidth: 0, minHeight: 0 }, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {size && <MediaSizeProvider size={size}>{children}</MediaSizeProvider>}
    </Box>
  );
}

export interface ResponsiveGridProps {
  children?: ReactNode;
  minTileWidth?: number;
  gap?: number;
}

/** Tiles in as many columns of at least `minTileWidth` as fit in the grid's own width. */
export function ResponsiveGrid({ children, minTileWidth = 340, gap = 12 }: ResponsiveGridProps) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const items = Children.toArray(children);
  const columns = size ? gridColumns(size.width, minTileWidth, gap) : 1;
  if (columns === 1) {
    return (
      <Box ref={ref} sx={{ display: 'flex', flexDirection: 'column', gap: `${0.7 * gap}px` }}>
        {items}
      </Box>
    );
  }
  const tile = gridTileWidth(size!.width, columns, gap);
  return (
    <Box ref={ref} sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: `${gap}px` }}>
      {items.map((item, i) => (
        <Box key={i} sx={{ width: `${tile}px`, flex: 'none' }}>
          {item}
        </Box>
      ))}
    </Box>
  );
}

export interface TwoColumnsProps {
  left: ReactNode;
  right: ReactNode;
  leftFlex?: number;
  rightFlex?: number;
}

/** Side by side, top-aligned, 24 apart on a wide screen; the left views then the right ones on a narrow one. */
export function TwoColumns({ left, right, leftFlex = 1, rightFlex = 1 }: TwoColumnsProps) {
  const wide = useIsWide();
  const column = { display: 'flex', flexDirection: 'column', alignItems: 'stretch', minWidth: 0 } as const;
  if (!wide) {
    return (
      <Box sx={column}>
        {left}
        {right}
      </Box>
    );
  }
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '24px' }}>
      <Box sx={{ ...column, flex: leftFlex }}>{left}</Box>
      <Box sx={{ ...column, flex: rightFlex }}>{right}</Box>
    </Box>
  );
}

export interface DialogFrameProps {
  children?: ReactNode;
  maxWidth?: number;
  maxHeight?: number;
}

/**
 * The box of a page shown as a dialog on a wide screen: its limits, 24 from the screen's edges,
 * rounded, and its own size as the media size of the page inside, which therefore lays itself out
 * as on a narrow screen. Put it as the whole content of a dialog (the form page does).
 */
export function DialogFrame({ children, maxWidth = 600, maxHeight = 780 }: DialogFrameProps) {
  const size = dialogFrameSize(useMediaSize(), maxWidth, maxHeight);
  return (
    <Box
      data-dialog-frame=""
      sx={{
        width: `${size.width}px`,
        height: `${size.height}px`,
        borderRadius: '22px',
        overflow: 'hidden',
        position: 'relative',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <MediaSizeProvider size={size}>{children}</MediaSizeProvider>
    </Box>
  );
}
