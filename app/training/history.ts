// The training history as a calendar: which days of a month were completed and with what, the
// month's totals, and the streak of weeks with at least one completed day. Pure: the completion
// map, the plan's figures per weekday and today come in, nothing is read from the state here.
//
// Days are counted as calendar day numbers (days since 1970-01-01 of the local date's fields,
// worked out in UTC), never by adding hours to a moment: a daylight saving change can neither
// stretch a day nor move a date into the next week, and a week that straddles the new year is
// one week (its Monday's day number divided by seven).
import { WEEK_DAYS, type WeekDay } from "../core/calendar.ts";
import { restTakenOf } from "../core/completions.ts";
import { isRecord, positiveInt } from "../core/values.ts";

/** What a weekday's plan holds, for older records that kept no figures of their own. */
export interface PlanFigures {
  exercises: number;
  sets: number;
}

export interface DayFigures extends PlanFigures {
  /** Seconds of rest taken; null when the record does not say (older records never do). */
  restTaken: number | null;
}

export interface CalendarDay {
  /** The date key, "2026-03-01". */
  key: string;
  /** Day of the month, 1 to 31. */
  day: number;
  /** Monday 0 … Sunday 6. */
  weekDay: number;
  /** False for the days of the month before or after that fill the first and last weeks. */
  inMonth: boolean;
  isToday: boolean;
  /** After today: nothing can have been done yet (a record there is still shown). */
  isFuture: boolean;
  /** The figures of the completed workout, or null when the day was not completed. */
  done: DayFigures | null;
}

export interface MonthTotals extends PlanFigures {
  /** Completed days of the month. */
  days: number;
  /** Rest taken over the days that measured it; null when none of the month's days did. */
  restTaken: number | null;
}

export interface MonthView {
  year: number;
  /** 0 January … 11 December. */
  month: number;
  /** Monday-first rows of seven days covering the month. */
  weeks: CalendarDay[][];
  totals: MonthTotals;
}

/** The completed days of a history, by day number. */
export interface HistoryIndex {
  days: ReadonlyMap<number, DayFigures>;
  /** Week numbers (Monday's day number / 7) holding at least one completed day. */
  weeks: ReadonlySet<number>;
}

const DAY_MS = 86_400_000;
// 1970-01-01 was a Thursday: day number + 3 is a multiple of seven on Mondays.
const EPOCH_WEEKDAY = 3;

/** The calendar day number of a year, month (0-based) and day; fields out of range roll over. */
export function dayNumber(year: number, month: number, day: number): number {
  return Math.round(Date.UTC(year, month, day) / DAY_MS);
}

/** The local date of a moment as a day number. */
export function localDayNumber(date: Date): number {
  return dayNumber(date.getFullYear(), date.getMonth(), date.getDate());
}

/** Monday 0 … Sunday 6. */
export function weekDayOf(day: number): number {
  return (((day + EPOCH_WEEKDAY) % 7) + 7) % 7;
}

/** The week a day number falls in, counted in Monday-first weeks. */
export function weekOf(day: number): number {
  return Math.floor((day + EPOCH_WEEKDAY) / 7);
}

function keyOf(day: number): string {
  const date = new Date(day * DAY_MS);
  const y = String(date.getUTCFullYear()).padStart(4, "0");
  const m = String(date.getUTCMonth() + 1).padStart(2, "0");
  const d = String(date.getUTCDate()).padStart(2, "0");
  return `${y}-${m}-${d}`;
}

/** The day number of a date key, or null for a key that is no real date ("2026-02-30"). */
export function dayOfKey(key: string): number | null {
  if (key.length !== 10 || key[4] !== "-" || key[7] !== "-") return null;
  const y = Number(key.slice(0, 4));
  const m = Number(key.slice(5, 7));
  const d = Number(key.slice(8, 10));
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d) || m < 1 || m > 12 || d < 1 || d > 31) return null;
  const day = dayNumber(y, m - 1, d);
  // A day past the month's end rolls into the next month: the key would then not come back.
  return new Date(day * DAY_MS).getUTCDate() === d ? day : null;
}

function figuresOf(entry: Record<string, unknown>): DayFigures {
  // `rest` is the plan's rest setting summed, not rest taken: it is never shown as rest.
  return { exercises: positiveInt(entry.exercises, 0), sets: positiveInt(entry.sets, 0), restTaken: restTakenOf(entry) };
}

/**
 * The completed days of a completion map, in one pass. An entry counts when it is a record with
 * `completed` true, or the older bare `true`, whose figures are those of its weekday's plan today
 * (`planFigures`). Keys that are no date and entries of any other shape are left out.
 */
export function historyIndex(records: unknown, planFigures: (day: WeekDay) => PlanFigures): HistoryIndex {
  const days = new Map<number, DayFigures>();
  const weeks = new Set<number>();
  if (!isRecord(records)) return { days, weeks };
  const plan = new Map<WeekDay, DayFigures>();
  for (const key of Object.keys(records)) {
    const entry = records[key];
    const older = entry === true;
    if (!older && !(isRecord(entry) && entry.completed === true)) continue;
    const day = dayOfKey(key);
    if (day === null) continue;
    let figures: DayFigures;
    if (older) {
      const weekDay = WEEK_DAYS[weekDayOf(day)];
      let known = plan.get(weekDay);
      if (!known) {
        const { exercises, sets } = planFigures(weekDay);
        plan.set(weekDay, (known = { exercises, sets, restTaken: null }));
      }
      figures = known;
    } else figures = figuresOf(entry as Record<string, unknown>);
    days.set(day, figures);
    weeks.add(weekOf(day));
  }
  return { days, weeks };
}

/**
 * Consecutive weeks with at least one completed day, ending with the current week. The current
 * week counts when it has a completed day; while it has none it is still under way and does not
 * break the streak: the count then ends with last week, and only a whole week without training
 * breaks it.
 */
export function weekStreak(index: HistoryIndex, today: Date): number {
  let week = weekOf(localDayNumber(today));
  if (!index.weeks.has(week)) week -= 1;
  let streak = 0;
  while (index.weeks.has(week)) {
    streak += 1;
    week -= 1;
  }
  return streak;
}

/** The month shown from another by a number of months (negative goes back). */
export function shiftMonth(year: number, month: number, by: number): { year: number; month: number } {
  const total = year * 12 + month + by;
  return { year: Math.floor(total / 12), month: ((total % 12) + 12) % 12 };
}

/** The month of `year`/`month` (0-based) as Monday-first weeks, with its completed days and totals. */
export function monthView(index: HistoryIndex, year: number, month: number, today: Date): MonthView {
  const first = dayNumber(year, month, 1);
  const last = dayNumber(year, month + 1, 0);
  const todayNumber = localDayNumber(today);
  const start = first - weekDayOf(first);
  const end = last + 6 - weekDayOf(last);
  const totals: MonthTotals = { days: 0, exercises: 0, sets: 0, restTaken: null };
  const weeks: CalendarDay[][] = [];
  for (let day = start; day <= end; day += 1) {
    const weekDay = weekDayOf(day);
    if (weekDay === 0) weeks.push([]);
    const inMonth = day >= first && day <= last;
    const done = index.days.get(day) ?? null;
    if (inMonth && done) {
      totals.days += 1;
      totals.exercises += done.exercises;
      totals.sets += done.sets;
      if (done.restTaken !== null) totals.restTaken = (totals.restTaken ?? 0) + done.restTaken;
    }
    weeks[weeks.length - 1].push({
      key: keyOf(day),
      day: new Date(day * DAY_MS).getUTCDate(),
      weekDay,
      inMonth,
      isToday: day === todayNumber,
      isFuture: day > todayNumber,
      done,
    });
  }
  return { year, month, weeks, totals };
}
