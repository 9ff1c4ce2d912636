// The wide layout's sidebar: the title row with the month line and the sync icon, "Nouvelle
// opération", the ten sections under their group headers, "Réglages" at the foot. Its spacing
// follows its own height.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import CloudDoneOutlined from '@mui/icons-material/CloudDoneOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import Flag from '@mui/icons-material/Flag';
import FlagOutlined from '@mui/icons-material/FlagOutlined';
import Handshake from '@mui/icons-material/Handshake';
import HandshakeOutlined from '@mui/icons-material/HandshakeOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Insights from '@mui/icons-material/Insights';
import InsightsOutlined from '@mui/icons-material/InsightsOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import PieChart from '@mui/icons-material/PieChart';
import PieChartOutlined from '@mui/icons-material/PieChartOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import Settings from '@mui/icons-material/Settings';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import { Box, Button, ButtonBase, Tooltip, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { useAppState } from '../../app_scope';
import { C } from '../../theme';
import { upper, useMediaSize, usePageContext } from '../../widgets/common';
import { openNewEntry } from './open_entry';
import {
  DEBTS_SECTION,
  DENSITIES,
  densityFor,
  monthLine,
  SECTIONS,
  SETTINGS_SECTION,
  syncState,
  type DensityLengths,
} from './shell_nav';

/**
 * Limited to the props that `SectionItem` passes, so the outlined and filled variants are
 * interchangeable there.
 */
type Icon = ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;

/**
 * Pairs of outlined and filled icons, looked up by section index. The order must match `SECTIONS`
 * entry for entry: a section inserted there needs its pair at the same position here, or the rows
 * after it show the wrong icon and the last one has none.
 */
const ICONS: readonly (readonly [Icon, Icon])[] = [
  [HomeOutlined, Home],
  [ListAltOutlined, ListAlt],
  [AccountBalanceWalletOutlined, AccountBalanceWallet],
  [InsightsOutlined, Insights],
  [ReceiptLongOutlined, ReceiptLong],
  [FlagOutlined, Flag],
  [HandshakeOutlined, Handshake],
  [CalendarMonthOutlined, CalendarMonth],
  [PieChartOutlined, PieChart],
  [SettingsOutlined, Settings],
];

/**
 * In pixels: `sx` reads a width above 1 as pixels, and `flex: 'none'` on the sidebar keeps it from
 * shrinking beside the page.
 */
export const SIDEBAR_WIDTH = 252;

/**
 * Keeps no selection of its own: `section` comes from the owner and taps go back through
 * `onSelect`. The row already selected stays tappable, because `select` in shell_nav answers a tap
 * on the shown section with a pop to its first page.
 */
export function Sidebar({ section, onSelect }: { section: number; onSelect: (i: number) => void }) {
  const state = useAppState();
  // Handed to `openNewEntry` by the button, so the entry opens from the page context the sidebar
  // is drawn in. The returned promise is not awaited.
  const ctx = usePageContext();
  // The sidebar fills the shell's height, which is the viewport's.
  const density = densityFor(useMediaSize().height);
  // One preset supplies all the variable lengths, so they change together: at a height of 700 the
  // density is compact, with a 40 px button and a 30 px logo. Paddings are written as `px` strings
  // because `sx` multiplies bare padding numbers by the theme's spacing unit.
  const d = DENSITIES[density];
  // Null when dense, and the title row then drops the line altogether, which saves height.
  const line = monthLine(state.activeMonth, state.earlyMonth, density);
  // Counted on each render; the row at `DEBTS_SECTION` shows it and the others receive 0.
  const badge = state.dueSoon().length;
  // Shared by the scrolling list (sections 0 to 8) and the foot (section 9), so both get the same
  // selection and tap handling.
  const item = (i: number) => (
    <SectionItem
      key={i}
      index={i}
      selected={i === section}
      badge={i === DEBTS_SECTION ? badge : 0}
      d={d}
      onSelect={onSelect}
    />
  );
  // A column in which the section list alone takes the spare height and scrolls. When the window
  // is short, the title, the button and the settings row therefore stay in view. Within the list,
  // a group header's key has the prefix `h` to keep it apart from the key of the row it precedes:
  // `h3` beside `3`.
  return (
    <Box
      component="nav"
      aria-label="Sections"
      sx={{
        width: SIDEBAR_WIDTH,
        flex: 'none',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        bgcolor: C.white,
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
      }}
    >
      <Box
        sx={{
          display: 'flex',
          alignItems: 'center',
          gap: 1.25,
          px: 2,
          pt: `${d.titleTop}px`,
          pb: `${d.titleBottom}px`,
        }}
      >
        <Box
          aria-hidden
          sx={{
            width: d.logoSize,
            height: d.logoSize,
            flex: 'none',
            borderRadius: '10px',
            bgcolor: C.heroBg,
            color: C.heroInk,
            display: 'grid',
            placeItems: 'center',
            fontWeight: 800,
            fontSize: d.logoSize / 2,
          }}
        >
          Q
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography sx={{ fontWeight: 800, color: C.ink, lineHeight: 1.2 }}>Quarvelo</Typography>
          {line && (
            <Typography noWrap sx={{ fontSize: 12.5, color: C.muted }}>
              {line}
            </Typography>
          )}
        </Box>
        <SyncIcon pending={state.pendingWrites} fromCache={state.opsFromCache} />
      </Box>
      <Box sx={{ px: 1.5, pb: `${d.buttonGap}px` }}>
        <Button
          variant="contained"
          fullWidth
          startIcon={<Add />}
          onClick={() => void openNewEntry(ctx)}
          sx={{
            minHeight: d.buttonHeight,
            fontSize: '1.1667rem',
            fontWeight: 700,
            whiteSpace: 'nowrap',
            px: 0.5,
            '& .MuiButton-startIcon': { mr: 0.5 },
          }}
        >
          Nouvelle opération
        </Button>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', px: 1 }}>
        {SECTIONS.slice(0, SETTINGS_SECTION).map((s, i) => [
          s.header ? <GroupHeader key={`h${i}`} label={s.header} d={d} /> : null,
          item(i),
        ])}
      </Box>
      <Box sx={{ height: '1px', bgcolor: C.line2, flex: 'none' }} />
      <Box sx={{ px: 1, py: `${d.settingsSpace}px` }}>{item(SETTINGS_SECTION)}</Box>
    </Box>
  );
}

/**
 * Drawn just before the section that carries a `header`, so the group lasts until the next such
 * section: "Suivre" covers sections 3 to 6 and "Planifier" 7 and 8.
 */
function GroupHeader({ label, d }: { label: string; d: DensityLengths }) {
  return (
    <Box sx={{ px: 1.5, pt: `${d.headerTop}px`, pb: `${d.headerBottom}px` }}>
      <Typography component="h2" sx={{ fontSize: 11.5, fontWeight: 700, letterSpacing: 0.5, color: C.muted }}>
        {upper(label)}
      </Typography>
    </Box>
  );
}

/**
 * One row, drawn entirely from its props. Selection shows in the tint, the filled icon, the bolder
 * label and `aria-current`, which tells assistive technology the same thing.
 */
function SectionItem({
  index,
  selected,
  badge,
  d,
  onSelect,
}: {
  /**
   * Must be valid in both `ICONS` and `SECTIONS`, 0 to 9; outside that range the icon
   * destructuring throws.
   */
  index: number;
  selected: boolean;
  /**
   * Zero draws no badge. The explicit `> 0` matters, since `badge && …` would make React print the
   * 0.
   */
  badge: number;
  d: DensityLengths;
  onSelect: (i: number) => void;
}) {
  const [Outlined, Filled] = ICONS[index];
  const Icon = selected ? Filled : Outlined;
  // The hover colour repeats the tint for a selected row; otherwise pointing at it would replace
  // the tint with the grey of the other rows. The outline is tied to Material UI's focus-visible
  // class, so it marks keyboard focus.
  return (
    <Box>
      <ButtonBase
        onClick={() => onSelect(index)}
        aria-current={selected ? 'page' : undefined}
        sx={{
          width: '100%',
          display: 'flex',
          alignItems: 'center',
          gap: 1.5,
          px: 1.5,
          py: `${d.itemSpace}px`,
          borderRadius: '12px',
          textAlign: 'start',
          bgcolor: selected ? C.greenTint : 'transparent',
          '&:hover': { bgcolor: selected ? C.greenTint : C.line2 },
          '&.Mui-focusVisible': { outline: `2px solid ${C.green}` },
        }}
      >
        <Icon aria-hidden sx={{ fontSize: 22, color: selected ? C.greenDark : C.ink2 }} />
        <Typography
          component="span"
          sx={{
            flex: 1,
            minWidth: 0,
            fontSize: d.itemFontSize,
            fontWeight: selected ? 700 : 500,
            color: selected ? C.greenDark : C.ink,
          }}
        >
          {SECTIONS[index].label}
        </Typography>
        {badge > 0 && (
          <Box
            component="span"
            aria-label={`${badge} à suivre`}
            sx={{
              px: 1,
              py: 0.125,
              borderRadius: '999px',
              bgcolor: C.amberTint,
              color: C.amber,
              fontWeight: 700,
              fontSize: 12,
            }}
          >
            {badge}
          </Box>
        )}
      </ButtonBase>
    </Box>
  );
}

/**
 * The state is told by icon and colour, with its text in the tooltip and in `aria-label`.
 * `tabIndex` makes the span focusable, so the tooltip can also be opened from the keyboard.
 */
function SyncIcon({ pending, fromCache }: { pending: number; fromCache: boolean }) {
  const sync = syncState(pending, fromCache);
  // With 3 pending writes read from the cache, `kind` is 'pending', giving the amber upload icon.
  // The last branch takes whatever is neither pending nor offline, so a new kind would show as
  // synced until it gets its own case.
  const [Icon, color] =
    sync.kind === 'pending'
      ? [CloudUploadOutlined, C.amber]
      : sync.kind === 'offline'
        ? [CloudOffOutlined, C.muted]
        : [CloudDoneOutlined, C.greenDark];
  return (
    <Tooltip title={sync.tooltip}>
      <Box
        component="span"
        role="img"
        aria-label={sync.tooltip}
        tabIndex={0}
        sx={{ display: 'inline-flex', color }}
      >
        <Icon sx={{ fontSize: 22 }} />
      </Box>
    </Tooltip>
  );
}
