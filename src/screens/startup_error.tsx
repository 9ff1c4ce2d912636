// What start-up shows when a step fails: the reason in French and a way to try again, never a blank page.
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import { Box, Button, CssBaseline, ThemeProvider, Typography } from '@mui/material';
import { buildTheme, setCurrentPalette, systemBrightness } from '../theme';
import { Component, useLayoutEffect, type ErrorInfo, type ReactNode } from 'react';
import { removePicture } from '../platform/first_paint_page';
import { filledSx } from '../widgets/common/filled_button';

export function StartupError({
  reason,
  title = 'Quarvelo ne peut pas démarrer',
}: {
  reason: string;
  title?: string;
}) {
  // The home's picture laid over the page at start must not hide the reason.
  useLayoutEffect(() => removePicture(), []);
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
          {title}
        </Typography>
        <Typography>{reason}</Typography>
        <Button variant="contained" sx={filledSx()} onClick={() => location.reload()}>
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
    if (!this.state.failed) return this.props.children;
    const palette = setCurrentPalette(systemBrightness());
    return (
      <ThemeProvider theme={buildTheme(palette)}>
        <CssBaseline />
        <StartupError title="Quarvelo s'est arrêté" reason={CRASH_TEXT} />
      </ThemeProvider>
    );
  }
}
