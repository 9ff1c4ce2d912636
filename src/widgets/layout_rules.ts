// The width rule and the sizes of the responsive layout pieces, as plain functions of a width.

export interface MediaSize {
  readonly width: number;
  readonly height: number;
}

/** Where a view reads its media size: a page context, or the size itself. */
export type MediaSource = MediaSize | { readonly media: MediaSize };

export const WIDE_FROM = 840;

export function mediaOf(source: MediaSource): MediaSize {
  return 'media' in source ? source.media : source;
}

/** Wide layout from 840 logical pixels. */
export function isWideWidth(width: number): boolean {
  return width >= WIDE_FROM;
}

export interface Insets {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface PagePaddingOptions {
  bottom?: number;
  maxWidth?: number;
  top?: number;
}

/** A page's content insets: centred in a column of `maxWidth`, never closer than 20 to a side. */
export function pagePaddingFor(
  width: number,
  { bottom = 32, maxWidth = 760, top = 4 }: PagePaddingOptions = {},
): Insets {
  const side = Math.max(20, (width - maxWidth) / 2);
  return { left: side, top, right: side, bottom };
}

/** How many tiles of at least `minTileWidth` fit in `width` with `gap` between them; at least 1. */
export function gridColumns(width: number, minTileWidth = 340, gap = 12): number {
  return Math.max(1, Math.floor((width + gap) / (minTileWidth + gap)));
}

/** The width of each tile when `columns` tiles share `width` with `gap` between them. */
export function gridTileWidth(width: number, columns: number, gap = 12): number {
  return (width - (columns - 1) * gap) / columns;
}

/** The box of a framed dialog: its limits, and 24 from every edge of the screen. */
export function dialogFrameSize(media: MediaSize, maxWidth = 600, maxHeight = 780): MediaSize {
  return {
    width: Math.max(0, Math.min(maxWidth, media.width - 48)),
    height: Math.max(0, Math.min(maxHeight, media.height - 48)),
  };
}
