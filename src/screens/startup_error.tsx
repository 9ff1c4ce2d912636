// What start-up shows when a step fails: the reason in French and a way to try again, never a blank page.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, Typography } from '@mui/material';
import { Component, type ErrorInfo, type ReactNode } from 'react';
import { LARGE_LABEL } from './large_label';

export function StartupError({ reason }: { reason: string }) {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        display: 'grid',
        placeItems: 'center',
        p: 'calc(24px + env(safe-area-inset-top)) 24px calc(24px + env(safe-area-inset-bottom))',
      }}
    >
      <Box sx={{ maxWidth: 460, display: 'grid', gap: 2, justifyItems: 'start' }}>
        <ErrorOutline aria-hidden color="error" sx={{ fontSize: 48 }} />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 800 }}>
          Quarvelo ne peut pas démarrer
        </Typography>
        <Typography>{reason}</Typography>
        <Button variant="contained" sx={LARGE_LABEL} onClick={() => location.reload()}>
          Réessayer
        </Button>
      </Box>
    </Box>
  );
}

export const CRASH_TEXT =
  "Une erreur inattendue a arrêté l'appli. Tes données enregistrées restent sur cet appareil et sur le serveur.";

/** A failure while drawing shows the error page instead of an empty one. */
export class StartupBoundary extends Component<{ children?: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo) {
    console.error('Quarvelo', error, info.componentStack);
  }

  override render() {
    return this.state.failed ? <StartupError reason={CRASH_TEXT} /> : this.props.children;
  }
}
