// The page shown while nobody is signed in: sign in, create an account, or ask for a reset e-mail. After
// a success it does nothing: the root view follows the sign-in state and replaces it.
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import {
  Box,
  Button,
  CircularProgress,
  IconButton,
  InputAdornment,
  TextField,
  ToggleButton,
  ToggleButtonGroup,
  Tooltip,
  Typography,
} from '@mui/material';
import { useEffect, useReducer, useRef, useState, type KeyboardEvent } from 'react';
import { useAuth } from '../auth_scope';
import { C } from '../theme';
import {
  authViewReducer,
  failureMessage,
  initialAuthView,
  MODE_TEXTS,
  planForgot,
  planSubmit,
  resetSentText,
  type AuthMode,
} from './auth_screen/auth_form';
import { filledSx } from '../widgets/common/filled_button';

/** The keyboard's action key (Enter), outside a composition. */
function isEnter(event: KeyboardEvent): boolean {
  // While an input method is composing text, Enter confirms the composition, so it must neither
  // move the focus nor submit. Such an event gives false and keeps its default action.
  if (event.key !== 'Enter' || event.nativeEvent.isComposing) return false;
  // The default action goes as soon as the key counts as Enter, even where the caller then does
  // nothing, as in the password field on sign-up.
  event.preventDefault();
  return true;
}

/** No autocorrection on passwords: what is typed is what is sent. */
const PASSWORD_INPUT = { autoCapitalize: 'none', autoCorrect: 'off', spellCheck: false } as const;

/**
 * The three fields keep their own state; the mode, the messages, the busy flag and the hiding come
 * from the reducer. A confirmation typed on sign-up therefore survives a switch to sign-in and
 * back, and planSubmit ignores it in between. Both handlers turn the fields into a plan first, and
 * only a valid plan reaches run.
 */
export function AuthScreen() {
  const auth = useAuth();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [view, dispatch] = useReducer(authViewReducer, initialAuthView);
  // A request can outlive the screen, since the root view replaces it once a user is signed in.
  // Results are dispatched only while this is true.
  const shown = useRef(true);
  // Read by the handlers: a second Enter in the same tick must already see the request.
  const busy = useRef(false);
  const passwordRef = useRef<HTMLInputElement>(null);
  useEffect(() => {
    // Set here as well as by the initial value: if React ran the effect again after its cleanup,
    // as StrictMode does in development, the ref would otherwise stay false and no result would be
    // drawn.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // The one path for every request. A failure of the request ends as a message in the view, so the
  // callers can drop the promise with void.
  const run = async (request: () => Promise<unknown>) => {
    // The ref changes at once, while view.busy changes only with the next drawing. Disabled
    // buttons do not stop Enter in the password fields, so the handlers need this check of their
    // own.
    busy.current = true;
    dispatch({ type: 'requestStarted' });
    try {
      // Called inside the try, so a request that throws before it gives a promise is reported like
      // one that rejects.
      await request();
    } catch (error) {
      // This sets the text only; the busy flag in the view falls with requestEnded below, after a
      // failure as after a success.
      if (shown.current) dispatch({ type: 'requestFailed', error: failureMessage(error) });
    } finally {
      // Lowered whatever the outcome: left up after a refusal, it would make submit and forgot
      // return early from then on.
      busy.current = false;
      if (shown.current) dispatch({ type: 'requestEnded' });
    }
  };

  const submit = () => {
    if (busy.current) return;
    const plan = planSubmit(view.mode, email, password, confirm);
    // No request has started, so the busy flag stays down and a corrected field can be sent at
    // once.
    if (plan.kind === 'invalid') return dispatch({ type: 'invalid', error: plan.error });
    // The plan's e-mail is used rather than the field's, because only the plan holds the trimmed
    // one.
    void run(() =>
      plan.kind === 'signIn'
        ? auth.signInWithEmailAndPassword(plan.email, plan.password)
        : auth.createUserWithEmailAndPassword(plan.email, plan.password),
    );
  };

  // Needs the e-mail field alone. It shares the busy flag with submit, so a reset and a sign-in
  // never run at the same time.
  const forgot = () => {
    if (busy.current) return;
    const plan = planForgot(email);
    if (plan.kind === 'invalid') return dispatch({ type: 'invalid', error: plan.error });
    void run(async () => {
      // Assigned before the call, so the language is in place when the sending starts. It is not
      // put back afterwards.
      auth.languageCode = 'fr';
      await auth.sendPasswordResetEmail(plan.email);
      // Must come after requestStarted, which clears the info text. If the sending fails, this
      // line is skipped and run shows the error instead.
      if (shown.current) dispatch({ type: 'resetSent', info: resetSentText(plan.email) });
    });
  };

  const texts = MODE_TEXTS[view.mode];
  // Decides whether the confirmation field or the reset button is drawn, and whether Enter in the
  // password field submits: on sign-up only Enter in the confirmation does.
  const signUp = view.mode === 'signUp';
  // Label and icon tell what a press will do, not the present state. The button sits in the
  // password field alone, but view.obscure governs the confirmation too.
  const eye = (
    <InputAdornment position="end">
      <Tooltip title={view.obscure ? 'Afficher' : 'Masquer'}>
        <IconButton
          aria-label={view.obscure ? 'Afficher' : 'Masquer'}
          onClick={() => dispatch({ type: 'toggleObscure' })}
          edge="end"
        >
          {view.obscure ? <Visibility /> : <VisibilityOff />}
        </IconButton>
      </Tooltip>
    </InputAdornment>
  );

  // The exclusive toggle group reports null when the selected mode is pressed again; its handler
  // ignores that, so one mode is always selected.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100dvh',
        overflowY: 'auto',
        pt: 'calc(48px + env(safe-area-inset-top))',
        pb: 'calc(24px + env(safe-area-inset-bottom))',
        pl: 'calc(20px + env(safe-area-inset-left))',
        pr: 'calc(20px + env(safe-area-inset-right))',
      }}
    >
      <Box sx={{ maxWidth: 460, mx: 'auto', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box
          sx={{
            width: 56,
            height: 56,
            borderRadius: '16px',
            bgcolor: C.green,
            color: '#FFFFFF',
            display: 'grid',
            placeItems: 'center',
          }}
        >
          <AccountBalanceWalletOutlined aria-hidden />
        </Box>
        <Box>
          <Typography component="h1" variant="h4" sx={{ fontWeight: 800, color: C.ink }}>
            Quarvelo
          </Typography>
          <Typography sx={{ color: C.ink2, mt: 0.5 }}>{texts.tagline}</Typography>
        </Box>
        <ToggleButtonGroup
          sx={{
            '& .MuiToggleButton-root': { textTransform: 'none', fontWeight: 600, color: C.ink2 },
            '& .MuiToggleButton-root.Mui-selected': { color: C.greenDark, bgcolor: C.greenTint },
          }}
          exclusive
          fullWidth
          color="primary"
          value={view.mode}
          onChange={(_, mode: AuthMode | null) => mode && dispatch({ type: 'switch', mode })}
          aria-label="Mode"
        >
          <ToggleButton value="signIn">Se connecter</ToggleButton>
          <ToggleButton value="signUp">Créer un compte</ToggleButton>
        </ToggleButtonGroup>
        <TextField
          label="E-mail"
          type="email"
          autoComplete="email"
          value={email}
          onChange={(e) => setEmail(e.target.value)}
          onKeyDown={(e) => isEnter(e) && passwordRef.current?.focus()}
          slotProps={{ htmlInput: { inputMode: 'email', autoCapitalize: 'none', spellCheck: false } }}
        />
        <TextField
          label="Mot de passe"
          type={view.obscure ? 'password' : 'text'}
          autoComplete={texts.passwordAutofill}
          value={password}
          inputRef={passwordRef}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => isEnter(e) && !signUp && submit()}
          helperText={signUp ? 'Au moins 6 caractères' : undefined}
          slotProps={{ htmlInput: PASSWORD_INPUT, input: { endAdornment: eye } }}
        />
        {signUp ? (
          <TextField
            label="Confirme le mot de passe"
            type={view.obscure ? 'password' : 'text'}
            autoComplete="new-password"
            value={confirm}
            onChange={(e) => setConfirm(e.target.value)}
            onKeyDown={(e) => isEnter(e) && submit()}
            slotProps={{ htmlInput: PASSWORD_INPUT }}
          />
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'flex-end', mt: -1 }}>
            <Button variant="text" onClick={forgot} disabled={view.busy} sx={{ color: C.greenDark }}>
              Mot de passe oublié ?
            </Button>
          </Box>
        )}
        {view.error && (
          <Typography role="alert" sx={{ color: C.red }}>
            {view.error}
          </Typography>
        )}
        {view.info && (
          <Typography role="status" sx={{ color: C.greenDark }}>
            {view.info}
          </Typography>
        )}
        <Button
          variant="contained"
          sx={filledSx()}
          size="large"
          onClick={submit}
          disabled={view.busy}
          aria-label={view.busy ? 'Envoi en cours' : undefined}
        >
          {view.busy ? <CircularProgress size={22} sx={{ color: 'inherit' }} /> : texts.button}
        </Button>
        <Typography variant="body2" sx={{ color: C.muted }}>
          {texts.footnote}
        </Typography>
      </Box>
    </Box>
  );
}
