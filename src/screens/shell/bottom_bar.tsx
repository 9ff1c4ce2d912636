// The narrow layout's bottom bar: four pages and "Saisir", a green circle that is never selected.
import AccountBalanceWallet from '@mui/icons-material/AccountBalanceWallet';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Add from '@mui/icons-material/Add';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import ListAlt from '@mui/icons-material/ListAlt';
import ListAltOutlined from '@mui/icons-material/ListAltOutlined';
import Menu from '@mui/icons-material/Menu';
import MenuOpen from '@mui/icons-material/MenuOpen';
import { Box, ButtonBase, Typography } from '@mui/material';
import type { ComponentType } from 'react';
import { C } from '../../theme';
import { ENTRY_DESTINATION, selectedDestination } from './shell_nav';

/**
 * Just the props this bar passes to an icon. The constant of the same name further down is a
 * value, so the two don't clash.
 */
type Icon = ComponentType<{ sx?: object; 'aria-hidden'?: boolean }>;

/**
 * The position in this array is the number given to onTap and compared with ENTRY_DESTINATION, so
 * a change of order has to be matched in shell_nav. Each pair holds the outlined icon, then the
 * one for the selected page. Labels also serve as React keys and must stay distinct.
 */
const DESTINATIONS: readonly { label: string; icons: readonly [Icon, Icon] | null }[] = [
  { label: 'Accueil', icons: [HomeOutlined, Home] },
  { label: 'Budget', icons: [ListAltOutlined, ListAlt] },
  { label: 'Saisir', icons: null },
  { label: 'Poches', icons: [AccountBalanceWalletOutlined, AccountBalanceWallet] },
  { label: 'Plus', icons: [Menu, MenuOpen] },
];

/**
 * The height of the buttons alone; the bar's safe-area padding comes on top of it. The shell also
 * uses it to lift the snack bar, so both follow a change here.
 */
export const BOTTOM_BAR_HEIGHT = 72;

/**
 * tab and destination are two different counts: tab numbers the four pages, destination the five
 * buttons. "Poches" is page 2 but button 3, because "Saisir" sits before it. selectedDestination
 * converts the first into the second, and the caller turns a tapped destination back into a page
 * or an entry.
 */
export function BottomBar({ tab, onTap }: { tab: number; onTap: (destination: number) => void }) {
  const selected = selectedDestination(tab);
  return (
    <Box
      component="nav"
      aria-label="Navigation principale"
      sx={{
        flex: 'none',
        display: 'flex',
        bgcolor: C.white,
        borderTop: `1px solid ${C.line2}`,
        pb: 'env(safe-area-inset-bottom)',
        pl: 'env(safe-area-inset-left)',
        pr: 'env(safe-area-inset-right)',
      }}
    >
      {DESTINATIONS.map((d, i) => {
        const isSelected = i === selected;
        const entry = i === ENTRY_DESTINATION;
        // "Saisir" has no pair, and destructuring null would throw, hence the fallback.
        const [Outlined, Filled] = d.icons ?? [Add, Add];
        const Icon = isSelected ? Filled : Outlined;
        // The entry button shows only an icon hidden from screen readers, so it needs an
        // aria-label; the others are named by their visible text. aria-current is left out, not
        // set to false, on the buttons that aren't selected.
        return (
          <ButtonBase
            key={d.label}
            onClick={() => onTap(i)}
            aria-current={isSelected ? 'page' : undefined}
            aria-label={entry ? 'Saisir une opération' : undefined}
            sx={{
              flex: 1,
              height: BOTTOM_BAR_HEIGHT,
              display: 'flex',
              flexDirection: 'column',
              gap: 0.5,
              color: isSelected ? C.greenDark : C.ink2,
              '&.Mui-focusVisible': { outline: `2px solid ${C.green}`, outlineOffset: -4 },
            }}
          >
            {entry ? (
              <Box
                sx={{
                  width: 48,
                  height: 48,
                  borderRadius: '50%',
                  bgcolor: C.green,
                  display: 'grid',
                  placeItems: 'center',
                }}
              >
                <Add aria-hidden sx={{ color: '#FFFFFF', fontSize: 28 }} />
              </Box>
            ) : (
              <>
                <Box
                  sx={{
                    width: 56,
                    height: 30,
                    borderRadius: '15px',
                    display: 'grid',
                    placeItems: 'center',
                    bgcolor: isSelected ? C.greenTint : 'transparent',
                  }}
                >
                  <Icon aria-hidden sx={{ fontSize: 24 }} />
                </Box>
                <Typography component="span" sx={{ fontSize: 12, fontWeight: isSelected ? 700 : 500 }}>
                  {d.label}
                </Typography>
              </>
            )}
          </ButtonBase>
        );
      })}
    </Box>
  );
}
