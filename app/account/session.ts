// The way in and out: start-up's session check, sign-in, sign-up, password reset, the sign-in
// sequence with its account access check, sign-out and account deletion.
import type { Session, User } from "@supabase/supabase-js";
import { deploymentSettings, hasSupabaseConfig } from "../core/config.ts";
import { formChecked, formValue } from "../core/forms.ts";
import { pushAndroidHistoryState, resetNavigationHistory } from "../core/navigation.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import { shell } from "../core/shellState.ts";
import { currentUserId, defaultState, replaceState, state } from "../core/state.ts";
import { loadUserState, removeUserRecords, resetUserScopedState, saveState, saveUserState } from "../core/storage.ts";
import { setAuthMessage } from "../core/status.ts";
import { isRecord } from "../core/values.ts";
import { backend, request } from "./backend.ts";
import { loadWorkoutItemsFromSupabase } from "./planSync.ts";
import { cleanProfileFields, readProfileFields, type ProfileFieldValues } from "./profileFields.ts";
import { registerDailyLogin } from "./profileSync.ts";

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

async function endBackendSession(): Promise<void> {
  // The local sign-out goes on even when the backend cannot be told.
  await request((client) => client.auth.signOut(), { anonymous: true });
}

/** The sign-up metadata built from the profile fields of the form. */
export function signUpMetadata(values: ProfileFieldValues, at: Date = platform().now()): Record<string, unknown> {
  const moment = at.toISOString();
  return {
    ...cleanProfileFields(values),
    privacy_policy_version: PRIVACY_POLICY_VERSION,
    privacy_accepted_at: moment,
    fitness_data_consent: true,
    fitness_data_consent_at: moment,
  };
}

// ---------------------------------------------------------------------------------------------
// Account access

/** Back to the sign-in screen with no user and a fresh history, saved. */
function leaveToSignIn(): void {
  state.loggedIn = false;
  state.user = null;
  state.view = "login";
  resetNavigationHistory();
  saveState();
  render();
}

export async function blockSuspendedAccountSession(session: Session | null): Promise<boolean> {
  if (!backend() || !session?.user) return false;
  const { data, error } = await request((client) => client.rpc("get_my_account_access"), { anonymous: true });
  if (error) {
    await endBackendSession();
    state.loggedIn = false;
    state.user = null;
    setAuthMessage(MESSAGES.accessCheckFailed);
    render();
    return true;
  }
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (!isRecord(first) || first.account_status !== "suspended") return false;

  const reason = typeof first.suspension_reason === "string" ? first.suspension_reason.trim() : "";
  shell.suspendedAccount = { reason: reason || MESSAGES.suspendedDefaultReason };
  await endBackendSession();
  leaveToSignIn();
  return true;
}

// ---------------------------------------------------------------------------------------------
// The sign-in sequence

function sessionUser(session: Session): (User & Record<string, unknown>) | null {
  const user = session.user as (User & Record<string, unknown>) | undefined;
  return user && typeof user.id === "string" ? user : null;
}

/** A step of the sequence never stops the ones after it. */
async function step(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch {
    // each step reports its own failures in the status line
  }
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
  await step(registerDailyLogin);
  await step(loadWorkoutItemsFromSupabase);
  saveState();
  render();
  pushAndroidHistoryState();
}

/** Start-up with a backend: the stored session, if any, runs the sign-in sequence. */
export async function startSession(): Promise<void> {
  if (!backend()) {
    render();
    return;
  }
  const { data } = await request((client) => client.auth.getSession(), { anonymous: true });
  const session = isRecord(data) ? (data.session as Session | null) : null;
  if (session) {
    await applySession(session);
    return;
  }
  state.loggedIn = false;
  state.user = null;
  render();
}

// ---------------------------------------------------------------------------------------------
// Sign-in, sign-up, reset

/**
 * The session a sign-in or sign-up answered with (null without one); undefined when nothing was
 * sent or the answer was a failure, which is then shown.
 */
async function askForSession(run: Parameters<typeof request>[0]): Promise<Session | null | undefined> {
  const { data, error, sent } = await request(run, { anonymous: true });
  if (!sent) return undefined;
  if (error) {
    setAuthMessage(error.message);
    render();
    return undefined;
  }
  return isRecord(data) && isRecord(data.session) ? (data.session as unknown as Session) : null;
}

export async function signIn(email: string, password: string): Promise<void> {
  const session = await askForSession((client) => client.auth.signInWithPassword({ email, password }));
  if (session) await applySession(session);
}

export async function signUp(email: string, password: string, profileData: Record<string, unknown>): Promise<void> {
  const session = await askForSession((client) => client.auth.signUp({ email, password, options: { data: profileData } }));
  if (session === undefined) return;
  if (!session) {
    setAuthMessage(MESSAGES.confirmEmail);
    shell.authMode = "login";
    render();
    return;
  }
  await applySession(session);
}

/** The page the reset e-mail leads to: a deployment setting, or this origin's own reset page. */
export function passwordResetAddress(): string {
  const configured = deploymentSettings().passwordResetUrl;
  if (configured) return configured;
  const page = platform().pageAddress();
  return page ? new URL("auth/reset", page).href : "";
}

export async function sendLoginPasswordReset(emailField: string): Promise<void> {
  if (!hasSupabaseConfig() || !backend()) return;
  const email = emailField.trim();
  if (!email) {
    setAuthMessage(MESSAGES.resetNoEmail);
    render();
    return;
  }
  setAuthMessage(MESSAGES.resetSending);
  render();
  const { error } = await request((client) => client.auth.resetPasswordForEmail(email, { redirectTo: passwordResetAddress() }), {
    anonymous: true,
  });
  setAuthMessage(error ? error.message : MESSAGES.resetSent);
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

export async function deleteAccount(): Promise<void> {
  const userId = currentUserId();
  if (!backend() || !userId) return;
  if (!platform().confirm(MESSAGES.deleteConfirm)) return;
  const { error } = await request((client) => client.rpc("delete_my_account"));
  if (error) {
    setAuthMessage(MISSING_FUNCTION_CODES.has(error.code) ? MESSAGES.deleteMissing : error.message);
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
  if (!hasSupabaseConfig() || !backend()) return;
  const email = formValue(form, "email").trim();
  const password = formValue(form, "password");
  if (shell.authMode !== "signup") {
    await signIn(email, password);
    return;
  }
  if (!formChecked(form, "privacyAccepted") || !formChecked(form, "fitnessDataConsent")) {
    setAuthMessage(MESSAGES.consentMissing);
    render();
    return;
  }
  const fields = cleanProfileFields(readProfileFields(form));
  // The typed values stay on the device even when the sign-up fails, so nothing is retyped.
  Object.assign(state.profile, fields);
  await signUp(email, password, signUpMetadata(readProfileFields(form)));
}
