// Deployment settings, read once at start. The backend configuration comes from the
// `supabase-config.js` script the page loads before the app; placeholders mean local-only mode.

import { CONFIG_GLOBAL, type BackendConfig } from "../../common/backendConfig.ts";
import { platform } from "./platform.ts";
import { trimmedText } from "./values.ts";

export interface DeploymentSettings {
  supportEmail: string;
  supportWebsite: string;
  privacyPolicyUrl: string;
  /** Where the password-reset e-mail's link leads; empty means this page's own reset address. */
  passwordResetUrl: string;
}

// Nothing is invented: without a setting the privacy policy is the app's own page beside it, and
// the support controls say that no address is set.
const DEFAULT_SETTINGS: DeploymentSettings = {
  supportEmail: "",
  supportWebsite: "",
  privacyPolicyUrl: "",
  passwordResetUrl: "",
};

/** The app's own privacy policy page, served beside it. */
const OWN_PRIVACY_PAGE = "privacidad";

export const NO_SUPPORT_ADDRESS_MESSAGE = "No hay una dirección de soporte configurada.";

function readBackendConfig(source: unknown = platform().configGlobal(CONFIG_GLOBAL)): BackendConfig {
  const record = typeof source === "object" && source !== null ? (source as Record<string, unknown>) : {};
  return { url: trimmedText(record.url), anonKey: trimmedText(record.anonKey) };
}

/** An address the client can speak to: http or https, and nothing else. */
function isWebAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === "https:" || url.protocol === "http:") && url.hostname !== "";
  } catch {
    return false;
  }
}

function isBackendConfigured(config: BackendConfig): boolean {
  return Boolean(
    config.url && config.anonKey && !config.url.includes("TU-PROYECTO") && !config.anonKey.includes("TU-ANON") && isWebAddress(config.url),
  );
}

let backendConfig: BackendConfig = readBackendConfig();
let configured = isBackendConfigured(backendConfig);

/** Reads the configuration again; start-up calls it once, tests call it after changing the page. */
export function loadBackendConfig(source?: unknown): BackendConfig {
  backendConfig = readBackendConfig(source === undefined ? platform().configGlobal(CONFIG_GLOBAL) : source);
  configured = isBackendConfigured(backendConfig);
  return backendConfig;
}

export function currentBackendConfig(): BackendConfig {
  return backendConfig;
}

export function hasSupabaseConfig(): boolean {
  return configured;
}

export function deploymentSettings(): DeploymentSettings {
  const raw = platform().configGlobal("ONDARA_SETTINGS");
  const stored: Partial<Record<keyof DeploymentSettings, unknown>> = typeof raw === "object" && raw !== null ? raw : {};
  return {
    supportEmail: trimmedText(stored.supportEmail) || DEFAULT_SETTINGS.supportEmail,
    supportWebsite: trimmedText(stored.supportWebsite) || DEFAULT_SETTINGS.supportWebsite,
    privacyPolicyUrl: trimmedText(stored.privacyPolicyUrl) || DEFAULT_SETTINGS.privacyPolicyUrl,
    passwordResetUrl: trimmedText(stored.passwordResetUrl) || DEFAULT_SETTINGS.passwordResetUrl,
  };
}

export function supportEmail(): string {
  return deploymentSettings().supportEmail;
}

/** Where the privacy policy is read: the deployment's page, or the app's own. */
export function privacyPolicyAddress(): string {
  const configured = deploymentSettings().privacyPolicyUrl;
  if (configured) return configured;
  const page = platform().pageAddress();
  try {
    return page ? new URL(OWN_PRIVACY_PAGE, page).href : OWN_PRIVACY_PAGE;
  } catch {
    return OWN_PRIVACY_PAGE;
  }
}
