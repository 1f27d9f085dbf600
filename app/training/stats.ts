// The statistics screen: the plan's totals as tiles, then the current week's completed work as
// three bar charts. The two kinds of figure sit side by side and must not be confused.
import "../styles/stats.css";
import { renderBackButton } from "../core/controls.ts";
import { html, type Html } from "../core/html.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { counted } from "../core/spanish.ts";
import { clampLevel, nonNegativeInt } from "../core/values.ts";
import {
  currentWeekProgressStats,
  normalizeWeeklyValues,
  plannedTrainingDays,
  totalWeeklyExercises,
  totalWeeklySets,
} from "./progress.ts";
import { EMPTY_WEEK_NOTE, isEmptyWeek, renderMetricChart } from "./weekChart.ts";

export interface Tile {
  caption: string;
  value: string | number;
  note: string;
}

/** Caption, value, note: the tile shape the dashboards share (its look is in stats.css). */
export function renderTile(tile: Tile): Html {
  return html`<div class="metric-tile">
    <p class="metric-tile-caption">${tile.caption}</p>
    <p class="metric-tile-value">${tile.value}</p>
    <p class="metric-tile-note">${tile.note}</p>
  </div>`;
}

function statsTiles(): Tile[] {
  const experience = nonNegativeInt(state.profile?.experience, 0);
  return [
    { caption: "Ejercicios", value: totalWeeklyExercises(), note: "Esta semana" },
    { caption: "Series", value: totalWeeklySets(), note: "Total planificado" },
    { caption: "Días", value: `${plannedTrainingDays()}/7`, note: "Con entrenamiento" },
    { caption: "Nivel", value: clampLevel(state.profile?.level), note: `${counted(experience, "día acumulado", "días acumulados")}` },
  ];
}

function renderStats(): Html {
  const week = currentWeekProgressStats();
  return html`<section class="stats-screen" aria-labelledby="statsTitle">
    <div class="stats-head">
      ${renderBackButton("")}
      <h1 class="card-title" id="statsTitle">Estadísticas</h1>
    </div>
    <div class="stats-tiles">${statsTiles().map(renderTile)}</div>
    ${isEmptyWeek(week) ? html`<p class="card-text stats-empty">${EMPTY_WEEK_NOTE}</p>` : ""}
    <div class="stats-charts">
      ${renderMetricChart("Ejercicios por día", normalizeWeeklyValues(week.exercises), "lime", week.exercises)}
      ${renderMetricChart("Series por día", normalizeWeeklyValues(week.sets), "silver", week.sets)}
      ${renderMetricChart("Descanso por día", normalizeWeeklyValues(week.rest), "blue", week.rest)}
    </div>
  </section>`;
}

export const statsScreens = {
  stats: { render: renderStats },
} satisfies ScreenEntries;
