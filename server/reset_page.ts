// The page of the e-mailed reset link. The token rides in the URL fragment, which browsers never send, so
// it reaches neither the request log nor a Referer; the script posts it with the new password. No inline
// script (the CSP forbids it): the script is its own file.
import { AUTH_ROUTES, MIN_PASSWORD_LENGTH } from '../protocol';

/**
 * Derived from the page's own path, and used by the script tag below, so the page and its script
 * move together when the route changes.
 */
export const RESET_SCRIPT_PATH = `${AUTH_ROUTES.resetPage}.js`;

/**
 * The script path and minimum length are filled in once, when the module loads, so the page is the
 * same text for every visitor and carries no token. The script finds its elements by the ids
 * `form`, `password`, `confirm`, `submit` and `message`: renaming one here means renaming it
 * there. `novalidate` turns off the browser's own checks on submit, which leaves the script to
 * show its messages in the `message` paragraph.
 */
export const RESET_PAGE_HTML = `<!doctype html>
<html lang="fr">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Nouveau mot de passe – Quarvelo</title>
<style>
  body { font-family: system-ui, sans-serif; margin: 0; padding: 48px 16px; background: #f6f7f5; color: #1c1f1d; }
  main { max-width: 420px; margin: 0 auto; }
  h1 { font-size: 1.6rem; margin: 0 0 8px; }
  label { display: block; margin: 16px 0 4px; font-weight: 600; }
  input { box-sizing: border-box; width: 100%; padding: 12px; font-size: 1rem; border: 1px solid #b9c0bb; border-radius: 8px; }
  button { margin-top: 20px; width: 100%; padding: 12px; font-size: 1rem; border: 0; border-radius: 8px; background: #1f8a5b; color: #fff; }
  button:disabled { opacity: 0.6; }
  .error { color: #c62828; } .info { color: #1b5e20; }
  @media (prefers-color-scheme: dark) {
    body { background: #121413; color: #e8ebe9; } input { background: #1d201e; color: #e8ebe9; border-color: #4a514c; }
  }
</style>
</head>
<body>
<main>
  <h1>Quarvelo</h1>
  <p>Choisis un nouveau mot de passe pour ton compte.</p>
  <form id="form" novalidate>
    <label for="password">Nouveau mot de passe</label>
    <input id="password" type="password" autocomplete="new-password" required>
    <small>Au moins ${MIN_PASSWORD_LENGTH} caractères</small>
    <label for="confirm">Confirme le mot de passe</label>
    <input id="confirm" type="password" autocomplete="new-password" required>
    <button id="submit" type="submit">Enregistrer</button>
  </form>
  <p id="message" role="status"></p>
</main>
<script src="${RESET_SCRIPT_PATH}"></script>
</body>
</html>
`;

/**
 * The token is read before `replaceState` drops the fragment; in the other order it would be lost.
 * It then lives only in this closure, so reloading the page finds none and shows the invalid-link
 * text with the button disabled. The button is also disabled while a request is out, against
 * double submission. A refusal enables it again unless the code says the link is spent or expired:
 * after `weak-password` the same token can be tried again, after `expired-action-code` it cannot.
 * Messages go through `textContent`, so a code taken from the reply is never parsed as markup.
 */
export const RESET_PAGE_SCRIPT = `'use strict';
(function () {
  var token = new URLSearchParams(location.hash.slice(1)).get('token') || '';
  // Keep the token out of the address bar, the history and any bookmark.
  history.replaceState(null, '', location.pathname);
  var form = document.getElementById('form');
  var button = document.getElementById('submit');
  var message = document.getElementById('message');
  var texts = {
    'invalid-action-code': 'Ce lien n’est plus valable : il a peut-être déjà servi. Demande un nouvel e-mail depuis l’appli (« Mot de passe oublié ? »).',
    'expired-action-code': 'Ce lien a expiré : il ne vaut qu’une heure. Demande un nouvel e-mail depuis l’appli (« Mot de passe oublié ? »).',
    'weak-password': 'Choisis un mot de passe d’au moins ${MIN_PASSWORD_LENGTH} caractères.',
    'too-many-requests': 'Trop de tentatives. Réessaie dans quelques minutes.'
  };
  function show(text, ok) {
    message.textContent = text;
    message.className = ok ? 'info' : 'error';
  }
  if (!token) {
    show(texts['invalid-action-code'], false);
    button.disabled = true;
  }
  form.addEventListener('submit', function (event) {
    event.preventDefault();
    var password = document.getElementById('password').value;
    var confirm = document.getElementById('confirm').value;
    if (password.length < ${MIN_PASSWORD_LENGTH}) return show(texts['weak-password'], false);
    if (password !== confirm) return show('Les deux mots de passe ne sont pas identiques.', false);
    button.disabled = true;
    fetch(${JSON.stringify(AUTH_ROUTES.resetConfirm)}, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ token: token, password: password })
    }).then(function (response) {
      if (response.ok) {
        form.hidden = true;
        show('C’est fait : ton mot de passe est changé. Tu peux te connecter dans l’appli avec le nouveau.', true);
        return;
      }
      return response.json().then(function (body) {
        var code = body && body.error && body.error.code;
        show(texts[code] || 'Impossible pour le moment (' + (code || response.status) + ').', false);
        button.disabled = code === 'invalid-action-code' || code === 'expired-action-code';
      });
    }).catch(function () {
      show('Pas de connexion. Réessaie quand tu seras en ligne.', false);
      button.disabled = false;
    });
  });
})();
`;
