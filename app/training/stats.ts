// The statistics screen: the plan's totals as tiles, then the current week's completed work as
// three bar charts. The two kinds of figure sit side by side and must not be confused.
import "../styles/stats.css";
import { html, type Html } from "../core/html.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { clampLevel, nonNegativeInt } from "../core/values.ts";
import {
  currentWeekProgressStats,
  normalizeWeeklyValues,
  plannedTrainingDays,
  totalWeeklyExercises,
  totalWeeklySets,
} from "./progress.ts";
import { renderMetricChart } from "./weekChart.ts";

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
    { caption: "Dias", value: `${plannedTrainingDays()}/7`, note: "Con entrenamiento" },
    { caption: "Nivel", value: clampLevel(state.profile?.level), note: `${experience} dias acumulados` },
  ];
}

function renderStats(): Html {
  const week = currentWeekProgressStats();
  return html`<section class="stats-screen" aria-labelledby="statsTitle">
    <div class="stats-head">
      <button type="button" class="btn btn-secondary" data-back>Volver</button>
      <h1 class="card-title" id="statsTitle">Estadisticas</h1>
    </div>
    <div class="stats-tiles">${statsTiles().map(renderTile)}</div>
    <div class="stats-charts">
      ${renderMetricChart("Ejercicios por dia", normalizeWeeklyValues(week.exercises), "lime", week.exercises)}
      ${renderMetricChart("Series por dia", normalizeWeeklyValues(week.sets), "silver", week.sets)}
      ${renderMetricChart("Descanso por dia", normalizeWeeklyValues(week.rest), "blue", week.rest)}
    </div>
  </section>`;
}

export const statsScreens = {
  stats: { render: renderStats },
} satisfies ScreenEntries;
