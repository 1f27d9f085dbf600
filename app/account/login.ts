// The way in: the sign-in / sign-up screen and the suspended-account screen. Both are drawn alone,
// without the frame, and look the same on every platform.
import "../styles/login.css";
import { CONFIG_SCRIPT } from "../../common/backendConfig.ts";
import { MIN_PASSWORD_LENGTH } from "../../common/passwords.ts";
import { hasSupabaseConfig, NO_SUPPORT_ADDRESS_MESSAGE, privacyPolicyAddress, supportEmail } from "../core/config.ts";
import { renderInputField } from "../core/forms.ts";
import { attr, html, type Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { emptySignInDraft, shell } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { renderStatusLine, setAuthMessage } from "../core/status.ts";
import { profileFieldValues, renderProfileFormFields } from "./profileFields.ts";
import { MESSAGES, sendLoginPasswordReset, submitLoginForm } from "./session.ts";

/**
 * Draws both screens from shared state and handles what the user does on them. Each renderer reads
 * `shell` and returns markup whose `data-action` and `data-submit` names match keys in the action
 * tables. A handler either passes the work to the session module or changes `shell` and then calls
 * `render()`, so state must be updated before that call. The table at the end ties each screen's
 * name to its renderer and actions.
 */
const LOGO_SRC = "./assets/ondara_logo_ios.webp";
const SUPPORT_MAIL_SUBJECT = "Revisión de cuenta OndaraUp";

// ---------------------------------------------------------------------------------------------
// Sign-in screen

function renderNotices(): Html {
  // The same configuration check disables the submit button in `renderLogin`, so this notice
  // explains why the form cannot be sent.
  return html`${hasSupabaseConfig() ? "" : html`<p class="notice notice-warning">Falta configurar Supabase en <span class="file-name">${CONFIG_SCRIPT}</span>.</p>`}
  ${renderStatusLine()}`;
}

/**
 * Shown for sign-up only. Both boxes are `required`, so the browser holds back the submit until
 * they are ticked, and their ticks come from the draft so that a redraw can restore them.
 */
function renderConsentGroup(): Html {
  return html`<fieldset class="consent-group">
    <legend>Privacidad y protección de datos</legend>
    <label class="check-field">
      <input id="signupPrivacyCheckbox" name="privacyAccepted" type="checkbox" required${attr("checked", shell.signInDraft.privacyAccepted)} />
      <span
        >He leído la
        <a id="privacyPolicyLink" data-action="open-privacy" href="${privacyPolicyAddress()}" target="_blank" rel="noopener noreferrer"
          >Política de privacidad</a
        >.</span
      >
    </label>
    <label class="check-field">
      <input id="signupConsentCheckbox" name="fitnessDataConsent" type="checkbox" required${attr("checked", shell.signInDraft.fitnessDataConsent)} />
      <span>Consiento expresamente el tratamiento de mis datos de perfil y actividad física para utilizar OndaraUp.</span>
    </label>
  </fieldset>`;
}

/**
 * One form serves both modes. The handlers below find it by the ids `loginForm` and `loginEmail`,
 * so those must change together with their selectors.
 */
export function renderLogin(): Html {
  // Any mode other than "signup" draws the sign-in form: "login" gives "Entrar",
  // `current-password`, the forgotten-password button and no consent group.
  const signup = shell.authMode === "signup";
  // The email is filled from the draft, but the password field is given no value, so a typed
  // password is not written into the markup.
  return html`<main class="auth-screen" data-auth-mode="${shell.authMode}">
    <section class="auth-card">
      <h1 class="auth-logo-heading"><img class="auth-logo" src="${LOGO_SRC}" alt="Ondara Next Level" width="300" height="223" /></h1>
      ${renderNotices()}
      <form id="loginForm" class="auth-form" data-submit="login-submit">
        ${signup ? renderProfileFormFields("signup", profileFieldValues(state.profile), true) : ""}
        ${renderInputField("loginEmail", "Email", {
          name: "email",
          type: "email",
          inputmode: "email",
          autocomplete: "email",
          value: shell.signInDraft.email,
          required: true,
        })}
        ${renderInputField("loginPassword", "Contraseña", {
          name: "password",
          type: "password",
          minlength: MIN_PASSWORD_LENGTH,
          autocomplete: signup ? "new-password" : "current-password",
          required: true,
        })}
        ${signup ? renderConsentGroup() : ""}
        <button type="submit" class="btn btn-primary btn-block" id="loginSubmitBtn"${attr("disabled", !hasSupabaseConfig())}>
          ${signup ? "Crear cuenta" : "Entrar"}
        </button>
        ${signup ? "" : html`<button type="button" class="link-button" id="forgotPasswordBtn" data-action="forgot-password">Olvidé mi contraseña</button>`}
      </form>
      <p class="auth-switch">
        <button type="button" class="link-button" id="authModeSwitchBtn" data-action="switch-auth-mode">${signup ? "Ya tengo cuenta" : "Crear cuenta nueva"}</button>
      </p>
    </section>
  </main>`;
}

/**
 * Looked up on each call because a redraw may replace the element; null when the sign-in screen is
 * not in the document.
 */
function loginForm(): HTMLFormElement | null {
  return document.querySelector<HTMLFormElement>("#loginForm");
}

/** The sign-in screen's actions. The browser's own validation runs before the submit arrives. */
const loginActions: ActionTable = {
  "login-submit": (form) => {
    if (form instanceof HTMLFormElement) return submitLoginForm(form);
  },
  "forgot-password": (_control, event) => {
    event.preventDefault();
    // Reads the live field, not the draft, so the address just typed counts. A missing form or
    // field passes "" on.
    return sendLoginPasswordReset(loginForm()?.querySelector<HTMLInputElement>("#loginEmail")?.value ?? "");
  },
  "switch-auth-mode": () => {
    shell.authMode = shell.authMode === "signup" ? "login" : "signup";
    // A message about one form would be misleading beside the other.
    setAuthMessage("");
    // The other form starts empty; nothing typed for one is carried to the other.
    shell.signInDraft = emptySignInDraft();
    // `reset()` restores the values in the markup, which can include the old draft's email, so the
    // draft is replaced as well before `render()` reads it.
    loginForm()?.reset();
    render();
  },
  "open-privacy": (control, event) => {
    // Web views ignore target="_blank"; the platform opens the page outside the app.
    event.preventDefault();
    // `href` as a property is the resolved absolute address, even if the attribute is relative.
    if (control instanceof HTMLAnchorElement) platform().openUrl(control.href, "_blank");
  },
};

// ---------------------------------------------------------------------------------------------
// Suspended-account screen

function supportMailHref(): string {
  // The subject has spaces and an accent that a mail link cannot carry raw: "Revisión de" becomes
  // "Revisi%C3%B3n%20de". The caller checks first that there is an address.
  return `mailto:${supportEmail()}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
}

export function renderSuspendedAccount(): Html {
  // `||` rather than `??`, so an empty reason also gets the default text, as does a missing
  // suspension.
  const reason = shell.suspendedAccount?.reason || MESSAGES.suspendedDefaultReason;
  return html`<main class="auth-screen suspended-screen">
    <section class="auth-card suspended-card" aria-labelledby="suspendedTitle">
      <div class="warning-sign" aria-hidden="true">!</div>
      <p class="eyebrow">ACCESO SUSPENDIDO</p>
      <h1 class="suspended-title" id="suspendedTitle">Esta cuenta no puede acceder a OndaraUp</h1>
      <p>El equipo de administración ha restringido temporalmente el acceso de esta cuenta.</p>
      <dl class="suspended-reason">
        <dt>Motivo</dt>
        <dd>${reason}</dd>
      </dl>
      <div class="suspended-actions">
        ${supportEmail()
          ? html`<a class="btn btn-primary btn-block" href="${supportMailHref()}">Contactar con soporte</a>`
          : html`<p class="notice">${NO_SUPPORT_ADDRESS_MESSAGE}</p>`}
        <button type="button" class="btn btn-ghost btn-block" id="suspendedOtherAccountBtn" data-action="other-account">Entrar con otra cuenta</button>
      </div>
    </section>
  </main>`;
}

/**
 * `satisfies` checks the entries against the screen type while keeping the exact screen names as
 * keys.
 */
export const loginScreens = {
  login: { render: renderLogin, actions: loginActions, frameless: true },
  "account-suspended": {
    render: renderSuspendedAccount,
    actions: {
      "other-account": () => {
        // Cleared before the redraw so the old account's reason is not carried over to the next
        // one.
        shell.suspendedAccount = null;
        setAuthMessage("");
        render();
      },
    },
    frameless: true,
  },
} satisfies ScreenEntries;
