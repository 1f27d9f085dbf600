// Accounts as the service shows them, and the checks on what a person types for one.
import { MIN_PASSWORD_LENGTH } from "../../common/passwords.ts";
import { authError } from "./errors.ts";
import type { UserRecord } from "./store.ts";

const MAX_PASSWORD_LENGTH = 72;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function normalizeEmail(value: unknown): string {
  const email = typeof value === "string" ? value.trim().toLowerCase() : "";
  if (!email || email.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(email)) {
    throw authError(400, "validation_failed", "Unable to validate email address: invalid format");
  }
  return email;
}

/**
 * The password comes back untrimmed, since spaces count as part of it. Both length limits are
 * inclusive.
 */
export function checkNewPassword(value: unknown, missingMessage: string): string {
  if (typeof value !== "string" || value === "") throw authError(422, "validation_failed", missingMessage);
  if (value.length < MIN_PASSWORD_LENGTH) {
    throw authError(422, "weak_password", `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, { weak_password: { reasons: ["length"] } });
  }
  if (value.length > MAX_PASSWORD_LENGTH) throw authError(422, "validation_failed", `Password cannot be longer than ${MAX_PASSWORD_LENGTH} characters`);
  return value;
}

/**
 * A ban lapses by itself once its time passes; null means no ban.
 */
export function isBanned(user: UserRecord): boolean {
  return user.bannedUntil !== null && new Date(user.bannedUntil).getTime() > Date.now();
}

/**
 * Fields are picked by hand, which keeps the password hash and ban date of the record out of the
 * answer. The single identity is derived from the user row and reuses its id.
 */
export function userJson(user: UserRecord): Record<string, unknown> {
  const confirmed = user.emailConfirmedAt;
  return {
    id: user.id,
    aud: "authenticated",
    role: "authenticated",
    email: user.email,
    email_confirmed_at: confirmed,
    phone: "",
    confirmed_at: confirmed,
    last_sign_in_at: user.lastSignInAt,
    app_metadata: user.appMetadata,
    user_metadata: user.userMetadata,
    identities: [
      {
        identity_id: user.id,
        id: user.id,
        user_id: user.id,
        identity_data: { email: user.email, email_verified: confirmed !== null, phone_verified: false, sub: user.id },
        provider: "email",
        last_sign_in_at: user.lastSignInAt,
        created_at: user.createdAt,
        updated_at: user.updatedAt,
        email: user.email,
      },
    ],
    created_at: user.createdAt,
    updated_at: user.updatedAt,
    is_anonymous: user.isAnonymous,
  };
}

/** Every access token carries the metadata: unbounded, it would outgrow the request headers of every call. */
export const MAX_METADATA_BYTES = 16 * 1024;

export const metadataTooLarge = () => authError(422, "validation_failed", `User metadata must not be larger than ${MAX_METADATA_BYTES / 1024} KB`);

/**
 * Counts UTF-8 bytes, so "é" weighs two; exactly 16384 passes. Only the given object is measured,
 * while updateUser limits the merged result.
 */
export function checkMetadataSize(metadata: Record<string, unknown>): void {
  if (Buffer.byteLength(JSON.stringify(metadata)) > MAX_METADATA_BYTES) throw metadataTooLarge();
}
