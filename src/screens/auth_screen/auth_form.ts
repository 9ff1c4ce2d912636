// The sign-in screen's decisions: what a submit or a reset request sends, in which order the input is
// checked, and the French text of every refusal of the sign-in service.
import { AuthError } from '../../platform/auth';

export type AuthMode = 'signIn' | 'signUp';

export const MIN_PASSWORD_LENGTH = 6;

export const TEXTS = {
  missingFields: 'Saisis ton e-mail et ton mot de passe.',
  shortPassword: "Choisis un mot de passe d'au moins 6 caractères.",
  mismatch: 'Les deux mots de passe ne sont pas identiques.',
  forgotWithoutEmail: "Saisis d'abord ton e-mail, puis touche « Mot de passe oublié ».",
} as const;

/** What a submit does: show a message and send nothing, or send one request. */
export type SubmitPlan =
  | { readonly kind: 'invalid'; readonly error: string }
  | { readonly kind: 'signIn' | 'signUp'; readonly email: string; readonly password: string };

/** The e-mail loses its surrounding spaces; the password is sent exactly as typed. */
export function planSubmit(mode: AuthMode, email: string, password: string, confirm: string): SubmitPlan {
  const address = email.trim();
  if (address === '' || password === '') return { kind: 'invalid', error: TEXTS.missingFields };
  if (mode === 'signUp') {
    if (password.length < MIN_PASSWORD_LENGTH) return { kind: 'invalid', error: TEXTS.shortPassword };
    if (password !== confirm) return { kind: 'invalid', error: TEXTS.mismatch };
  }
  return { kind: mode, email: address, password };
}

export type ForgotPlan =
  { readonly kind: 'invalid'; readonly error: string } | { readonly kind: 'reset'; readonly email: string };

export function planForgot(email: string): ForgotPlan {
  const address = email.trim();
  return address === ''
    ? { kind: 'invalid', error: TEXTS.forgotWithoutEmail }
    : { kind: 'reset', email: address };
}

export function resetSentText(email: string): string {
  return `Si un compte existe pour ${email}, un e-mail vient d'être envoyé pour choisir un nouveau mot de passe. Regarde aussi dans les indésirables.`;
}

const WRONG_CREDENTIALS = 'E-mail ou mot de passe incorrect.';

const CODE_TEXTS: Readonly<Record<string, string>> = {
  'invalid-email': 'Adresse e-mail invalide.',
  'user-disabled': 'Ce compte est désactivé.',
  'user-not-found': WRONG_CREDENTIALS,
  'wrong-password': WRONG_CREDENTIALS,
  'invalid-credential': WRONG_CREDENTIALS,
  'email-already-in-use':
    'Un compte existe déjà avec cet e-mail : connecte-toi, ou touche « Mot de passe oublié ».',
  'weak-password': 'Mot de passe trop faible : au moins 6 caractères.',
  'operation-not-allowed': 'La création de compte est désactivée sur ce serveur.',
  'network-request-failed': 'Pas de connexion. La première connexion demande Internet.',
  'too-many-requests': 'Trop de tentatives. Réessaie dans quelques minutes.',
};

/** The French text of a refusal of the sign-in service, by its code. */
export function codeMessage(code: string): string {
  return Object.hasOwn(CODE_TEXTS, code) ? CODE_TEXTS[code] : `Impossible pour le moment (${code}).`;
}

/** The text of any failure of a request: a refusal by its code, anything else as it reads. */
export function failureMessage(error: unknown): string {
  if (error instanceof AuthError) return codeMessage(error.code);
  const text = error instanceof Error ? error.message || error.name : String(error);
  return `Impossible pour le moment : ${text}`;
}

// The screen's state beyond its three fields.

export interface AuthView {
  readonly mode: AuthMode;
  readonly busy: boolean;
  readonly obscure: boolean;
  readonly error: string | null;
  readonly info: string | null;
}

export const initialAuthView: AuthView = {
  mode: 'signIn',
  busy: false,
  obscure: true,
  error: null,
  info: null,
};

export type AuthEvent =
  | { readonly type: 'switch'; readonly mode: AuthMode }
  | { readonly type: 'toggleObscure' }
  /** A check of the input failed: the message replaces the error, a reset text already shown stays. */
  | { readonly type: 'invalid'; readonly error: string }
  | { readonly type: 'requestStarted' }
  | { readonly type: 'requestFailed'; readonly error: string }
  | { readonly type: 'resetSent'; readonly info: string }
  | { readonly type: 'requestEnded' };

export function authViewReducer(view: AuthView, event: AuthEvent): AuthView {
  switch (event.type) {
    case 'switch':
      return view.mode === event.mode && !view.error && !view.info
        ? view
        : { ...view, mode: event.mode, error: null, info: null };
    case 'toggleObscure':
      return { ...view, obscure: !view.obscure };
    case 'invalid':
      return { ...view, error: event.error };
    case 'requestStarted':
      return { ...view, busy: true, error: null, info: null };
    case 'requestFailed':
      return { ...view, error: event.error };
    case 'resetSent':
      return { ...view, info: event.info };
    case 'requestEnded':
      return { ...view, busy: false };
  }
}

/** The texts that change with the mode. */
export const MODE_TEXTS: Readonly<
  Record<AuthMode, { tagline: string; button: string; footnote: string; passwordAutofill: string }>
> = {
  signIn: {
    tagline: 'Chaque poche a son rôle.',
    button: 'Se connecter',
    footnote: "Après la première connexion, l'appli fonctionne aussi sans réseau.",
    passwordAutofill: 'current-password',
  },
  signUp: {
    tagline: 'Crée ton compte : ton budget sera à toi seul.',
    button: 'Créer mon compte',
    footnote:
      "Tu commenceras avec un budget vide, à remplir à ton rythme. Personne d'autre ne voit tes données.",
    passwordAutofill: 'new-password',
  },
};
