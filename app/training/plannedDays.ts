// What the weekday choices say about the plan: the mark of a day that already holds entries, and
// the one question before an exercise is added again to a day that holds it.
import { type WeekDay } from "../core/calendar.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import type { Html } from "../core/html.ts";
import { platform } from "../core/platform.ts";
import { written } from "../core/spanish.ts";

const SAVED_DAY_NOTE = "con ejercicios guardados";

/** "Lunes", or "Lunes, con ejercicios guardados" for a day that holds entries. */
export function plannedDayName(day: WeekDay, saved: boolean): string {
  return saved ? `${written(day)}, ${SAVED_DAY_NOTE}` : written(day);
}

/** The check beside a day that holds entries; its words are in the control's name. */
export function renderPlannedDayMark(saved: boolean): Html | "" {
  return saved ? featureIconSvg("check", "planned-day-mark") : "";
}

/** "a", "a y b", "a, b y c". */
function listed(words: readonly string[]): string {
  return words.length < 2 ? (words[0] ?? "") : `${words.slice(0, -1).join(", ")} y ${words[words.length - 1]}`;
}

/** "el lunes", "el miércoles y el sábado": weekdays inside a sentence. */
function daysInSentence(days: readonly WeekDay[]): string {
  return listed(days.map((day) => `el ${written(day).toLocaleLowerCase("es")}`));
}

/**
 * The question before adding exercises that `days` already hold: one question for them all,
 * naming every exercise on its first line. True when they are to be added again.
 */
export function confirmAddingAgain(names: readonly string[], days: readonly WeekDay[]): boolean {
  if (names.length === 0 || days.length === 0) return true;
  const verb = names.length > 1 ? "Ya están" : "Ya está";
  return platform().confirm(`${listed(names.map(written))}\n${verb} en ${daysInSentence(days)}: ¿añadir otra vez?`);
}
