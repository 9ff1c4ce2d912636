// The menu tile (icon, title, optional subtitle, chevron) and the card that stacks tiles.
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, ButtonBase, Divider, Typography } from '@mui/material';
import { Children, Fragment, type ReactNode } from 'react';
import { C } from '../../theme';
import { AppCard } from './app_card';

export interface MenuTileProps {
  icon: ReactNode;
  title: string;
  subtitle?: string;
  onTap: () => void;
  iconColor?: string;
  /**
   * Takes the place of the chevron. Null and undefined keep the chevron, whereas false draws
   * nothing at the end of the tile.
   */
  trailing?: ReactNode;
}

// Where a tile's text starts: its padding, the icon box and the gap after it.
const TILE_PAD = 16;
const ICON_BOX = 40;
/**
 * The tile adds "px" to this gap and to the padding because sx multiplies a bare number there by
 * the theme spacing. The icon box can stay a plain number, since sx reads a width above 1 as
 * pixels.
 */
const ICON_GAP = 14;
/**
 * 16 + 40 + 14 = 70 px. MenuCard indents its dividers by this sum, so they line up with the titles
 * as long as the tile is built from the same three constants.
 */
export const MENU_TEXT_START = TILE_PAD + ICON_BOX + ICON_GAP;

/**
 * An empty subtitle removes the second line altogether, and a long one is cut after two lines. The
 * icon is hidden from screen readers, so the title and subtitle have to name the action.
 */
export function MenuTile({ icon, title, subtitle = '', onTap, iconColor, trailing }: MenuTileProps) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: `${ICON_GAP}px`,
        width: '100%',
        minHeight: 64,
        px: `${TILE_PAD}px`,
        py: '12px',
        textAlign: 'start',
        color: C.ink,
      }}
    >
      <Box
        aria-hidden
        sx={{
          flex: 'none',
          width: ICON_BOX,
          height: ICON_BOX,
          borderRadius: '12px',
          bgcolor: C.greenTint,
          color: iconColor ?? C.greenDark,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 22 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', justifyContent: 'center' }}>
        <Typography component="span" sx={{ fontWeight: 600, fontSize: 15 }}>
          {title}
        </Typography>
        {subtitle !== '' && (
          <Typography
            component="span"
            sx={{
              color: C.muted,
              fontSize: 13,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {subtitle}
          </Typography>
        )}
      </Box>
      {trailing ?? <ChevronRight sx={{ color: C.muted }} aria-hidden />}
    </ButtonBase>
  );
}

export function MenuCard({ children }: { children?: ReactNode }) {
  // toArray drops null, undefined and booleans, so a tile left out by a condition leaves no stray
  // divider: three children with a false in the middle give two items and one divider. A fragment
  // counts as a single item, so tiles wrapped in one get no divider between them.
  const items = Children.toArray(children);
  return (
    <AppCard padding={0}>
      {items.map((item, i) => (
        <Fragment key={i}>
          {item}
          {i < items.length - 1 && <Divider sx={{ borderColor: C.line2, ml: `${MENU_TEXT_START}px` }} />}
        </Fragment>
      ))}
    </AppCard>
  );
}
