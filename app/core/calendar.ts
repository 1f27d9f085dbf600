import { now } from "./platform.ts";

export const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

export function isWeekDay(value: unknown): value is WeekDay {
  return typeof value === "string" && (WEEK_DAYS as readonly string[]).includes(value);
}

/** Monday 0 … Sunday 6. */
export function weekDayIndex(date: Date): number {
  return (date.getDay() + 6) % 7;
}

export function currentWeekDay(): WeekDay {
  return WEEK_DAYS[weekDayIndex(now())];
}

export function dateKey(date: Date): string {
  const y = String(date.getFullYear()).padStart(4, "0");
  const m = String(date.getMonth() + 1).padStart(2, "0");
  const d = String(date.getDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

export function todayKey(): string {
  return dateKey(now());
}

/** Monday to Sunday of the week holding today, each at local midnight. */
export function currentWeekDates(): Date[] {
  const today = now();
  const monday = today.getDate() - weekDayIndex(today);
  // Built from calendar fields, not by adding hours, so a DST change inside the week is harmless.
  return WEEK_DAYS.map((_, i) => new Date(today.getFullYear(), today.getMonth(), monday + i));
}

export function dateKeyForWeekDay(dayName: unknown): string {
  const dates = currentWeekDates();
  const index = isWeekDay(dayName) ? WEEK_DAYS.indexOf(dayName) : weekDayIndex(now());
  return dateKey(dates[index]);
}

const formats = new Map<string, Intl.DateTimeFormat>();

/**
 * The "es-ES" formatter for these options, made once: building one costs more than a whole
 * header, and screens format on every render.
 */
export function spanishDateFormat(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = JSON.stringify(options);
  let format = formats.get(key);
  if (!format) formats.set(key, (format = new Intl.DateTimeFormat("es-ES", options)));
  return format;
}

/** Today in the long Spanish form, e.g. "miércoles, 23 de diciembre de 2026". */
export function todayDateLabel(): string {
  return spanishDateFormat({ weekday: "long", day: "2-digit", month: "long", year: "numeric" }).format(now());
}
