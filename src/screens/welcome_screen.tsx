// The first page of an account that holds nothing yet: once the server has answered, one choice,
// the starter data, written in one batch.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import { Box, Button, ButtonBase, CircularProgress, Typography } from '@mui/material';
import { useAppState } from '../app_scope';
import { signOutNow, useAuth } from '../auth_scope';
import { C } from '../theme';

/**
 * Does no navigation of its own: starting and signing out only call the repository and the auth
 * helper, and what is shown next is decided outside this component.
 */
export function WelcomeScreen() {
  const state = useAppState();
  const auth = useAuth();
  // While the settings come from the cache, a waiting message stands in place of the start card,
  // because an account that looks empty locally may still hold data online; the starter batch
  // cannot be launched from here until then. Signing out stays possible in both states. The
  // safe-area insets are added to the fixed padding, so the content keeps clear of a notch or a
  // system bar.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        pt: 'calc(40px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ maxWidth: 520, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: C.ink }}>
          Bienvenue dans Quarvelo
        </Typography>
        <Typography sx={{ color: C.ink2 }}>
          Crée ton budget : tu pourras ensuite tout ajuster dans les réglages.
        </Typography>
        {state.settingsFromCache ? (
          <Box role="status" sx={{ display: 'grid', justifyItems: 'center', gap: 1.5, py: 4 }}>
            <CircularProgress aria-hidden />
            <Typography sx={{ color: C.ink2 }}>Vérification de tes données en ligne…</Typography>
          </Box>
        ) : (
          <StartCard onStart={() => void state.repo.startEmpty()} />
        )}
        <Button variant="text" onClick={() => signOutNow(auth)} sx={{ alignSelf: 'center', color: C.ink2 }}>
          Se déconnecter
        </Button>
      </Box>
    </Box>
  );
}

/** The one highlighted choice. Its ids are fixed, so a second tap writes the same documents again. */
function StartCard({ onStart }: { onStart: () => void }) {
  // ButtonBase renders a button element, where paragraphs are not allowed, so the two texts are
  // spans, displayed as blocks to keep a line each. ButtonBase draws no outline for keyboard
  // focus, hence the explicit one; it follows `Mui-focusVisible`, so an ordinary tap does not
  // bring it up.
  return (
    <ButtonBase
      onClick={onStart}
      sx={{
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'flex-start',
        textAlign: 'left',
        gap: 2,
        p: 2.5,
        borderRadius: '18px',
        bgcolor: C.heroBg,
        color: C.heroInk,
        '&.Mui-focusVisible': { outline: `3px solid ${C.green}`, outlineOffset: 2 },
      }}
    >
      <AddCircleOutline aria-hidden sx={{ fontSize: 36 }} />
      <Box>
        <Typography component="span" sx={{ display: 'block', fontWeight: 700, fontSize: 18 }}>
          Commencer
        </Typography>
        <Typography component="span" sx={{ display: 'block', color: C.heroMuted }}>
          Une poche principale, l&apos;espèce et deux groupes, à compléter.
        </Typography>
      </Box>
    </ButtonBase>
  );
}
