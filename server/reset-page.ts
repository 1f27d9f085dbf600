// The small page where a recovery link lands: it takes the session from the URL fragment and
// lets the person choose a new password through PUT /auth/v1/user.
import { ERROR_MESSAGES, UNREACHABLE_MESSAGE } from "../common/errorMessages.ts";
import { MIN_PASSWORD_LENGTH } from "../common/passwords.ts";
import { pageHeaders, pageNonce, PAGE_PALETTE, scriptJson, type Page } from "./pages.ts";

// The app's words for the service's refusals of a new password, by code.
const REFUSALS: Record<string, string> = {
  same_password: ERROR_MESSAGES.samePassword,
  weak_password: ERROR_MESSAGES.weakPassword,
  validation_failed: ERROR_MESSAGES.passwordTooLong,
  bad_jwt: ERROR_MESSAGES.linkExpired,
  session_not_found: ERROR_MESSAGES.linkExpired,
  user_not_found: ERROR_MESSAGES.linkExpired,
  no_authorization: ERROR_MESSAGES.linkExpired,
  over_request_rate_limit: ERROR_MESSAGES.rateLimit,
};

/**
 * Builds the page afresh on each call and does no I/O: the server fills in the key, the refusal
 * texts and the minimum password length, and everything after that happens in the browser. The
 * session token is never seen here, because a browser does not send the URL fragment to the
 * server; the script on the page reads it there.
 */
export function resetPage(anonKey: string): Page {
  // One value has to reach three places: the style tag, the script tag and the policy in the
  // headers. If any of them differed, the browser would drop that block, leaving the page unstyled
  // or its form dead. It is drawn per call, so the result must not be kept and served again.
  const nonce = pageNonce();
  // The script sits inside this template literal, so a backtick or a dollar-brace in it would be
  // taken by the server; that is why it joins "Bearer " + token by hand. It reads the fragment
  // before wiping it, so a reload finds no token and shows the expired-link text. With novalidate
  // set, the length and match checks are the script's own. A refusal whose body is not JSON
  // becomes {}, finds no entry in REFUSALS and gets the general message. A failed logout is
  // swallowed, since the password has already changed by then.
  const html = `<!doctype html>
<html lang="es">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="referrer" content="no-referrer">
<title>Ondara · Nueva contraseña</title>
<style nonce="${nonce}">
  ${PAGE_PALETTE}
  body { margin: 0; min-height: 100vh; display: grid; place-items: center; background: var(--bg); color: var(--text);
    font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, sans-serif; }
  main { width: min(100% - 32px, 380px); background: var(--panel); border-radius: 16px; padding: 24px; }
  h1 { margin: 0 0 16px; font-size: 1.4rem; }
  label { display: block; margin: 12px 0 4px; color: var(--muted); }
  input { box-sizing: border-box; width: 100%; min-height: 44px; padding: 8px 12px; border-radius: 10px; border: 1px solid #3a403c;
    background: #0f1211; color: var(--text); font: inherit; }
  button, a.button { display: block; box-sizing: border-box; width: 100%; min-height: 44px; margin-top: 20px; border: 0; border-radius: 10px;
    background: var(--lime); color: #111; font: inherit; font-weight: 700; text-align: center; text-decoration: none; padding: 10px; cursor: pointer; }
  :focus-visible { outline: 3px solid var(--lime); outline-offset: 2px; }
  #resetMessage { min-height: 1.5em; margin: 16px 0 0; }
  [hidden] { display: none !important; }
</style>
</head>
<body>
<main>
  <h1>Nueva contraseña</h1>
  <form id="resetForm" novalidate>
    <label for="resetPasswordInput">Nueva contraseña</label>
    <input id="resetPasswordInput" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
    <label for="resetRepeatInput">Repite la contraseña</label>
    <input id="resetRepeatInput" type="password" autocomplete="new-password" minlength="${MIN_PASSWORD_LENGTH}" required>
    <button type="submit">Guardar contraseña</button>
  </form>
  <p id="resetMessage" role="status" aria-live="polite"></p>
  <a id="resetDoneLink" class="button" href="/" hidden>Ir a Ondara</a>
</main>
<script nonce="${nonce}">
(() => {
  const ANON_KEY = ${scriptJson(anonKey)};
  const REFUSALS = ${scriptJson(REFUSALS)};
  const UNREACHABLE = ${scriptJson(UNREACHABLE_MESSAGE)};
  const params = new URLSearchParams(location.hash.slice(1));
  // The tokens leave the address bar at once, so they are neither bookmarked nor shared.
  history.replaceState(null, "", location.pathname);
  const token = params.get("access_token");
  const form = document.getElementById("resetForm");
  const message = document.getElementById("resetMessage");
  const done = document.getElementById("resetDoneLink");
  const say = (text) => { message.textContent = text; };
  if (!token || params.get("error")) {
    form.hidden = true;
    done.hidden = false;
    say("El enlace no es válido o ha caducado. Pide otro desde Ondara con «Olvidé mi contraseña».");
    return;
  }
  const headers = { apikey: ANON_KEY, Authorization: "Bearer " + token, "Content-Type": "application/json", "X-Supabase-Api-Version": "2024-01-01" };
  form.addEventListener("submit", async (event) => {
    event.preventDefault();
    const password = document.getElementById("resetPasswordInput").value;
    if (password.length < ${MIN_PASSWORD_LENGTH}) return say("La contraseña debe tener al menos ${MIN_PASSWORD_LENGTH} caracteres.");
    if (password !== document.getElementById("resetRepeatInput").value) return say("Las contraseñas no coinciden.");
    say("Guardando...");
    try {
      const response = await fetch("/auth/v1/user", { method: "PUT", headers, body: JSON.stringify({ password }) });
      const data = await response.json().catch(() => ({}));
      if (!response.ok) return say(REFUSALS[data.error_code || data.code] || "No se pudo cambiar la contraseña.");
      // The recovery session has done its job.
      await fetch("/auth/v1/logout?scope=local", { method: "POST", headers }).catch(() => undefined);
      form.hidden = true;
      done.hidden = false;
      say("Contraseña cambiada. Ya puedes entrar en Ondara con la nueva.");
    } catch {
      say(UNREACHABLE);
    }
  });
})();
</script>
</body>
</html>
`;
  // Everything starts forbidden and only what the page uses is opened: its two nonced blocks and,
  // through connect-src, the fetches to its own origin. An image, font or inline style attribute
  // added to the page would be blocked until the policy names it. base-uri, form-action and
  // frame-ancestors do not fall back to default-src, so each is spelled out. form-action 'none'
  // does not stop the form, which submits through fetch.
  return {
    html,
    headers: pageHeaders(`default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; connect-src 'self'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`),
  };
}
