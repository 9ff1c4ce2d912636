// Shown until the sign-in state, then the user's settings, are known: a centred spinner and nothing else.
import { Box, CircularProgress } from '@mui/material';

export function Splash() {
  return (
    <Box component="main" sx={{ minHeight: '100dvh', display: 'grid', placeItems: 'center' }}>
      <CircularProgress aria-label="Chargement" />
    </Box>
  );
}
