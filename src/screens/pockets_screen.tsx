// Pockets page body (no page frame of its own): the real total, the money not given to any category,
// one row per pocket, the check button and the link to the pocket settings.
import ChecklistRtl from '@mui/icons-material/ChecklistRtl';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import { Box, Button, Typography } from '@mui/material';
import { Children, type ReactNode } from 'react';
import { useAppState } from '../app_scope';
import { OpType } from '../models';
import { C } from '../theme';
import { AppCard, isWide, pagePaddingSx, usePageContext } from '../widgets/common';
import { useElementSize } from '../widgets/responsive';
import { startPocketCheck } from './check_screen';
import { openEntry } from './entry_screen';
import { PocketRow } from './pockets_screen/pocket_row';
import { PocketScreen } from './pockets_screen/pocket_screen';
import { gridColumns, pocketsPage } from './pockets_screen/pockets_rows';
import { PocketsSettingsScreen } from './settings_screen/structure_screens';

export { PocketScreen } from './pockets_screen/pocket_screen';

/**
 * Works out all figures through `pocketsPage` and only lays them out here. The rows are built once
 * and placed either in a grid of cards or in one shared card, depending on the page width.
 */
export function PocketsScreen() {
  const state = useAppState();
  const ctx = usePageContext();
  const wide = isWide(ctx);
  // A few pockets: cheap enough to work out at every drawing, which also keeps "since" labels current.
  const page = pocketsPage(state.pockets, {
    ledger: state.ledger,
    month: state.activeMonth,
    now: state.clock.now(),
    // Wrapped in an arrow so that the call keeps `state` as its receiver.
    lastCheck: (id) => state.lastCheck(id),
  });
  // The stack gets a function that builds the page, and the page gets only the pocket's id, not
  // the row figures worked out here.
  const openPocket = (id: string) => void ctx.stack.push(() => <PocketScreen pocketId={id} />);
  // Dividers separate rows that share one card, so the first row has none, and neither do rows in
  // the wide layout, where each sits in its own card.
  const rows = page.rows.map((row, i) => (
    <PocketRow key={row.id} row={row} onTap={() => openPocket(row.id)} divider={!wide && i > 0} />
  ));

  // The section takes the full height and scrolls by itself. It gets its accessible name from the
  // heading through the id `pockets-title`, so both places must keep the same id.
  return (
    <Box
      component="section"
      aria-labelledby="pockets-title"
      sx={[
        { overflowY: 'auto', height: '100%' },
        pagePaddingSx(ctx, { maxWidth: 1100, top: wide ? 28 : 16, bottom: 24 }),
      ]}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, mb: 2 }}>
        <Typography
          id="pockets-title"
          component="h1"
          sx={{ flex: 1, fontSize: 28, fontWeight: 700, color: C.ink }}
        >
          Poches
        </Typography>
        <Button
          variant="outlined"
          startIcon={<SwapHoriz />}
          onClick={() => void openEntry(ctx, { initialType: OpType.transfer })}
        >
          Transfert
        </Button>
      </Box>
      <Hero total={page.total} toAssign={page.toAssign} />
      {wide ? <PocketGrid>{rows}</PocketGrid> : <AppCard padding={0}>{rows}</AppCard>}
      <Box
        sx={{
          mt: 2.5,
          display: 'flex',
          flexDirection: 'column',
          alignItems: wide ? 'flex-start' : 'stretch',
        }}
      >
        <Button
          variant="contained"
          startIcon={<ChecklistRtl />}
          onClick={() => startPocketCheck(ctx, state)}
          sx={{
            height: 50,
            minWidth: wide ? 320 : undefined,
            width: wide ? 'auto' : '100%',
            whiteSpace: 'nowrap',
          }}
        >
          {page.checkLabel}
        </Button>
        <Button
          onClick={() => void ctx.stack.push(() => <PocketsSettingsScreen />)}
          sx={{ mt: 1, alignSelf: wide ? 'flex-start' : 'center' }}
        >
          Ajouter ou modifier des poches
        </Button>
      </Box>
    </Box>
  );
}

/** The total's size: 30 pixels, smaller when its digits would not fit the width (about 0.62 em each). */
function fittedSize(width: number | undefined, text: string): number {
  // There is no width before the first measurement, so the text starts at full size.
  if (width === undefined) return 30;
  // `9 950 MRU` has 9 characters, so it needs 5.58 times the font size: a width of 120 gives 21, a
  // width of 200 gives 35 and is capped at 30. Below 16 the size stops shrinking, and `noWrap`
  // cuts the text off with an ellipsis instead.
  return Math.max(16, Math.min(30, Math.floor(width / (text.length * 0.62))));
}

/**
 * The measured box is the flexible one holding the total, so its width is what the unassigned
 * amount leaves over. `flex: 1` with `minWidth: 0` keeps that width independent of the total's own
 * length; otherwise changing the font size would change the measurement it is based on.
 */
function Hero({ total, toAssign }: { total: string; toAssign: string }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  const caption = { color: C.heroMuted, fontSize: 13 } as const;
  return (
    <AppCard color={C.heroBg} borderColor={null} radius={20} padding={20} sx={{ mb: 2, color: C.heroInk }}>
      <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: 2 }}>
        <Box ref={ref} sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={caption}>Total réel des poches</Typography>
          <Typography
            noWrap
            sx={{
              fontSize: fittedSize(size?.width, total),
              fontWeight: 700,
              color: C.heroInk,
              lineHeight: 1.25,
            }}
          >
            {total}
          </Typography>
        </Box>
        <Box sx={{ textAlign: 'end', flex: 'none' }}>
          <Typography sx={caption}>Non affecté</Typography>
          <Typography sx={{ fontSize: 18, fontWeight: 700, color: C.heroInk }}>{toAssign}</Typography>
        </Box>
      </Box>
    </AppCard>
  );
}

/** The wide grid: 3 columns past 900 pixels of width, else 2, 12 apart both ways. */
function PocketGrid({ children }: { children: ReactNode }) {
  const [ref, size] = useElementSize<HTMLDivElement>();
  // A width of 0 stands in until the grid is measured, so the first drawing uses the narrower
  // column count.
  const columns = gridColumns(size?.width ?? 0);
  // `minmax(0, 1fr)` keeps the columns equal even when a row's content is wide; a plain `1fr`
  // would let that content stretch its column. Each child gets its own card without padding.
  return (
    <Box
      ref={ref}
      sx={{ display: 'grid', gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap: '12px' }}
    >
      {Children.map(children, (child) => (
        <AppCard padding={0}>{child}</AppCard>
      ))}
    </Box>
  );
}
