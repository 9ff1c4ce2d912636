// The operation list card and its rows. A long list draws its rows in steps as it scrolls into view, so a
// month of a busy account does not draw thousands of rows at once.
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Fragment, memo, useEffect, useRef, useState } from 'react';
import { useAppSelector, useReadAppState } from '../../app_scope';
import type { Op } from '../../models';
import { usePageContext } from '../../platform/navigation';
import { C } from '../../theme';
import { AppCard } from './app_card';
import { showOpSheet } from './op_sheet';
import { opTileText, opView, type OpTileText } from './op_view';

/** Rows drawn at first, and added each time the end of the list comes into view. */
export const ROWS_STEP = 60;

export interface OpListProps {
  ops: readonly Op[];
  /** Shown instead of rows when `ops` is empty. */
  empty: string;
  dense?: boolean;
}

export function OpList({ ops, empty, dense = false }: OpListProps) {
  // Without IntersectionObserver (old browsers, tests without layout) every row is drawn.
  const [shown, setShown] = useState(() =>
    typeof IntersectionObserver === 'undefined' ? Number.POSITIVE_INFINITY : ROWS_STEP,
  );
  const more = useRef<HTMLDivElement | null>(null);
  const hasMore = ops.length > shown;
  useEffect(() => {
    const sentinel = more.current;
    if (!hasMore || !sentinel) return;
    const observer = new IntersectionObserver((seen) => {
      if (seen.some((e) => e.isIntersecting)) setShown((n) => n + ROWS_STEP);
    });
    observer.observe(sentinel);
    return () => observer.disconnect();
  }, [hasMore, shown]);

  return (
    <AppCard padding={ops.length === 0 ? 16 : { top: 0, right: 16, bottom: 0, left: 16 }}>
      {ops.length === 0 ? (
        <Typography sx={{ color: C.muted, fontSize: 14 }}>{empty}</Typography>
      ) : (
        <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {ops.slice(0, shown).map((op, i) => (
            <Fragment key={op.id}>
              {i > 0 && <Divider component="li" aria-hidden />}
              <Box component="li">
                <OpTile op={op} dense={dense} />
              </Box>
            </Fragment>
          ))}
        </Box>
      )}
      {hasMore && <div ref={more} style={{ height: 1 }} />}
    </AppCard>
  );
}

export interface OpTileProps {
  op: Op;
  dense?: boolean;
}

const sameTileText = (a: OpTileText, b: OpTileText): boolean =>
  a.title === b.title &&
  a.struck === b.struck &&
  a.second === b.second &&
  a.amount === b.amount &&
  a.amountColor === b.amountColor &&
  a.detail === b.detail;

/** A row draws again only when its own texts change, not at every change of the app's state. */
export const OpTile = memo(function OpTile({ op, dense = false }: OpTileProps) {
  const state = useReadAppState();
  const ctx = usePageContext();
  const t = useAppSelector((s) => opTileText(opView(s, op), op, s.clock.now()), sameTileText);
  return (
    <ButtonBase
      onClick={() => void showOpSheet(ctx, state, op)}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        py: dense ? '8px' : '11px',
        textAlign: 'start',
        minHeight: 48,
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography
          noWrap
          sx={{
            fontSize: 15,
            fontWeight: 600,
            color: t.struck ? C.muted : C.ink,
            textDecoration: t.struck ? 'line-through' : 'none',
          }}
        >
          {t.title}
        </Typography>
        <Typography
          sx={{
            fontSize: 13,
            color: C.muted,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {t.second}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end', flex: 'none' }}>
        <Typography sx={{ fontSize: 15, fontWeight: 700, color: C.p[t.amountColor], whiteSpace: 'nowrap' }}>
          {t.amount}
        </Typography>
        {t.detail && (
          <Typography sx={{ fontSize: 12, color: C.muted, whiteSpace: 'nowrap' }}>{t.detail}</Typography>
        )}
      </Box>
    </ButtonBase>
  );
});
