// The week's bar charts, drawn as SVG by our own code: one series (the statistics screen) or the
// three series side by side (the dashboards). Bars are heights in percent of the plot; the drawn
// chart is hidden from assistive technology and a table beside it says the figures.
import "../styles/week-chart.css";
import { WEEK_DAYS } from "../core/calendar.ts";
import { written } from "../core/spanish.ts";
import { html, joinHtml, type Html } from "../core/html.ts";
import { currentWeekProgressStats, normalizeWeeklyValues, type WeeklySeries } from "./progress.ts";

export type ChartTone = "lime" | "silver" | "blue";

/** The weekdays' letters, Monday first, under the charts and over the history calendar. */
export const DAY_LETTERS = ["L", "M", "X", "J", "V", "S", "D"] as const;

const WEEKLY_SUMMARY_LABEL = "Resumen semanal de ejercicios, series y descanso";

const SERIES = [
  { key: "exercises", label: "Ejercicios", tone: "lime" },
  { key: "sets", label: "Series", tone: "silver" },
  { key: "rest", label: "Descanso", tone: "blue" },
] as const satisfies readonly { key: keyof WeeklySeries; label: string; tone: ChartTone }[];

/** What an empty week's chart says in place of bars, unless its screen says more. */
export const EMPTY_WEEK_NOTE = "Aún no has completado entrenamientos esta semana.";

/** A figure the hidden tables say; a day done without its rest measured says so rather than 0. */
export type Figure = number | null;

/** What the figures table says for a rest nobody measured (records from before it was counted). */
export const UNMEASURED = "sin medir";

function isEmpty(figures: readonly Figure[]): boolean {
  return figures.every((figure) => !(figure !== null && figure > 0));
}

function figureCell(figure: Figure | undefined): string | number {
  return figure === null ? UNMEASURED : (figure ?? 0);
}

// Geometry in SVG units: the plot is 100 high, so a bar's height is its percent.
const PLOT_TOP = 6;
const PLOT_HEIGHT = 100;
const BASELINE = PLOT_TOP + PLOT_HEIGHT;
const LABEL_Y = BASELINE + 20;
const VIEW_HEIGHT = LABEL_Y + 6;

function clampPercent(value: number): number {
  return Number.isFinite(value) ? Math.min(100, Math.max(0, value)) : 0;
}

function renderBar(x: number, width: number, percent: number, tone: ChartTone): Html {
  const height = clampPercent(percent);
  return html`<rect class="chart-bar chart-tone-${tone}" x="${x}" y="${BASELINE - height}" width="${width}" height="${height}" rx="3" />`;
}

function renderDayLetter(x: number, letter: string): Html {
  return html`<text class="chart-day" x="${x}" y="${LABEL_Y}" text-anchor="middle">${letter}</text>`;
}

// An empty chart keeps only its baseline and days: no tall blank plot.
const EMPTY_TOP = BASELINE - 8;

function renderSvg(viewWidth: number, className: string, body: Html[], empty = false): Html {
  const top = empty ? EMPTY_TOP : 0;
  return html`<svg class="chart-svg ${className}" viewBox="0 ${top} ${viewWidth} ${VIEW_HEIGHT - top}" aria-hidden="true" focusable="false">
    <line class="chart-baseline" x1="0" y1="${BASELINE}" x2="${viewWidth}" y2="${BASELINE}" />
    ${joinHtml(body)}
  </svg>`;
}

/** The visible figures of a chart as a table, for screen readers. */
function renderFiguresTable(caption: string, headings: readonly string[], rows: readonly (readonly (string | number)[])[]): Html {
  const head = headings.map((heading) => html`<th scope="col">${heading}</th>`);
  const body = rows.map(
    ([day, ...cells]) => html`<tr><th scope="row">${day}</th>${cells.map((cell) => html`<td>${cell}</td>`)}</tr>`,
  );
  // The wrapper hides it: a table keeps its own width whatever size it is given.
  return html`<div class="visually-hidden">
    <table>
      <caption>${caption}</caption>
      <thead><tr><th scope="col">Día</th>${head}</tr></thead>
      <tbody>${body}</tbody>
    </table>
  </div>`;
}

const METRIC_SLOT = 40;
const METRIC_BAR = 22;

/**
 * One series as seven bars, Monday first, each `values[i]` percent high. `figures` are the counts
 * the bars stand for, said by the text alternative (the bar heights when none are given).
 */
export function renderMetricChart(title: string, values: readonly number[], tone: ChartTone, figures: readonly Figure[] = values): Html {
  // A series with no work draws no bars at all, not a row of stubs.
  const bars = !isEmpty(figures);
  const body: Html[] = [];
  DAY_LETTERS.forEach((letter, i) => {
    const centre = i * METRIC_SLOT + METRIC_SLOT / 2;
    if (bars) body.push(renderBar(centre - METRIC_BAR / 2, METRIC_BAR, values[i] ?? 0, tone));
    body.push(renderDayLetter(centre, letter));
  });
  const rows = WEEK_DAYS.map((day, i) => [written(day), figureCell(figures[i])]);
  return html`<figure class="metric-chart">
    <figcaption class="metric-chart-title"><span class="chart-swatch chart-tone-${tone}" aria-hidden="true"></span>${title}</figcaption>
    ${renderSvg(METRIC_SLOT * DAY_LETTERS.length, "metric-chart-svg", body, !bars)}
    ${renderFiguresTable(title, [title], rows)}
  </figure>`;
}

const SUMMARY_SLOT = 48;
const SUMMARY_BAR = 11;
const SUMMARY_GAP = 2;

function summaryHeights(raw: WeeklySeries): Record<keyof WeeklySeries, number[]> {
  return { exercises: normalizeWeeklyValues(raw.exercises), sets: normalizeWeeklyValues(raw.sets), rest: normalizeWeeklyValues(raw.rest) };
}

/** Whether the week holds no completed work in any series. */
export function isEmptyWeek(raw: WeeklySeries): boolean {
  return SERIES.every(({ key }) => isEmpty(raw[key]));
}

/**
 * The dashboards' chart: for each weekday its exercises, sets and rest of completed work. A week
 * with none draws no bars, only the days, and `empty` (a note, or the screen's way on) under them.
 */
export function renderWeeklySummaryChart(raw: WeeklySeries = currentWeekProgressStats(), empty: Html | string = EMPTY_WEEK_NOTE): Html {
  const heights = summaryHeights(raw);
  const bars = !isEmptyWeek(raw);
  const group = SERIES.length * SUMMARY_BAR + (SERIES.length - 1) * SUMMARY_GAP;
  const body: Html[] = [];
  DAY_LETTERS.forEach((letter, i) => {
    const centre = i * SUMMARY_SLOT + SUMMARY_SLOT / 2;
    if (bars) {
      SERIES.forEach(({ key, tone }, s) => {
        body.push(renderBar(centre - group / 2 + s * (SUMMARY_BAR + SUMMARY_GAP), SUMMARY_BAR, heights[key][i], tone));
      });
    }
    body.push(renderDayLetter(centre, letter));
  });
  const legend = SERIES.map(
    ({ label, tone }) => html`<li><span class="chart-swatch chart-tone-${tone}" aria-hidden="true"></span>${label}</li>`,
  );
  const rows = WEEK_DAYS.map((day, i) => [written(day), raw.exercises[i], raw.sets[i], figureCell(raw.rest[i])]);
  return html`<figure class="week-chart" aria-label="${WEEKLY_SUMMARY_LABEL}">
    ${bars ? html`<ul class="chart-legend">${legend}</ul>` : ""} ${renderSvg(SUMMARY_SLOT * DAY_LETTERS.length, "week-chart-svg", body, !bars)}
    ${bars ? "" : html`<div class="chart-empty">${empty}</div>`}
    ${renderFiguresTable("Trabajo completado esta semana", ["Ejercicios", "Series", "Descanso (s)"], rows)}
  </figure>`;
}
