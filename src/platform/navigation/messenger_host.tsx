// Draws the messenger: the banner slot above the app and the snack bar at the bottom, over the
// narrow shell's bottom bar when the shell lifts it. A click outside a snack bar leaves it shown.
import { Box, Snackbar, useMediaQuery } from '@mui/material';
import { useSyncExternalStore, type ReactNode } from 'react';
import type { Messenger } from './messenger';

export function MessengerHost({ messenger, children }: { messenger: Messenger; children?: ReactNode }) {
  const view = useSyncExternalStore(messenger.subscribe, messenger.getView, messenger.getView);
  const reduced = useMediaQuery('(prefers-reduced-motion: reduce)', { noSsr: true });
  const snack = view.current;
  return (
    <Box sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', overflow: 'hidden' }}>
      {view.banner && (
        <Box component="aside" aria-label="Annonce" sx={{ flex: 'none', pt: 'env(safe-area-inset-top)' }}>
          {view.banner}
        </Box>
      )}
      <Box sx={{ flex: 1, minHeight: 0, position: 'relative' }}>{children}</Box>
      <Snackbar
        key={snack?.id}
        open={view.open}
        message={snack?.text}
        autoHideDuration={snack?.durationMs}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') messenger.hide();
        }}
        transitionDuration={reduced ? 0 : undefined}
        slotProps={{ transition: { onExited: () => messenger.exited() } }}
        sx={{ bottom: `calc(${view.bottomOffset + 16}px + env(safe-area-inset-bottom)) !important` }}
      />
    </Box>
  );
}
