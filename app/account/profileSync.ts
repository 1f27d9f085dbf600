// The profile's round trips with the backend: the daily check-in, the profile read and the
// profile update. The backend row is the authority for everything but the photo; a failure only
// leaves its message in the status line, and the device copy stays as it was.
import { state } from "../core/state.ts";
import { setAuthMessage } from "../core/status.ts";
import { clampLevel, isRecord, positiveInt, positiveNumber, trimmedText } from "../core/values.ts";
import { request, type RequestOptions } from "./backend.ts";
import { enforceAvatarUnlock } from "./levels.ts";

export const PROFILE_COLUMNS = "alias, gender, province, age, height_cm, weight_kg, level, experience, avatar, role, community_rules_accepted_at";

export const PROFILE_UNREACHABLE_MESSAGE = "No se pudo conectar con el servidor. Los cambios siguen en este dispositivo.";

const PROFILE_REQUEST: RequestOptions = { fallback: PROFILE_UNREACHABLE_MESSAGE };

/** A profiles row from an answer; a row whose every value is empty (no profile) counts as none. */
function profileRow(data: unknown): Record<string, unknown> | null {
  const row = Array.isArray(data) ? data[0] : data;
  if (!isRecord(row)) return null;
  return Object.values(row).some((value) => value !== null && value !== undefined) ? row : null;
}

/** Copies a profiles row into the state's profile; the photo and its switch are the device's own. */
export function applyProfileData(row: unknown): void {
  if (!isRecord(row)) return;
  const profile = state.profile;
  profile.alias = trimmedText(row.alias) || "Atleta";
  profile.gender = row.gender === "female" ? "female" : "male";
  profile.province = trimmedText(row.province) || trimmedText(profile.province) || "Madrid";
  profile.age = positiveInt(row.age, "");
  profile.height = positiveInt(row.height_cm, "");
  profile.weight = positiveNumber(row.weight_kg, "");
  profile.level = clampLevel(row.level);
  profile.experience = positiveInt(row.experience, 0);
  profile.avatar = trimmedText(row.avatar) || "starter";
  profile.role = trimmedText(row.role) || "user";
  // Only a row that carries the column says anything about the community rules.
  if ("community_rules_accepted_at" in row) profile.communityRulesAcceptedAt = trimmedText(row.community_rules_accepted_at);
}

/** Reads the user's own profiles row. */
export async function loadProfileFromSupabase(): Promise<void> {
  const { data, error, sent, stale } = await request(
    (client, userId) => client.from("profiles").select(PROFILE_COLUMNS).eq("id", userId).single(),
    PROFILE_REQUEST,
  );
  if (!sent || stale) return;
  const row = error ? null : profileRow(data);
  if (!row) {
    setAuthMessage(error?.message ?? PROFILE_UNREACHABLE_MESSAGE);
    return;
  }
  applyProfileData(row);
  enforceAvatarUnlock();
}

/** The daily check-in of the sign-in sequence: counts today once and refreshes the profile. */
export async function registerDailyLogin(): Promise<void> {
  const { data, error, sent, stale } = await request((client) => client.rpc("register_daily_login"), PROFILE_REQUEST);
  if (!sent || stale) return;
  if (error) setAuthMessage(error.message);
  const row = error ? null : profileRow(data);
  if (!row) {
    await loadProfileFromSupabase();
    return;
  }
  applyProfileData(row);
  enforceAvatarUnlock();
}

/** What update_my_profile receives: never the level, experience, role or photo. */
function profileUpdateArguments(): Record<string, unknown> {
  const profile = state.profile;
  return {
    profile_alias: profile.alias,
    profile_avatar: profile.avatar,
    profile_gender: profile.gender,
    profile_province: profile.province,
    profile_age: positiveInt(profile.age, null),
    profile_height_cm: positiveInt(profile.height, null),
    profile_weight_kg: positiveNumber(profile.weight, null),
  };
}

/**
 * Writes the profile; on failure the values stay on the device and go again with the next save.
 * False when the backend refused or could not be reached.
 */
export async function saveProfileToSupabase(): Promise<boolean> {
  const { data, error, sent, stale } = await request((client) => client.rpc("update_my_profile", profileUpdateArguments()), PROFILE_REQUEST);
  if (!sent || stale) return !error;
  // Values the backend never saw go again at the next sign-in sequence, before its check-in.
  if (error?.kind === "unreachable") state.profile.unsent = true;
  if (error) {
    setAuthMessage(error.message);
    return false;
  }
  delete state.profile.unsent;
  const row = profileRow(data);
  if (row) applyProfileData(row);
  return true;
}
