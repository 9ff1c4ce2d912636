// The frame of a pushed page: an app bar (a back arrow, or a close cross for a full-screen dialog
// page, then the title and any actions) over a scrolling body, with an optional bar at the bottom.
import ArrowBack from '@mui/icons-material/ArrowBack';
import Close from '@mui/icons-material/Close';
import { AppBar, Box, IconButton, Toolbar, Typography } from '@mui/material';
import { useId, type ReactNode } from 'react';
import { useRoute } from '../../platform/navigation';
import { C } from '../../theme';

export interface PageFrameProps {
  title: ReactNode;
  /** "back" (an arrow, "Retour"), "close" (a cross, "Fermer") or "none". Back by default. */
  leading?: 'back' | 'close' | 'none';
  /** Called instead of closing the page (the page then decides). */
  onLeading?: () => void;
  /** Buttons at the app bar's end. */
  actions?: ReactNode;
  /** A fixed bar under the scrolling body (the form page's "Enregistrer"). */
  bottom?: ReactNode;
  children?: ReactNode;
  /** False when the body handles its own scrolling. */
  scroll?: boolean;
}

export function PageFrame({
  title,
  leading = 'back',
  onLeading,
  actions,
  bottom,
  children,
  scroll = true,
}: PageFrameProps) {
  const route = useRoute();
  const titleId = useId();
  const leave = onLeading ?? (() => route?.close());
  const tip = leading === 'close' ? 'Fermer' : 'Retour';
  return (
    <Box
      component="section"
      aria-labelledby={titleId}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        minHeight: 0,
        bgcolor: C.bg,
        color: C.ink,
      }}
    >
      <AppBar position="static" sx={{ flex: 'none', pt: 'env(safe-area-inset-top)' }}>
        <Toolbar sx={{ gap: 1, px: { xs: 1 }, minHeight: 56 }}>
          {leading !== 'none' && (
            // The browser's own tooltip (title): MUI's would bring a positioning library to the first load.
            <IconButton aria-label={tip} title={tip} onClick={leave} sx={{ width: 48, height: 48 }}>
              {leading === 'close' ? <Close /> : <ArrowBack />}
            </IconButton>
          )}
          <Typography
            id={titleId}
            component="h1"
            noWrap
            sx={{ flex: 1, minWidth: 0, fontSize: 20, fontWeight: 600, ml: leading === 'none' ? 1.5 : 0 }}
          >
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: scroll ? 'auto' : 'hidden',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {children}
      </Box>
      {bottom && (
        <Box
          sx={{
            flex: 'none',
            pl: 'calc(16px + env(safe-area-inset-left))',
            pr: 'calc(16px + env(safe-area-inset-right))',
            pt: '12px',
            pb: 'calc(16px + env(safe-area-inset-bottom))',
          }}
        >
          {bottom}
        </Box>
      )}
    </Box>
  );
}
