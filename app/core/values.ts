// Readers for numbers and texts typed by the user or found in stored records. They never throw:
// anything unreadable gives the caller's fallback, which need not be a number.

function readNumber(value: unknown): number {
  if (typeof value === "number") return value;
  if (typeof value === "string") {
    const text = value.trim().replace(",", ".");
    // Only a whole numeric text counts: "12kg" is not 12.
    if (!/^[+-]?(\d+(\.\d*)?|\.\d+)$/.test(text)) return Number.NaN;
    return Number(text);
  }
  return Number.NaN;
}

/** A whole number greater than 0 (fractions are cut towards zero), or the fallback. */
export function positiveInt<F>(value: unknown, fallback: F): number | F {
  const n = Math.trunc(readNumber(value));
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

/** A whole number of at least 0 (fractions are cut towards zero), or the fallback. */
export function nonNegativeInt<F>(value: unknown, fallback: F): number | F {
  const n = Math.trunc(readNumber(value));
  return Number.isFinite(n) && n >= 0 ? n + 0 : fallback;
}

/** A number greater than 0, fractions kept, or the fallback. */
export function positiveNumber<F>(value: unknown, fallback: F): number | F {
  const n = readNumber(value);
  return Number.isFinite(n) && n > 0 ? n : fallback;
}

const MIN_LEVEL = 1;
export const MAX_LEVEL = 20;

/** The level held within 1..20; anything unreadable is the starting level. */
export function clampLevel(level: unknown): number {
  const n = Math.trunc(readNumber(level));
  if (!Number.isFinite(n)) return MIN_LEVEL;
  return Math.min(MAX_LEVEL, Math.max(MIN_LEVEL, n));
}

/**
 * A weight for display: "80", "82.3", or "0" for anything that is not a finite number. A value
 * with a fraction always shows one decimal, even when it rounds to a whole ("83.0"), so a logged
 * 82.96 never reads as exactly 83.
 */
export function formatWeight(value: unknown): string {
  const n = readNumber(value);
  if (!Number.isFinite(n)) return "0";
  if (Number.isInteger(n)) return String(n);
  return (Math.round(n * 10) / 10).toFixed(1);
}

/** A clock readout "m:ss" (minutes unpadded); negative or unreadable input reads as 0:00. */
export function formatTime(seconds: unknown): string {
  const n = Math.max(0, Math.trunc(readNumber(seconds)) || 0);
  const minutes = Math.floor(n / 60);
  const rest = n % 60;
  return `${minutes}:${String(rest).padStart(2, "0")}`;
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The value when it is a text, else the empty text. */
export function text(value: unknown): string {
  return typeof value === "string" ? value : "";
}

/** The same, without the white space around it. */
export function trimmedText(value: unknown): string {
  return text(value).trim();
}

/** Ids made on the device (a message, a meetup, a plan entry) start so until the backend gives its own. */
export const LOCAL_ID_PREFIX = "local-";

export function isLocalId(id: unknown): boolean {
  return typeof id === "string" && id.startsWith(LOCAL_ID_PREFIX);
}
