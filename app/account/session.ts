// The way in and out: start-up's session check, sign-in, sign-up, password reset, the sign-in
// sequence with its account access check, sign-out and account deletion.
import type { BackendClient, Session, User } from "./client.ts";
import { deploymentSettings, hasSupabaseConfig } from "../core/config.ts";
import { formChecked, formValue } from "../core/forms.ts";
import { pushAndroidHistoryState, resetNavigationHistory } from "../core/navigation.ts";
import { platform } from "../core/platform.ts";
import { render } from "../core/render.ts";
import { emptySignInDraft, shell } from "../core/shellState.ts";
import { currentUserId, defaultState, replaceState, state } from "../core/state.ts";
import { loadUserState, removeUserRecords, resetUserScopedState, saveState, saveUserState } from "../core/storage.ts";
import { EVERY_SCREEN, setAuthMessage } from "../core/status.ts";
import { endUserActivity } from "../core/userActivity.ts";
import { isRecord } from "../core/values.ts";
import { backend, onSessionEnded, request } from "./backend.ts";
import { SESSION_EXPIRED_MESSAGE } from "./errors.ts";
import { cleanProfileFields, readProfileFields, type ProfileFieldValues } from "./profileFields.ts";
import { registerDailyLogin, saveProfileToSupabase } from "./profileSync.ts";
import { signInSteps } from "./signInSteps.ts";

const PRIVACY_POLICY_VERSION = "2026-07-18";

export const MESSAGES = {
  consentMissing: "Debes leer la política y aceptar el tratamiento necesario para crear la cuenta.",
  confirmEmail: "Cuenta creada. Revisa tu email si Supabase pide confirmación antes de entrar.",
  resetNoEmail: "Escribe tu email para recuperar la contraseña.",
  resetSending: "Enviando enlace de recuperación...",
  resetSent: "Te hemos enviado un enlace para cambiar la contraseña. Revisa tu correo.",
  accessCheckFailed: "No se pudo verificar el estado de la cuenta. Inténtalo de nuevo.",
  suspendedDefaultReason: "Suspensión administrativa",
  deleteConfirm: "Eliminar tu cuenta borrará tu perfil y tus datos guardados. Esta acción no se puede deshacer.",
  deleteMissing: "Falta desplegar la función delete_my_account en Supabase.",
  deleted: "Cuenta eliminada.",
} as const;

/** Codes for a remote procedure the backend does not have: Postgres's own and the data interface's. */
const MISSING_FUNCTION_CODES = new Set(["42883", "PGRST202"]);

// Counts the sign-outs the app itself asked for, so the auth client's report of them is not taken
// for a session that ran out.
let endingSession = 0;

async function endBackendSession(options?: { scope: "local" }): Promise<void> {
  endingSession += 1;
  try {
    // The local sign-out goes on even when the backend cannot be told.
    await request((client) => client.auth.signOut(options), { anonymous: true });
  } finally {
    endingSession -= 1;
  }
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
  endUserActivity();
  shell.signInLanding = false;
  state.loggedIn = false;
  state.user = null;
  state.view = "login";
  resetNavigationHistory();
  saveState();
  render();
}

export type AccessOutcome = "allowed" | "refused" | "unreachable";

/**
 * Asks the backend whether the account may enter, and refuses a session it says no to (suspended,
 * or an access check that failed with an answer); "unreachable" when it could not answer at all.
 */
async function blockSuspendedAccountSession(session: Session | null): Promise<AccessOutcome> {
  if (!backend() || !session?.user) return "allowed";
  const mine = epoch;
  // The page may have asked already, while this script was on its way; a failed early ask asks again.
  const early = await platform().takeEarlyAccess(session.access_token);
  const { data, error } = early ? { data: early, error: null } : await request((client) => client.rpc("get_my_account_access"), { anonymous: true });
  if (epoch !== mine) return "refused";
  if (error?.kind === "unreachable") return "unreachable";
  if (error) {
    await endBackendSession();
    state.loggedIn = false;
    state.user = null;
    setAuthMessage(MESSAGES.accessCheckFailed);
    render();
    return "refused";
  }
  const first: unknown = Array.isArray(data) ? data[0] : data;
  if (!isRecord(first) || first.account_status !== "suspended") return "allowed";

  await endBackendSession();
  refuseSuspended(typeof first.suspension_reason === "string" ? first.suspension_reason : "");
  return "refused";
}

/**
 * The auth service's refusal of a suspended account's sign-in or refresh. It carries no reason
 * (that needs a session), so the screen gives the administrative default.
 */
const BANNED_CODE = "user_banned";

function refuseSuspended(reason: string): void {
  shell.suspendedAccount = { reason: reason.trim() || MESSAGES.suspendedDefaultReason };
  leaveToSignIn();
}

// ---------------------------------------------------------------------------------------------
// The sign-in sequence

// Bumped by every sign-in, sign-up, sign-out and deletion: a sequence still waiting for answers
// from before then belongs to nobody and stops.
let epoch = 0;

function sessionUser(session: Session): (User & Record<string, unknown>) | null {
  const user = session.user as (User & Record<string, unknown>) | undefined;
  return user && typeof user.id === "string" ? user : null;
}

/** The session an auth answer carries, or null. */
function sessionIn(data: unknown): Session | null {
  return isRecord(data) && isRecord(data.session) ? (data.session as unknown as Session) : null;
}

/** A step of the sequence never stops the ones after it. */
async function step(run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch {
    // each step reports its own failures in the status line
  }
}

/**
 * The user's own record on the device becomes the state, on the dashboard with a fresh history;
 * the same user coming back online stays where they are.
 */
function enterAs(user: (User & Record<string, unknown>) | null, stayPut = false): void {
  const sameUser = state.loggedIn && user !== null && currentUserId() === user.id;
  const keepPlace = stayPut && sameUser;
  shell.suspendedAccount = null;
  shell.signInLanding = false;
  if (user) shell.signInDraft = emptySignInDraft();
  state.loggedIn = Boolean(user);
  state.user = user ? { ...user } : null;
  resetUserScopedState();
  if (user) loadUserState(user.id);
  if (keepPlace) return;
  // Training left under way (a guided class, a routine session) opens again where it was left.
  if (sameUser && (state.runningClass !== null || state.runningSession !== null)) return;
  state.view = "dashboard";
  resetNavigationHistory();
}

/** A profile saved while the backend could not be reached goes first, so the check-in's row does not undo it. */
async function sendUnsentProfile(): Promise<void> {
  if (state.profile.unsent === true) await saveProfileToSupabase();
}

export async function applySession(session: Session): Promise<void> {
  const mine = epoch;
  const access = await blockSuspendedAccountSession(session);
  if (epoch !== mine || access === "refused") return;
  if (access === "unreachable") {
    openOffline(sessionUser(session));
    return;
  }
  const returning = shell.offline;
  shell.offline = false;
  enterAs(sessionUser(session), returning);
  setAuthMessage("");
  // The first screen is drawn from the device's record as soon as the account may enter; what the
  // backend holds lands after, each part drawing again as it comes (the frame says it is busy meanwhile).
  shell.signInLanding = true;
  saveState();
  render();
  if (!returning) pushAndroidHistoryState();
  const landed = (run: () => Promise<unknown>) => async () => {
    await step(run);
    if (epoch !== mine) return;
    saveState();
    render();
  };
  // The check-in waits for an unsent profile, so its row does not undo it; the rest is independent.
  const profileThenCheckIn = async () => {
    await step(sendUnsentProfile);
    if (epoch === mine) await registerDailyLogin();
  };
  // The plan's reconciliation is a script of its own, fetched while the first screen shows.
  const reconcilePlan = async () => (await import("./planSync.ts")).loadWorkoutItemsFromSupabase();
  try {
    await Promise.all([profileThenCheckIn, reconcilePlan, ...signInSteps()].map((run) => landed(run)()));
  } finally {
    if (epoch === mine) {
      shell.signInLanding = false;
      render();
    }
  }
}

// ---------------------------------------------------------------------------------------------
// Without the backend: the app on device state, and the sign-in sequence again once it is back

export const OFFLINE_MESSAGE = "Sin conexión: los cambios se guardan en este dispositivo.";

/** However the backend behaves, the first real screen is drawn by then (with the page's own load, within 6 s). */
export const FIRST_SCREEN_MS = 5000;

let watchingNetwork = false;
let resuming = false;

/** The signed-in user's own record, on the dashboard, saying that the backend is out of reach. */
function openOffline(user: (User & Record<string, unknown>) | null): void {
  if (!user) {
    leaveToSignIn();
    return;
  }
  const already = shell.offline;
  shell.offline = true;
  enterAs(user, already);
  // Said on every screen for as long as the backend is out of reach.
  setAuthMessage(OFFLINE_MESSAGE, EVERY_SCREEN);
  saveState();
  render();
  if (!already) pushAndroidHistoryState();
  watchNetwork();
}

function watchNetwork(): void {
  if (watchingNetwork) return;
  watchingNetwork = true;
  platform().onOnline(() => void resumeOnline());
}

/** The network is back: the whole sign-in sequence runs once. */
export async function resumeOnline(): Promise<void> {
  if (!shell.offline || !state.loggedIn || resuming) return;
  resuming = true;
  try {
    await startSession();
  } finally {
    resuming = false;
  }
}

/** What the device holds, drawn while a slow backend still has the start-up waiting. */
function drawDeviceState(): void {
  if (state.loggedIn && !currentUserId()) state.loggedIn = false;
  render();
}

// ---------------------------------------------------------------------------------------------
// A session that runs out

/** The signed-in user's screens stop: their device record is saved and stays for the next sign-in. */
function stopUserSession(): void {
  epoch += 1;
  endUserActivity();
  shell.offline = false;
  saveUserState();
}

/**
 * The session can no longer be refreshed (refused, revoked, a token the backend no longer takes):
 * back to the sign-in screen with the address filled in; `forget` drops the tokens the auth client
 * still holds.
 */
function expireSession(forget: boolean): void {
  if (!state.loggedIn || !currentUserId()) return;
  const email = isRecord(state.user) && typeof state.user.email === "string" ? state.user.email : "";
  stopUserSession();
  resetUserScopedState();
  shell.authMode = "login";
  shell.signInDraft = { ...emptySignInDraft(), email };
  // Set for the sign-in screen, which opens next: the screen on the page now would drop it.
  setAuthMessage(SESSION_EXPIRED_MESSAGE, "login");
  leaveToSignIn();
  if (forget) void endBackendSession({ scope: "local" });
}

onSessionEnded(() => expireSession(true));

let watched: BackendClient | null = null;

/** The auth client drops a session whose refresh the backend refused, and says so. */
function watchSessionEnd(client: BackendClient): void {
  if (watched === client || typeof client.auth.onAuthStateChange !== "function") return;
  watched = client;
  client.auth.onAuthStateChange((event) => {
    // Called inside the auth client's lock: nothing here may wait for the client.
    if (event === "SIGNED_OUT" && endingSession === 0) expireSession(false);
  });
}

/** Start-up with a backend: the stored session, if any, runs the sign-in sequence. */
export async function startSession(): Promise<void> {
  const client = backend();
  if (!client) {
    render();
    return;
  }
  watchSessionEnd(client);
  const mine = epoch;
  let settled = false;
  const firstScreen = platform().setTimeout(() => {
    if (!settled && epoch === mine) drawDeviceState();
  }, FIRST_SCREEN_MS);
  try {
    const { data, error } = await request((client) => client.auth.getSession(), { anonymous: true });
    if (epoch !== mine) return;
    const session = sessionIn(data);
    if (session) {
      await applySession(session);
      return;
    }
    if (error?.code === BANNED_CODE) {
      refuseSuspended("");
      return;
    }
    // A stored session that could not be refreshed for want of a network still holds on the device.
    if (error?.kind === "unreachable" && state.loggedIn && isRecord(state.user) && currentUserId()) {
      openOffline(state.user as User & Record<string, unknown>);
      return;
    }
    // The device was signed in, and the stored session is gone or refused.
    if (state.loggedIn && currentUserId() && (!error || error.endsSession)) {
      expireSession(false);
      return;
    }
    state.loggedIn = false;
    state.user = null;
    render();
  } finally {
    settled = true;
    platform().clearTimeout(firstScreen);
  }
}

// ---------------------------------------------------------------------------------------------
// Sign-in, sign-up, reset

/**
 * The session a sign-in or sign-up answered with (null without one); undefined when nothing was
 * sent or the answer was a failure, which is then shown.
 */
async function askForSession(run: Parameters<typeof request>[0]): Promise<Session | null | undefined> {
  epoch += 1;
  const { data, error, sent } = await request(run, { anonymous: true });
  if (!sent) return undefined;
  if (error?.code === BANNED_CODE) {
    refuseSuspended("");
    return undefined;
  }
  if (error) {
    setAuthMessage(error.message);
    render();
    return undefined;
  }
  return sessionIn(data);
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
function passwordResetAddress(): string {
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
  stopUserSession();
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
  epoch += 1;
  endUserActivity();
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
  // A refused submit draws the form again as typed, but for the password.
  shell.signInDraft = { email, privacyAccepted: formChecked(form, "privacyAccepted"), fitnessDataConsent: formChecked(form, "fitnessDataConsent") };
  if (shell.authMode !== "signup") {
    await signIn(email, password);
    return;
  }
  const typed = readProfileFields(form);
  // The typed values stay on the device even when the sign-up fails, so nothing is retyped.
  Object.assign(state.profile, cleanProfileFields(typed));
  if (!shell.signInDraft.privacyAccepted || !shell.signInDraft.fitnessDataConsent) {
    setAuthMessage(MESSAGES.consentMissing);
    render();
    return;
  }
  await signUp(email, password, signUpMetadata(typed));
}
