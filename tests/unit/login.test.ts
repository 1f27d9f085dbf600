/*
 * Renders the sign-in, sign-up and suspended-account screens into a test page and checks what they
 * show and what their buttons do. What is drawn depends on shell.authMode, shell.suspendedAccount,
 * the profile, the status message and the backend configuration, so a test sets these first and
 * then calls render. Clicks and submits go through the real handlers, with a fake backend client
 * and a replaced platform call recording what leaves the app. Shared values are reset around each
 * test, as they live outside the page and would carry over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { ERROR_MESSAGES } from "../../app/account/errors.ts";
import { renderLogin, renderSuspendedAccount } from "../../app/account/login.ts";
import { SPANISH_PROVINCES } from "../../app/account/provinces.ts";
import { loadBackendConfig } from "../../app/core/config.ts";
import { written } from "../../app/core/spanish.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { loadState } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";

const CONFIGURED = { url: "https://ejemplo.supabase.co", anonKey: "clave-publica" };
/**
 * Sample values that the app must treat as not configured. They are loaded before and after each
 * test, so a test that needs a working backend has to load CONFIGURED itself.
 */
const PLACEHOLDERS = { url: "https://TU-PROYECTO.supabase.co", anonKey: "TU-ANON-KEY" };
/**
 * Fields that belong to sign-up alone. The login-mode test requires that none of them is in the
 * page.
 */
const SIGNUP_ONLY = [
  "#signupAliasInput",
  "#signupGenderSelect",
  "#signupProvinceInput",
  "#signupAgeInput",
  "#signupHeightInput",
  "#signupWeightInput",
  "#signupPrivacyCheckbox",
  "#signupConsentCheckbox",
];

let device: FakeDevice;
const settingsWindow = window as unknown as { ONDARA_SETTINGS?: Record<string, string> };

function $(selector: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(selector);
}

function input(selector: string): HTMLInputElement {
  return document.querySelector<HTMLInputElement>(selector)!;
}

/**
 * Gives undefined when no label points at the id, so a missing label fails the comparison instead
 * of throwing.
 */
function labelOf(id: string): string | null | undefined {
  return document.querySelector(`label[for="${id}"]`)?.textContent?.trim();
}

beforeEach(() => {
  // Months count from 0, so this fixes the clock at 23 December 2026, 10:00 local time.
  device = fakeDevice({ now: new Date(2026, 11, 23, 10) });
  document.body.innerHTML = '<div id="app"></div>';
  loadState();
  state.loggedIn = false;
  // The shell fields and the status message are set by hand, so that a suspended account or
  // sign-up mode left by one test does not decide which screen the next one draws.
  shell.suspendedAccount = null;
  shell.authMode = "login";
  setAuthMessage("");
  loadBackendConfig(PLACEHOLDERS);
});
afterEach(() => {
  device.restore();
  delete settingsWindow.ONDARA_SETTINGS;
  loadBackendConfig(PLACEHOLDERS);
  setBackendClient(null);
});

describe("sign-in screen modes", () => {
  it("in login mode shows e-mail, current password, Entrar, the reset link and the switch, and no profile fields", () => {
    render();
    // The second argument names the selector in a failure, which a loop would otherwise hide.
    for (const selector of SIGNUP_ONLY) expect($(selector), selector).toBeNull();
    expect($(".consent-group")).toBeNull();
    expect(labelOf("loginEmail")).toBe("Email");
    expect(input("#loginEmail").type).toBe("email");
    expect(input("#loginEmail").getAttribute("autocomplete")).toBe("email");
    expect(input("#loginEmail").required).toBe(true);
    expect(labelOf("loginPassword")).toBe("Contraseña");
    expect(input("#loginPassword").type).toBe("password");
    expect(input("#loginPassword").getAttribute("autocomplete")).toBe("current-password");
    expect(input("#loginPassword").minLength).toBe(6);
    expect($("#loginSubmitBtn")!.textContent!.trim()).toBe("Entrar");
    expect($("#forgotPasswordBtn")!.textContent).toBe("Olvidé mi contraseña");
    expect($("#forgotPasswordBtn")!.getAttribute("type")).toBe("button");
    expect($("#authModeSwitchBtn")!.textContent).toBe("Crear cuenta nueva");
    expect(document.querySelector<HTMLImageElement>(".auth-logo")!.getAttribute("src")).toBe("./assets/ondara_logo_ios.webp");
    expect(document.querySelector<HTMLImageElement>(".auth-logo")!.alt).toBe("Ondara Next Level");
  });

  it("in signup mode shows every profile field with its limits, filled from the profile", () => {
    Object.assign(state.profile, { alias: "Lucía", gender: "female", province: "Sevilla", age: 31, height: 168, weight: 61.5 });
    shell.authMode = "signup";
    render();
    // Attribute values and field values are text in the page, so the numbers of the profile are
    // expected as strings: the weight 61.5 comes back as "61.5". The step of 0.1 lets that weight
    // through, while age and height take whole numbers.
    const fields: [id: string, label: string, attrs: Record<string, string>, value: string][] = [
      ["signupAliasInput", "Alias", { type: "text", maxlength: "18" }, "Lucía"],
      ["signupProvinceInput", "Provincia", { type: "text", maxlength: "80", list: "signupProvinceList" }, "Sevilla"],
      ["signupAgeInput", "Edad", { type: "number", min: "12", max: "100", step: "1" }, "31"],
      ["signupHeightInput", "Altura cm", { type: "number", min: "100", max: "230", step: "1" }, "168"],
      ["signupWeightInput", "Peso kg", { type: "number", min: "30", max: "250", step: "0.1" }, "61.5"],
    ];
    for (const [id, label, attrs, value] of fields) {
      const field = input(`#${id}`);
      expect(labelOf(id)).toBe(label);
      for (const [name, expected] of Object.entries(attrs)) expect(field.getAttribute(name), `${id} ${name}`).toBe(expected);
      expect(field.required).toBe(true);
      expect(field.value).toBe(value);
    }
    const gender = document.querySelector<HTMLSelectElement>("#signupGenderSelect")!;
    expect(labelOf("signupGenderSelect")).toBe("Género");
    expect([...gender.options].map((o) => [o.value, o.textContent])).toEqual([
      ["male", "Hombre"],
      ["female", "Mujer"],
    ]);
    expect(gender.value).toBe("female");
    // The suggestions must match the province list in both order and spelling once written has
    // been applied to each name. The length of 52 guards the list itself, since a shortened list
    // would still match its own options.
    expect([...document.querySelectorAll("#signupProvinceList option")].map((o) => o.getAttribute("value"))).toEqual(SPANISH_PROVINCES.map(written));
    expect(SPANISH_PROVINCES).toHaveLength(52);
    expect(input("#loginPassword").getAttribute("autocomplete")).toBe("new-password");
    expect(input("#loginEmail").value).toBe("");
    expect($("#loginSubmitBtn")!.textContent!.trim()).toBe("Crear cuenta");
    expect($("#forgotPasswordBtn")).toBeNull();
    expect($("#authModeSwitchBtn")!.textContent).toBe("Ya tengo cuenta");
  });

  it("fills an empty profile province with Madrid and a male or unknown gender with Hombre", () => {
    // Two spaces count as an empty province, and a gender outside the two options falls back to
    // male. The select therefore always has a choice to show in this case.
    Object.assign(state.profile, { province: "  ", gender: "other" });
    shell.authMode = "signup";
    render();
    expect(input("#signupProvinceInput").value).toBe("Madrid");
    expect(document.querySelector<HTMLSelectElement>("#signupGenderSelect")!.value).toBe("male");
  });

  it("asks for both consents in their own group, with the privacy policy link", () => {
    shell.authMode = "signup";
    render();
    const group = $(".consent-group")!;
    expect(group.tagName).toBe("FIELDSET");
    expect(group.querySelector("legend")!.textContent).toBe("Privacidad y protección de datos");
    const boxes = [...group.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')];
    expect(boxes.map((box) => box.required)).toEqual([true, true]);
    // The label text is spread over template lines and a link, so runs of white space are reduced
    // to one space before comparing.
    const texts = [...group.querySelectorAll("label")].map((label) => label.textContent!.replace(/\s+/g, " ").trim());
    expect(texts).toEqual([
      "He leído la Política de privacidad.",
      "Consiento expresamente el tratamiento de mis datos de perfil y actividad física para utilizar OndaraUp.",
    ]);
    const link = group.querySelector("a")!;
    expect(link.textContent).toBe("Política de privacidad");
    expect(link.getAttribute("target")).toBe("_blank");
  });

  it("opens the privacy policy through the platform in a new window", () => {
    const opened: [string, string | undefined][] = [];
    // The replaced openUrl records the call instead of opening a window, and void drops the number
    // that push returns. The platform is put back in finally, so a failed expectation does not
    // leave the recorder in place for later tests.
    const previous = setPlatform({ openUrl: (url, target) => void opened.push([url, target]) });
    settingsWindow.ONDARA_SETTINGS = { privacyPolicyUrl: "https://ejemplo.es/privacidad" };
    try {
      shell.authMode = "signup";
      render();
      $("#privacyPolicyLink")!.click();
      expect(opened).toEqual([["https://ejemplo.es/privacidad", "_blank"]]);
    } finally {
      setPlatform(previous);
    }
  });

  it("switches modes both ways, clearing the status message and the typed credentials", () => {
    render();
    setAuthMessage("Credenciales incorrectas");
    // The message is set outside the page and needs a render to appear. The address is typed after
    // that render, because drawing the form again would replace the field.
    render();
    input("#loginEmail").value = "ana@ejemplo.es";
    $("#authModeSwitchBtn")!.click();
    expect(shell.authMode).toBe("signup");
    expect(authMessage()).toBe("");
    // The placeholder configuration keeps its own warning on the screen, so the selector leaves
    // that one out and looks for the status message alone.
    expect($(".notice:not(.notice-warning)")).toBeNull();
    expect(input("#loginEmail").value).toBe("");
    expect($("#signupAliasInput")).not.toBeNull();
    $("#authModeSwitchBtn")!.click();
    expect(shell.authMode).toBe("login");
    expect($("#signupAliasInput")).toBeNull();
  });
});

describe("backend configuration", () => {
  // The missing configuration must block both modes, as each of them would send its form to the
  // backend.
  it.each(["login", "signup"] as const)("without it, in %s mode, shows the notice and disables submit", (mode) => {
    shell.authMode = mode;
    render();
    expect($(".notice-warning")!.textContent).toBe("Falta configurar Supabase en supabase-config.js.");
    expect(document.querySelector<HTMLButtonElement>("#loginSubmitBtn")!.disabled).toBe(true);
  });

  it("with it, shows no notice and enables submit", () => {
    loadBackendConfig(CONFIGURED);
    render();
    expect($(".notice-warning")).toBeNull();
    expect(document.querySelector<HTMLButtonElement>("#loginSubmitBtn")!.disabled).toBe(false);
  });

  it("sends sign-in and reset to the backend only when one is configured", async () => {
    // The fake client answers the sign-in with a rejected password, so the test can follow the
    // call as far as the error shown to the user without a signed-in session.
    const fake = fakeSupabase({ auth: { signInWithPassword: { error: { name: "AuthApiError", status: 400, code: "invalid_credentials", message: "Invalid login credentials" } } } });
    setBackendClient(fake.client);
    render();
    input("#loginEmail").value = "ana@ejemplo.es";
    // The submit event is dispatched directly because the button is disabled without a
    // configuration. This shows that the handler itself also holds back the call, not just the
    // button.
    document.querySelector<HTMLFormElement>("#loginForm")!.dispatchEvent(new Event("submit", { cancelable: true, bubbles: true }));
    $("#forgotPasswordBtn")!.click();
    // Lets pending promise callbacks run before checking that no call was made, since a handler
    // may reach the client a step after the event.
    await Promise.resolve();
    expect(fake.authCalls).toEqual([]);

    // The configuration is read when the screen is drawn, so it is loaded before the new render.
    // The fields are filled after it, as they belong to the newly drawn form.
    loadBackendConfig(CONFIGURED);
    render();
    input("#loginEmail").value = "ana@ejemplo.es";
    input("#loginPassword").value = "secreta1";
    const event = new Event("submit", { cancelable: true, bubbles: true });
    document.querySelector<HTMLFormElement>("#loginForm")!.dispatchEvent(event);
    // The browser's own form submission would reload the page and lose the app's state, so the
    // handler must cancel it.
    expect(event.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(authMessage()).toBe(ERROR_MESSAGES.credentials));
    // The address is entered again, so the reset request does not depend on whether the field
    // survived the drawing of the error message.
    input("#loginEmail").value = "ana@ejemplo.es";
    $("#forgotPasswordBtn")!.click();
    // Comparing the full list of methods proves the order and also that neither request was sent
    // twice. The arguments are checked afterwards, when both calls are known to exist.
    await vi.waitFor(() => expect(fake.authCalls.map((call) => call.method)).toEqual(["signInWithPassword", "resetPasswordForEmail"]));
    expect(fake.authCalls[0].args).toEqual([{ email: "ana@ejemplo.es", password: "secreta1" }]);
    expect(fake.authCalls[1].args[0]).toBe("ana@ejemplo.es");
  });
});

describe("user text stays text", () => {
  // Holds two elements, so text that was wrongly read as markup would show up as an extra img or b
  // in the page.
  const hostile = '<img src=x onerror="alert(1)"><b>hola</b>';

  it("shows the status message as plain text", () => {
    setAuthMessage(hostile);
    render();
    const notice = $('.notice[role="status"]')!;
    // The text must come back character for character. Removing the tags would also keep elements
    // out of the page, but it would change what the user is shown.
    expect(notice.textContent).toBe(hostile);
    // The logo is an image of the screen itself and has to be left out of the search.
    expect(document.querySelector("#app img:not(.auth-logo)")).toBeNull();
    expect(document.querySelector("#app b")).toBeNull();
  });

  it("keeps a hostile alias and province as field values", () => {
    // The alias begins with a quote and a closing bracket, which would end the value attribute
    // early if it were written unescaped. The field must still hold the whole text.
    Object.assign(state.profile, { alias: '"><script>x</script>', province: hostile });
    shell.authMode = "signup";
    render();
    expect(input("#signupAliasInput").value).toBe('"><script>x</script>');
    expect(input("#signupProvinceInput").value).toBe(hostile);
    expect(document.querySelector("#app script")).toBeNull();
  });
});

describe("suspended-account screen", () => {
  it("shows the reason as text, the support mail link and the way back to sign-in", () => {
    shell.suspendedAccount = { reason: "<b>Spam</b> reiterado" };
    settingsWindow.ONDARA_SETTINGS = { supportEmail: "ayuda@ejemplo.es" };
    setAuthMessage("algo");
    render();
    // The reason list and the action buttons are left out here because they are checked on their
    // own below. What remains is compared in order, including the single exclamation mark.
    const texts = [...document.querySelectorAll(".suspended-card > :not(dl):not(.suspended-actions)")].map((el) => el.textContent!.trim());
    expect(texts).toEqual([
      "!",
      "ACCESO SUSPENDIDO",
      "Esta cuenta no puede acceder a OndaraUp",
      "El equipo de administración ha restringido temporalmente el acceso de esta cuenta.",
    ]);
    expect($(".suspended-reason dt")!.textContent).toBe("Motivo");
    expect($(".suspended-reason dd")!.textContent).toBe("<b>Spam</b> reiterado");
    expect(document.querySelector(".suspended-card b")).toBeNull();
    const mail = document.querySelector<HTMLAnchorElement>(".suspended-actions a")!;
    expect(mail.textContent).toBe("Contactar con soporte");
    // The subject is percent-encoded as UTF-8: a space becomes %20 and the letter ó becomes
    // %C3%B3. Without this the accent and the spaces would not form a valid link.
    expect(mail.getAttribute("href")).toBe("mailto:ayuda@ejemplo.es?subject=Revisi%C3%B3n%20de%20cuenta%20OndaraUp");

    // Going back has to clear the suspended account, since that value selects this screen, and
    // also the old message, which would otherwise appear above the sign-in form.
    $("#suspendedOtherAccountBtn")!.click();
    expect(shell.suspendedAccount).toBeNull();
    expect(authMessage()).toBe("");
    expect($("#loginForm")).not.toBeNull();
  });

  it("falls back to the administrative reason when none is given", () => {
    // An empty string must count as no reason, not as a reason with nothing in it. The markup is
    // read straight from the returned value, so no render is needed.
    shell.suspendedAccount = { reason: "" };
    expect(renderSuspendedAccount().value).toContain("<dd>Suspensión administrativa</dd>");
  });

  it("is drawn alone, like the sign-in screen, without header or navigation", () => {
    shell.suspendedAccount = { reason: "x" };
    render();
    expect($(".topbar")).toBeNull();
    expect($(".mobile-bottom-nav")).toBeNull();
    // With the suspended account removed, the sign-in markup is checked as text for the header's
    // class name.
    shell.suspendedAccount = null;
    expect(renderLogin().value).not.toContain("topbar");
  });
});

describe("deployment settings that are not set", () => {
  it("links the app's own privacy page and says that no support address is set", () => {
    shell.authMode = "signup";
    render();
    // The href property gives a full address based on the test page, so just its path is compared.
    expect(new URL(document.querySelector<HTMLAnchorElement>("#privacyPolicyLink")!.href).pathname).toMatch(/\/privacidad$/);
    shell.suspendedAccount = { reason: "x" };
    render();
    // Without an address there must be no mail link at all, as a link without a recipient would
    // look usable. A sentence takes its place.
    expect(document.querySelector(".suspended-actions a")).toBeNull();
    expect(document.querySelector(".suspended-actions")!.textContent).toContain("No hay una dirección de soporte configurada.");
  });

  it.each([
    ["an address without a scheme", "ejemplo.supabase.co"],
    ["another scheme", "ftp://ejemplo.supabase.co"],
    ["a script address", "javascript:alert(1)"],
  ])("counts %s as no backend, with the notice and a disabled Entrar", (_name, url) => {
    // The key is the same one that CONFIGURED uses, so the address alone makes the configuration
    // count as missing. The rows show that a scheme is required and that not every scheme will do.
    loadBackendConfig({ url, anonKey: "clave-publica" });
    render();
    expect(document.querySelector(".notice-warning")).not.toBeNull();
    expect(document.querySelector<HTMLButtonElement>("#loginSubmitBtn")!.disabled).toBe(true);
  });
});
