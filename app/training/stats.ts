// The statistics screen: this week's completed work against the plan as tiles, then the week's
// completed work as three bar charts, then the history calendar of one month. Each tile names which
// figure is done and which is planned: one must never read as the other.
import "../styles/stats.css";
import { renderBackButton } from "../core/controls.ts";
import { html, type Html } from "../core/html.ts";
import { now } from "../core/platform.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { currentWeekDates, dateKey } from "../core/calendar.ts";
import { completionRecords, isDateCompleted } from "../core/completions.ts";
import { state } from "../core/state.ts";
import { counted } from "../core/spanish.ts";
import { clampLevel, nonNegativeInt } from "../core/values.ts";
import { historyIndex, monthView, shiftMonth, weekStreak, type HistoryIndex } from "./history.ts";
import { renderHistoryPanel, type HistoryPanel } from "./historyCalendar.ts";
import {
  currentWeekProgressStats,
  dayPlanStats,
  normalizeWeeklyValues,
  plannedTrainingDays,
  totalWeeklyExercises,
  totalWeeklySets,
  type WeeklySeries,
} from "./progress.ts";
import { renderTile, type Tile } from "./metricTile.ts";
import { EMPTY_WEEK_NOTE, isEmptyWeek, renderMetricChart } from "./weekChart.ts";

/** Days of the current week with a completed workout. */
export function trainedDaysThisWeek(): number {
  return currentWeekDates().filter((date) => isDateCompleted(dateKey(date))).length;
}

function sum(values: readonly number[]): number {
  return values.reduce((total, value) => total + value, 0);
}

/**
 * Done this week against what the plan holds: "5 de 30", "Hechos esta semana de los planificados".
 * With nothing planned there is nothing to be "of": the done figure alone, and the note says so.
 */
function doneOfPlanned(caption: string, done: number, planned: number, words: { done: string; of: string }): Tile {
  if (planned === 0) return { caption, value: done, note: `${words.done} esta semana · nada planificado` };
  return { caption, value: `${done} de ${planned}`, note: `${words.done} esta semana ${words.of}` };
}

export function statsTiles(week: WeeklySeries = currentWeekProgressStats()): Tile[] {
  const experience = nonNegativeInt(state.profile?.experience, 0);
  return [
    doneOfPlanned("Ejercicios", sum(week.exercises), totalWeeklyExercises(), { done: "Hechos", of: "de los planificados" }),
    doneOfPlanned("Series", sum(week.sets), totalWeeklySets(), { done: "Hechas", of: "de las planificadas" }),
    doneOfPlanned("Días", trainedDaysThisWeek(), plannedTrainingDays(), { done: "Entrenados", of: "de los planificados" }),
    { caption: "Nivel", value: clampLevel(state.profile?.level), note: `${counted(experience, "día acumulado", "días acumulados")}` },
  ];
}

/** Months back from the current one that the calendar shows; navigation into the screen resets it. */
let monthsBack = 0;

/** The completed days of the device's history, older `true` records with today's plan figures. */
export function completedHistory(): HistoryIndex {
  return historyIndex(completionRecords(), dayPlanStats);
}

/** What the history calendar shows for the month `monthsBack` months before today's. */
export function historyPanel(history: HistoryIndex = completedHistory(), back = monthsBack, today: Date = now()): HistoryPanel {
  const shown = shiftMonth(today.getFullYear(), today.getMonth(), -back);
  return {
    view: monthView(history, shown.year, shown.month, today),
    streak: weekStreak(history, today),
    hasHistory: history.days.size > 0,
    atCurrentMonth: back <= 0,
  };
}

function renderStats(): Html {
  const week = currentWeekProgressStats();
  return html`<section class="stats-screen" aria-labelledby="statsTitle">
    <div class="stats-head">
      ${renderBackButton("")}
      <h1 class="card-title" id="statsTitle">Estadísticas</h1>
    </div>
    <div class="stats-tiles">${statsTiles(week).map(renderTile)}</div>
    ${isEmptyWeek(week) ? html`<p class="card-text stats-empty">${EMPTY_WEEK_NOTE}</p>` : ""}
    <div class="stats-charts">
      ${renderMetricChart("Ejercicios por día", normalizeWeeklyValues(week.exercises), "lime", week.exercises)}
      ${renderMetricChart("Series por día", normalizeWeeklyValues(week.sets), "silver", week.sets)}
      ${renderMetricChart("Descanso por día", normalizeWeeklyValues(week.rest), "blue", week.rest)}
    </div>
    ${renderHistoryPanel(historyPanel())}
  </section>`;
}

const statsActions: ActionTable = {
  historyMonthPrev: () => {
    monthsBack += 1;
    render();
  },
  historyMonthNext: () => {
    // The button stays focusable at the current month (aria-disabled): it just goes nowhere.
    if (monthsBack <= 0) return;
    monthsBack -= 1;
    render();
  },
};

export const statsScreens = {
  stats: {
    render: renderStats,
    actions: statsActions,
    onEnter: () => {
      monthsBack = 0;
    },
  },
} satisfies ScreenEntries;
