/*
 * Checks the decisions behind the sign-in screen without drawing it or sending a request. Inputs
 * go straight to the planning and message functions, and the results are compared with the exact
 * French texts, so a new wording must be changed here too. The screen's state is tested by folding
 * events through the reducer from its initial view, in orders the screen itself can produce.
 */
import { describe, expect, it } from 'vitest';
import { AuthError } from '../../platform/auth';
import {
  authViewReducer,
  codeMessage,
  failureMessage,
  initialAuthView,
  planForgot,
  planSubmit,
  resetSentText,
  type AuthMode,
} from './auth_form';

describe('planSubmit checks the input in order', () => {
  // A row gives its name, the mode, the e-mail, the password, the confirmation and the expected
  // plan. Some inputs break several rules at once to fix the order: "12345" with an empty
  // confirmation is both too short and different, and must be refused for its length.
  it.each<[string, AuthMode, string, string, string, ReturnType<typeof planSubmit>]>([
    [
      'empty e-mail',
      'signIn',
      '  ',
      'secret',
      '',
      { kind: 'invalid', error: 'Saisis ton e-mail et ton mot de passe.' },
    ],
    [
      'empty password',
      'signIn',
      'a@b.fr',
      '',
      '',
      { kind: 'invalid', error: 'Saisis ton e-mail et ton mot de passe.' },
    ],
    [
      'empty fields on sign-up',
      'signUp',
      '',
      '',
      '',
      { kind: 'invalid', error: 'Saisis ton e-mail et ton mot de passe.' },
    ],
    [
      'short password, no length check on sign-in',
      'signIn',
      'a@b.fr',
      'abc',
      '',
      { kind: 'signIn', email: 'a@b.fr', password: 'abc' },
    ],
    [
      '5 characters on sign-up, confirmation empty',
      'signUp',
      'a@b.fr',
      '12345',
      '',
      { kind: 'invalid', error: "Choisis un mot de passe d'au moins 6 caractères." },
    ],
    [
      '6 characters, another confirmation',
      'signUp',
      'a@b.fr',
      '123456',
      '123457',
      { kind: 'invalid', error: 'Les deux mots de passe ne sont pas identiques.' },
    ],
    [
      'confirmation compared exactly',
      'signUp',
      'a@b.fr',
      '123456',
      '123456 ',
      { kind: 'invalid', error: 'Les deux mots de passe ne sont pas identiques.' },
    ],
    [
      'e-mail trimmed, password kept with its spaces',
      'signUp',
      '  a@b.fr \n',
      ' 123456 ',
      ' 123456 ',
      { kind: 'signUp', email: 'a@b.fr', password: ' 123456 ' },
    ],
    [
      'a password of spaces is not empty',
      'signIn',
      'a@b.fr',
      '   ',
      '',
      { kind: 'signIn', email: 'a@b.fr', password: '   ' },
    ],
  ])('%s', (_name, mode, email, password, confirm, plan) => {
    expect(planSubmit(mode, email, password, confirm)).toEqual(plan);
  });
});

describe('planForgot', () => {
  it('asks for the e-mail first', () => {
    // A single space trims to nothing, so it counts as no e-mail.
    expect(planForgot(' ')).toEqual({
      kind: 'invalid',
      error: "Saisis d'abord ton e-mail, puis touche « Mot de passe oublié ».",
    });
  });
  it('sends to the trimmed address, which the green text repeats', () => {
    expect(planForgot(' a@b.fr ')).toEqual({ kind: 'reset', email: 'a@b.fr' });
    // Takes the address already trimmed by the plan: resetSentText inserts it as given.
    expect(resetSentText('a@b.fr')).toBe(
      "Si un compte existe pour a@b.fr, un e-mail vient d'être envoyé pour choisir un nouveau mot de passe. Regarde aussi dans les indésirables.",
    );
  });
});

describe('messages of the sign-in service', () => {
  // The last two codes have no text of their own and get the general one. "toString" is there
  // because plain objects inherit a member of that name: a lookup not limited to own keys would
  // give a function instead of a text.
  it.each([
    ['invalid-email', 'Adresse e-mail invalide.'],
    ['user-disabled', 'Ce compte est désactivé.'],
    ['user-not-found', 'E-mail ou mot de passe incorrect.'],
    ['wrong-password', 'E-mail ou mot de passe incorrect.'],
    ['invalid-credential', 'E-mail ou mot de passe incorrect.'],
    [
      'email-already-in-use',
      'Un compte existe déjà avec cet e-mail : connecte-toi, ou touche « Mot de passe oublié ».',
    ],
    ['weak-password', 'Mot de passe trop faible : au moins 6 caractères.'],
    ['operation-not-allowed', 'La création de compte est désactivée sur ce serveur.'],
    ['network-request-failed', 'Pas de connexion. La première connexion demande Internet.'],
    ['too-many-requests', 'Trop de tentatives. Réessaie dans quelques minutes.'],
    ['internal', 'Impossible pour le moment (internal).'],
    ['toString', 'Impossible pour le moment (toString).'],
  ])('%s', (code, text) => {
    expect(codeMessage(code)).toBe(text);
    // The same text must come out when the code arrives inside an AuthError, whose own message "x"
    // must not show.
    expect(failureMessage(new AuthError(code, 'x'))).toBe(text);
  });

  it('any other failure reads as its text', () => {
    expect(failureMessage(new TypeError('Failed to fetch'))).toBe(
      'Impossible pour le moment : Failed to fetch',
    );
    // A thrown value that is not an Error has no message, so it is turned into a string.
    expect(failureMessage('boom')).toBe('Impossible pour le moment : boom');
  });
});

describe('the screen state', () => {
  // reduce also passes an index and the array, which the two-parameter reducer ignores. The
  // reducer copies the view, so initialAuthView stays unchanged from one test to the next.
  const run = (...events: Parameters<typeof authViewReducer>[1][]) =>
    events.reduce(authViewReducer, initialAuthView);

  it('a check failing after a reset keeps the green text under the red one; switching clears both', () => {
    // The order of a successful reset, then a submit with a field missing: "invalid" replaces the
    // error alone and leaves the info.
    const after = run(
      { type: 'requestStarted' },
      { type: 'resetSent', info: 'envoyé' },
      { type: 'requestEnded' },
      { type: 'invalid', error: 'manque' },
    );
    expect(after).toMatchObject({ busy: false, error: 'manque', info: 'envoyé' });
    expect(authViewReducer(after, { type: 'switch', mode: 'signUp' })).toMatchObject({
      mode: 'signUp',
      error: null,
      info: null,
    });
  });

  it('a request clears both messages and a failure leaves the mode and the hiding as they were', () => {
    // Hiding starts as true, so one toggle makes it false. The error is set first to give
    // requestStarted something to clear.
    const after = run(
      { type: 'switch', mode: 'signUp' },
      { type: 'toggleObscure' },
      { type: 'invalid', error: 'manque' },
      { type: 'requestStarted' },
    );
    expect(after).toMatchObject({ busy: true, error: null, info: null, mode: 'signUp', obscure: false });
    // The failure sets the error while busy is still true; only requestEnded lowers it. toEqual
    // compares the whole view, so a stray change to another field fails too.
    expect(
      authViewReducer(authViewReducer(after, { type: 'requestFailed', error: 'non' }), {
        type: 'requestEnded',
      }),
    ).toEqual({
      mode: 'signUp',
      busy: false,
      obscure: false,
      error: 'non',
      info: null,
    });
  });

  it('switching keeps a running request busy', () => {
    // If a switch lowered busy, the buttons would be enabled again while the request is still
    // running.
    expect(run({ type: 'requestStarted' }, { type: 'switch', mode: 'signUp' }).busy).toBe(true);
  });
});
