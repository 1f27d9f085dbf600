// The way in: the sign-in / sign-up screen and the suspended-account screen. Both are drawn alone,
// without the frame, and look the same on every platform. What submit and reset do against the
// backend is plugged in through the handlers below; without a backend both do nothing.
import { CONFIG_FILE, deploymentSettings, hasSupabaseConfig, supportEmail } from "../core/config.ts";
import { html, type Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/shell.ts";
import { shell } from "../core/shellState.ts";
import { state } from "../core/state.ts";
import { authMessage, setAuthMessage } from "../core/status.ts";
import { isRecord } from "../core/values.ts";
import { renderProvinceDatalist } from "../community/provinces.ts";

export type AuthMode = "login" | "signup";

/** Which form the sign-in screen shows; lives for the run, never stored. */
export let authMode: AuthMode = "login";

export function setAuthMode(mode: AuthMode): void {
  authMode = mode;
}

export const LOGO_SRC = "./assets/ondara_logo_ios.webp";
export const SUSPENSION_FALLBACK_REASON = "Suspensión administrativa";
export const SUPPORT_MAIL_SUBJECT = "Revisión de cuenta OndaraUp";

export const ALIAS_MAX_LENGTH = 18;
export const PROVINCE_MAX_LENGTH = 80;
const PASSWORD_MIN_LENGTH = 6;

// ---------------------------------------------------------------------------------------------
// Handlers the account module installs once a backend can answer.

export interface LoginHandlers {
  submit: (form: HTMLFormElement) => void | Promise<void>;
  passwordReset: (form: HTMLFormElement | null) => void | Promise<void>;
}

const NO_HANDLERS: LoginHandlers = { submit: () => {}, passwordReset: () => {} };
let handlers: LoginHandlers = { ...NO_HANDLERS };

export function setLoginHandlers(next: Partial<LoginHandlers>): void {
  handlers = { ...handlers, ...next };
}

export function resetLoginHandlers(): void {
  handlers = { ...NO_HANDLERS };
}

export function onLoginSubmit(form: HTMLFormElement): void {
  if (!hasSupabaseConfig()) return;
  void handlers.submit(form);
}

export function onPasswordReset(form: HTMLFormElement | null = loginForm()): void {
  if (!hasSupabaseConfig()) return;
  void handlers.passwordReset(form);
}

function loginForm(): HTMLFormElement | null {
  return typeof document === "undefined" ? null : document.querySelector<HTMLFormElement>("#loginForm");
}

// ---------------------------------------------------------------------------------------------
// Sign-in screen

function profileText(value: unknown): string {
  return typeof value === "string" || (typeof value === "number" && Number.isFinite(value)) ? String(value) : "";
}

function renderNotices(): Html {
  return html`${hasSupabaseConfig() ? "" : html`<p class="notice notice-warning">Falta configurar Supabase en <span class="file-name">${CONFIG_FILE}</span>.</p>`}
  ${authMessage ? html`<p class="notice" role="status">${authMessage}</p>` : ""}`;
}

/** The six profile values as the form shows them: text, the province defaulting to Madrid. */
export interface ProfileFieldValues {
  alias: string;
  gender: string;
  province: string;
  age: string;
  height: string;
  weight: string;
}

export function profileFieldValues(): ProfileFieldValues {
  const profile: Record<string, unknown> = isRecord(state.profile) ? state.profile : {};
  return {
    alias: profileText(profile.alias),
    gender: profile.gender === "female" ? "female" : "male",
    province: profileText(profile.province).trim() || "Madrid",
    age: profileText(profile.age),
    height: profileText(profile.height),
    weight: profileText(profile.weight),
  };
}

const NUMBER_FIELDS = [
  { name: "age", id: "Age", label: "Edad", min: 12, max: 100, step: "1", inputmode: "numeric" },
  { name: "height", id: "Height", label: "Altura cm", min: 100, max: 230, step: "1", inputmode: "numeric" },
  { name: "weight", id: "Weight", label: "Peso kg", min: 30, max: 250, step: "0.1", inputmode: "decimal" },
] as const;

/**
 * Alias, gender, province and the three body figures with their limits; ids start with
 * `idPrefix` ("signup" → signupAliasInput, signupGenderSelect, …). The profile screen can share it.
 */
export function renderProfileFormFields(idPrefix: string, values: ProfileFieldValues, required: boolean): Html {
  const need = required ? html` required` : "";
  const female = values.gender === "female";
  const numbers = NUMBER_FIELDS.map(
    (field) => html`<div class="field">
      <label for="${idPrefix}${field.id}Input">${field.label}</label>
      <input
        id="${idPrefix}${field.id}Input"
        name="${field.name}"
        type="number"
        inputmode="${field.inputmode}"
        min="${field.min}"
        max="${field.max}"
        step="${field.step}"
        value="${values[field.name]}"${need}
      />
    </div>`,
  );
  return html`<div class="field">
      <label for="${idPrefix}AliasInput">Alias</label>
      <input
        id="${idPrefix}AliasInput"
        name="alias"
        type="text"
        maxlength="${ALIAS_MAX_LENGTH}"
        autocomplete="nickname"
        value="${values.alias}"${need}
      />
    </div>
    <div class="field">
      <label for="${idPrefix}GenderSelect">Genero</label>
      <select id="${idPrefix}GenderSelect" name="gender" autocomplete="sex"${need}>
        <option value="male"${female ? "" : html` selected`}>Hombre</option>
        <option value="female"${female ? html` selected` : ""}>Mujer</option>
      </select>
    </div>
    <div class="field">
      <label for="${idPrefix}ProvinceInput">Provincia</label>
      <input
        id="${idPrefix}ProvinceInput"
        name="province"
        type="text"
        maxlength="${PROVINCE_MAX_LENGTH}"
        list="${idPrefix}ProvinceList"
        autocomplete="address-level1"
        value="${values.province}"${need}
      />
      ${renderProvinceDatalist(`${idPrefix}ProvinceList`)}
    </div>
    <div class="field-row">${numbers}</div>`;
}

function renderConsentGroup(): Html {
  return html`<fieldset class="consent-group">
    <legend>Privacidad y protección de datos</legend>
    <label class="check-field">
      <input id="signupPrivacyCheckbox" name="privacyAccepted" type="checkbox" required />
      <span
        >He leído la
        <a id="privacyPolicyLink" href="${deploymentSettings().privacyPolicyUrl}" target="_blank" rel="noopener noreferrer"
          >Política de privacidad</a
        >.</span
      >
    </label>
    <label class="check-field">
      <input id="signupConsentCheckbox" name="fitnessDataConsent" type="checkbox" required />
      <span>Consiento expresamente el tratamiento de mis datos de perfil y actividad física para utilizar OndaraUp.</span>
    </label>
  </fieldset>`;
}

export function renderLogin(): Html {
  const signup = authMode === "signup";
  return html`<main class="auth-screen" data-auth-mode="${authMode}">
    <section class="auth-card">
      <h1 class="auth-logo-heading"><img class="auth-logo" src="${LOGO_SRC}" alt="Ondara Next Level" width="300" height="223" /></h1>
      ${renderNotices()}
      <form id="loginForm" class="auth-form">
        ${signup ? renderProfileFormFields("signup", profileFieldValues(), true) : ""}
        <div class="field">
          <label for="loginEmail">Email</label>
          <input id="loginEmail" name="email" type="email" inputmode="email" autocomplete="email" required />
        </div>
        <div class="field">
          <label for="loginPassword">Contrasena</label>
          <input
            id="loginPassword"
            name="password"
            type="password"
            minlength="${PASSWORD_MIN_LENGTH}"
            autocomplete="${signup ? "new-password" : "current-password"}"
            required
          />
        </div>
        ${signup ? renderConsentGroup() : ""}
        <button type="submit" class="btn btn-primary btn-block" id="loginSubmitBtn"${hasSupabaseConfig() ? "" : html` disabled`}>
          ${signup ? "Crear cuenta" : "Entrar"}
        </button>
        ${signup ? "" : html`<button type="button" class="link-button" id="forgotPasswordBtn">Olvidé mi contraseña</button>`}
      </form>
      <p class="auth-switch">
        <button type="button" class="link-button" id="authModeSwitchBtn">${signup ? "Ya tengo cuenta" : "Crear cuenta nueva"}</button>
      </p>
    </section>
  </main>`;
}

export function bindLogin(): void {
  const form = loginForm();
  if (!form) return;
  // The browser's own validation runs before this fires, so required fields and limits hold here.
  form.addEventListener("submit", (event) => {
    event.preventDefault();
    onLoginSubmit(form);
  });
  document.querySelector("#forgotPasswordBtn")?.addEventListener("click", (event) => {
    event.preventDefault();
    onPasswordReset(form);
  });
  document.querySelector("#authModeSwitchBtn")?.addEventListener("click", () => {
    setAuthMode(authMode === "signup" ? "login" : "signup");
    setAuthMessage("");
    render();
  });
  const privacyLink = document.querySelector<HTMLAnchorElement>("#privacyPolicyLink");
  privacyLink?.addEventListener("click", (event) => {
    // Web views ignore target="_blank"; the platform opens the page outside the app.
    event.preventDefault();
    platform().openUrl(privacyLink.href, "_blank");
  });
}

// ---------------------------------------------------------------------------------------------
// Suspended-account screen

export function supportMailHref(): string {
  return `mailto:${supportEmail()}?subject=${encodeURIComponent(SUPPORT_MAIL_SUBJECT)}`;
}

export function renderSuspendedAccount(): Html {
  const reason = shell.suspendedAccount?.reason || SUSPENSION_FALLBACK_REASON;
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
        <a class="btn btn-primary btn-block" href="${supportMailHref()}">Contactar con soporte</a>
        <button type="button" class="btn btn-ghost btn-block" id="suspendedOtherAccountBtn">Entrar con otra cuenta</button>
      </div>
    </section>
  </main>`;
}
