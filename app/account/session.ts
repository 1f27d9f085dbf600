// The way in and out: sign-in, sign-up, password reset, the sign-in sequence with its account
// access check, sign-out and account deletion.
import type { Session, User } from "@supabase/supabase-js";
import { hasSupabaseConfig, deploymentSettings } from "../core/config.ts";
import { formChecked, formValue } from "../core/forms.ts";
import { platform } from "../core/platform.ts";
import { pushAndroidHistoryState, render, resetNavigationHistory, shellHooks } from "../core/shell.ts";
import { shell } from "../core/shellState.ts";
import {
  currentUserId,
  defaultState,
  removeUserRecords,
  replaceState,
  resetUserScopedState,
  saveState,
  saveUserState,
  state,
  loadUserState,
} from "../core/state.ts";
import { errorMessage, setAuthMessage } from "../core/status.ts";
import { isRecord, positiveInt, positiveNumber } from "../core/values.ts";
import { backend } from "./backend.ts";
import { authMode, setAuthMode, setLoginHandlers, type ProfileFieldValues } from "./login.ts";

export const PRIVACY_POLICY_VERSION = "2026-07-18";

export const MESSAGES = {
  consentMissing: "Debes leer la política y aceptar el tratamiento necesario para crear la cuenta.",
  confirmEmail: "Cuenta creada. Revisa tu email si Supabase pide confirmacion antes de entrar.",
  resetNoEmail: "Escribe tu email para recuperar la contraseña.",
  resetSending: "Enviando enlace de recuperación...",
  resetSent: "Te hemos enviado un enlace para cambiar la contraseña. Revisa tu correo.",
  accessCheckFailed: "No se pudo verificar el estado de la cuenta. Inténtalo de nuevo.",
  suspendedDefaultReason: "Suspensión administrativa",
  deleteConfirm: "Eliminar tu cuenta borrara tu perfil y tus datos guardados. Esta accion no se puede deshacer.",
  deleteMissing: "Falta desplegar la funcion delete_my_account en Supabase.",
  deleted: "Cuenta eliminada.",
} as const;

/** Codes for a remote procedure the backend does not have: Postgres's own and the data interface's. */
const MISSING_FUNCTION_CODES = new Set(["42883", "PGRST202"]);

/** The steps of the sign-in sequence that other modules provide; each waits and never throws. */
export const sessionSteps = {
  dailyCheckIn: async (): Promise<void> => {},
  planLoad: async (): Promise<void> => {},
  communityLoad: async (): Promise<void> => {},
};

async function step(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (error) {
    setAuthMessage(errorMessage(error));
  }
}

async function endBackendSession(): Promise<void> {
  try {
    await backend()?.auth.signOut();
  } catch {
    // the local sign-out goes on even when the backend cannot be told
  }
}

/** The sign-up metadata built from the profile fields of the form. */
export function signUpMetadata(values: ProfileFieldValues, at: Date = platform().now()): Record<string, unknown> {
  const moment = at.toISOString();
  return {
    alias: values.alias.trim() || "Atleta",
    gender: values.gender === "female" || values.gender === "Mujer" ? "female" : "male",
    province: values.province.trim() || "Madrid",
    age: positiveInt(values.age, ""),
    height: positiveInt(values.height, ""),
    weight: positiveNumber(values.weight, ""),
    privacy_policy_version: PRIVACY_POLICY_VERSION,
    privacy_accepted_at: moment,
    fitness_data_consent: true,
    fitness_data_consent_at: moment,
  };
}

// ---------------------------------------------------------------------------------------------
// Account access

interface AccessRecord {
  account_status?: unknown;
  suspension_reason?: unknown;
}

export async function blockSuspendedAccountSession(session: Session | null): Promise<boolean> {
  const client = backend();
  if (!client || !session?.user) return false;
  let record: AccessRecord | null;
  try {
    const { data, error } = await client.rpc("get_my_account_access");
    if (error) throw error;
    const first: unknown = Array.isArray(data) ? data[0] : data;
    record = isRecord(first) ? first : null;
  } catch {
    await endBackendSession();
    state.loggedIn = false;
    state.user = null;
    setAuthMessage(MESSAGES.accessCheckFailed);
    render();
    return true;
  }
  if (!record || record.account_status !== "suspended") return false;

  const reason = typeof record.suspension_reason === "string" ? record.suspension_reason.trim() : "";
  shell.suspendedAccount = { reason: reason || MESSAGES.suspendedDefaultReason };
  await endBackendSession();
  leaveToSignIn();
  return true;
}

/** Back to the sign-in screen with no user and a fresh history, saved. */
function leaveToSignIn(): void {
  state.loggedIn = false;
  state.user = null;
  state.view = "login";
  resetNavigationHistory();
  saveState();
  render();
}

// ---------------------------------------------------------------------------------------------
// The sign-in sequence

function sessionUser(session: Session): (User & Record<string, unknown>) | null {
  const user = session.user as (User & Record<string, unknown>) | undefined;
  return user && typeof user.id === "string" ? user : null;
}

export async function applySession(session: Session): Promise<void> {
  if (await blockSuspendedAccountSession(session)) return;
  shell.suspendedAccount = null;
  const user = sessionUser(session);
  state.loggedIn = Boolean(user);
  state.user = user ? { ...user } : null;
  resetUserScopedState();
  if (user) loadUserState(user.id);
  state.view = "dashboard";
  resetNavigationHistory();
  setAuthMessage("");
  await step(sessionSteps.dailyCheckIn);
  await step(sessionSteps.planLoad);
  await step(sessionSteps.communityLoad);
  saveState();
  render();
  pushAndroidHistoryState();
}

// ---------------------------------------------------------------------------------------------
// Sign-in, sign-up, reset

export async function signIn(email: string, password: string): Promise<void> {
  const client = backend();
  if (!client) return;
  let session: Session | null;
  try {
    const { data, error } = await client.auth.signInWithPassword({ email, password });
    if (error) throw error;
    session = data.session;
  } catch (error) {
    setAuthMessage(errorMessage(error));
    render();
    return;
  }
  if (session) await applySession(session);
}

export async function signUp(email: string, password: string, profileData: Record<string, unknown>): Promise<void> {
  const client = backend();
  if (!client) return;
  let session: Session | null;
  try {
    const { data, error } = await client.auth.signUp({ email, password, options: { data: profileData } });
    if (error) throw error;
    session = data.session;
  } catch (error) {
    setAuthMessage(errorMessage(error));
    render();
    return;
  }
  if (!session) {
    setAuthMessage(MESSAGES.confirmEmail);
    setAuthMode("login");
    render();
    return;
  }
  await applySession(session);
}

/** The page the reset e-mail leads to: a deployment setting, or this origin's own reset page. */
export function passwordResetAddress(): string {
  const configured = deploymentSettings().passwordResetUrl;
  if (configured) return configured;
  return typeof location === "undefined" ? "" : new URL("auth/reset", location.href).href;
}

export async function sendLoginPasswordReset(emailField: string): Promise<void> {
  const client = backend();
  if (!hasSupabaseConfig() || !client) return;
  const email = emailField.trim();
  if (!email) {
    setAuthMessage(MESSAGES.resetNoEmail);
    render();
    return;
  }
  setAuthMessage(MESSAGES.resetSending);
  render();
  try {
    const { error } = await client.auth.resetPasswordForEmail(email, { redirectTo: passwordResetAddress() });
    setAuthMessage(error ? errorMessage(error) : MESSAGES.resetSent);
  } catch (error) {
    setAuthMessage(errorMessage(error));
  }
  render();
}

// ---------------------------------------------------------------------------------------------
// Sign-out and deletion

export async function signOut(): Promise<void> {
  saveUserState();
  if (backend()) await endBackendSession();
  resetUserScopedState();
  leaveToSignIn();
}

function errorCode(error: unknown): string {
  return isRecord(error) && typeof error.code === "string" ? error.code : "";
}

export async function deleteAccount(): Promise<void> {
  const client = backend();
  const userId = currentUserId();
  if (!client || !userId) return;
  if (!platform().confirm(MESSAGES.deleteConfirm)) return;
  let failure: unknown;
  try {
    const { error } = await client.rpc("delete_my_account");
    failure = error;
  } catch (error) {
    failure = error ?? "Error";
  }
  if (failure) {
    setAuthMessage(MISSING_FUNCTION_CODES.has(errorCode(failure)) ? MESSAGES.deleteMissing : errorMessage(failure));
    render();
    return;
  }
  removeUserRecords(userId);
  await endBackendSession();
  replaceState({ ...defaultState(), loggedIn: false, user: null, view: "login" });
  resetNavigationHistory();
  setAuthMessage(MESSAGES.deleted);
  saveState();
  render();
}

/** The sign-in screen's submit: sign-up with consent and profile values, or sign-in. */
export async function submitLoginForm(form: HTMLFormElement): Promise<void> {
  if (!backend()) return;
  const email = formValue(form, "email").trim();
  const password = formValue(form, "password");
  if (authMode !== "signup") {
    await signIn(email, password);
    return;
  }
  if (!formChecked(form, "privacyAccepted") || !formChecked(form, "fitnessDataConsent")) {
    setAuthMessage(MESSAGES.consentMissing);
    render();
    return;
  }
  const metadata = signUpMetadata({
    alias: formValue(form, "alias"),
    gender: formValue(form, "gender"),
    province: formValue(form, "province"),
    age: formValue(form, "age"),
    height: formValue(form, "height"),
    weight: formValue(form, "weight"),
  });
  // The typed values stay on the device even when the sign-up fails, so nothing is retyped.
  Object.assign(state.profile, {
    alias: metadata.alias,
    gender: metadata.gender,
    province: metadata.province,
    age: metadata.age,
    height: metadata.height,
    weight: metadata.weight,
  });
  await signUp(email, password, metadata);
}

/** Plugs these operations into the shell and the sign-in screen; start-up calls it once. */
export function connectSession(): void {
  shellHooks.applySession = applySession;
  shellHooks.signOut = signOut;
  shellHooks.deleteAccount = deleteAccount;
  setLoginHandlers({
    submit: submitLoginForm,
    passwordReset: (form) => sendLoginPasswordReset(form ? formValue(form, "email") : ""),
  });
}
