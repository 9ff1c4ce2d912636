// Laid over the app while the device lock is due: it asks for the device's authentication once by
// itself after its first frame, then on a tap. Signing out needs no question here.
import Fingerprint from '@mui/icons-material/Fingerprint';
import LockOutlined from '@mui/icons-material/LockOutlined';
import { Box, Button, Typography } from '@mui/material';
import { useEffect, useReducer, useRef } from 'react';
import { signOutNow, useAuth } from '../auth_scope';
import { C } from '../theme';
import { initialLockView, lockViewReducer, makeUnlockAttempt } from './lock_screen/unlock_attempt';
import { filledSx } from '../widgets/common/filled_button';

/**
 * Shows the view state that each attempt's events drive. It does not take itself away when
 * `onUnlock` resolves to null, so the owner has to stop rendering it; a string result becomes the
 * alert text. Keep `onUnlock` the same function between renders: a new one re-runs the effect,
 * which builds a fresh attempt and schedules another automatic one.
 */
export function LockScreen({ onUnlock }: { onUnlock: () => Promise<string | null> }) {
  const auth = useAuth();
  const [view, dispatch] = useReducer(lockViewReducer, initialLockView);
  // Holds the current effect's attempt so the button shares its running guard with the automatic
  // one; a separate attempt for the tap could ask a second time while the first is still open.
  const attemptRef = useRef<(() => Promise<void>) | null>(null);
  useEffect(() => {
    // Local to this run of the effect, so an attempt from an earlier run can no longer report its
    // ending once its own cleanup has set this to false.
    let shown = true;
    const attempt = makeUnlockAttempt(onUnlock, dispatch, () => shown);
    attemptRef.current = attempt;
    // Once by itself after the first frame, so the device's prompt opens without a tap.
    const frame = requestAnimationFrame(() => void attempt());
    return () => {
      shown = false;
      // Leaving before the first frame must not open the prompt afterwards. An attempt already
      // running is not stopped; only its ending is dropped.
      cancelAnimationFrame(frame);
      attemptRef.current = null;
    };
  }, [onUnlock]);

  return (
    <Box
      role="dialog"
      aria-modal="true"
      aria-labelledby="lock-title"
      sx={{
        position: 'fixed',
        inset: 0,
        zIndex: 2000,
        bgcolor: C.heroBg,
        color: C.heroInk,
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'calc(16px + env(safe-area-inset-bottom))',
        pl: 'calc(24px + env(safe-area-inset-left))',
        pr: 'calc(24px + env(safe-area-inset-right))',
      }}
    >
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          textAlign: 'center',
          gap: 1.5,
        }}
      >
        <LockOutlined aria-hidden sx={{ fontSize: 56, color: C.heroInk }} />
        <Typography id="lock-title" component="h1" variant="h4" sx={{ fontWeight: 800 }}>
          Quarvelo
        </Typography>
        <Typography sx={{ color: C.heroMuted }}>Appli verrouillée</Typography>
        {view.error && (
          <Typography role="alert" sx={{ color: C.heroInk, maxWidth: 420 }}>
            {view.error}
          </Typography>
        )}
      </Box>
      <Box sx={{ maxWidth: 460, width: '100%', mx: 'auto', display: 'grid', gap: 1 }}>
        <Button
          variant="contained"
          sx={filledSx()}
          fullWidth
          startIcon={<Fingerprint />}
          disabled={view.busy}
          onClick={() => void attemptRef.current?.()}
        >
          Déverrouiller
        </Button>
        <Button variant="text" onClick={() => signOutNow(auth)} sx={{ color: C.heroInk }}>
          Se déconnecter (puis se reconnecter avec le mot de passe)
        </Button>
      </Box>
    </Box>
  );
}
