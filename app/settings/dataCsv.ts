// The two spreadsheet files of an export (weights; completed days), written for a spreadsheet set
// to Spanish: ";" between fields, decimal comma, UTF-8 with a byte order mark (without it Excel
// reads the accents wrong), ISO dates, CRLF line ends.
import { dateKey, WEEK_DAYS } from "../core/calendar.ts";
import { written } from "../core/spanish.ts";
import { routineStatsForItems, weekDayOfKey } from "../training/progress.ts";
import { entryRepsDone, exerciseWeightKey } from "../training/weights.ts";
import type { ExportData } from "./dataFormat.ts";

const SEPARATOR = ";";
const BOM = "\uFEFF";
/** A cell a spreadsheet would run as a formula; a leading apostrophe makes it text. */
const FORMULA_START = /^[=+\-@\t\r]/;
const NEEDS_QUOTES = /[";\r\n]/;

export type Cell = string | number;

function decimal(value: number): string {
  return String(value).replace(".", ",");
}

export function csvCell(value: Cell): string {
  let cell = typeof value === "number" ? decimal(value) : value;
  if (FORMULA_START.test(cell)) cell = `'${cell}`;
  return NEEDS_QUOTES.test(cell) ? `"${cell.replace(/"/g, '""')}"` : cell;
}

export function csvText(header: readonly string[], rows: readonly (readonly Cell[])[]): string {
  return BOM + [header, ...rows].map((row) => row.map(csvCell).join(SEPARATOR)).join("\r\n") + "\r\n";
}

/** The exercise a weight key stands for: a planned entry's name when one has that key, else the key with spaces. */
function exerciseNames(data: ExportData): Map<string, string> {
  const names = new Map<string, string>();
  for (const day of WEEK_DAYS) for (const item of data.plan[day]) names.set(exerciseWeightKey(item.name), item.name.trim());
  return names;
}

function pad(n: number): string {
  return String(n).padStart(2, "0");
}

/**
 * Ejercicio; Fecha; Hora; Peso (kg); Serie; Repeticiones: one row per set a routine session ended
 * at a weight, and one (without set and repetitions) per weight logged elsewhere or never lifted;
 * the date and time the device's own. Sets are numbered through the exercise's session (1, 2, 3…)
 * whatever weight each was lifted at: a session keeps one entry per weight, one after another.
 */
export function weightsCsv(data: ExportData): string {
  const names = exerciseNames(data);
  const rows: Cell[][] = [];
  for (const [key, history] of Object.entries(data.routineWeights).sort(([a], [b]) => a.localeCompare(b, "es"))) {
    const name = written(names.get(key) ?? key.replace(/-/g, " "));
    let session: string | undefined;
    let setsBefore = 0;
    for (const entry of history) {
      const at = new Date(entry.date);
      const logged: Cell[] = [name, dateKey(at), `${pad(at.getHours())}:${pad(at.getMinutes())}`, entry.weight];
      if (entry.session === undefined || entry.session !== session) setsBefore = 0;
      session = entry.session;
      const sets = entryRepsDone(entry);
      if (sets.length === 0) rows.push([...logged, "", ""]);
      sets.forEach((reps, k) => rows.push([...logged, setsBefore + k + 1, reps]));
      setsBefore += sets.length;
    }
  }
  return csvText(["Ejercicio", "Fecha", "Hora", "Peso (kg)", "Serie", "Repeticiones"], rows);
}

/**
 * Fecha; Día; Ejercicios; Series; Descanso (s): one row per completed date, oldest first. The rest is
 * the rest taken; a day that did not measure it (older records) leaves the cell empty: the plan's
 * rest settings are no rest anybody took.
 */
export function daysCsv(data: ExportData): string {
  const rows: Cell[][] = Object.entries(data.completedWorkouts)
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .flatMap(([key, entry]) => {
      // An older bare `true` counts its weekday's present plan, as the app itself reads it.
      const day = entry === true ? weekDayOfKey(key) : entry.day;
      if (!day) return [];
      const figures = entry === true ? routineStatsForItems(data.plan[day]) : entry;
      const restTaken = entry === true ? undefined : entry.restTaken;
      return [[key, written(day), figures.exercises, figures.sets, restTaken ?? ""]];
    });
  return csvText(["Fecha", "Día", "Ejercicios", "Series", "Descanso (s)"], rows);
}
