// An exercise's logged weights over time, drawn as SVG by our own code: one point per session (its
// top weight) or per weight logged outside a session, oldest on the left. The drawing is hidden
// from assistive technology; a summary line and a table of every point say the figures.
import { spanishDateFormat } from "../core/calendar.ts";
import { html, joinHtml, type Html } from "../core/html.ts";
import { counted } from "../core/spanish.ts";
import { entryRepsDone, type WeightEntry } from "./weights.ts";
import { setFigure, spanishWeight } from "./records.ts";

export interface HistoryPoint {
  date: string;
  /** The session's top weight, or the weight logged. */
  weight: number;
  /** The most repetitions done in one set at that weight. */
  reps: number | null;
  /** Sets ended in the session; null for a weight logged outside one. */
  sets: number | null;
}

function bestReps(entry: WeightEntry): number | null {
  const done = entryRepsDone(entry);
  return done.length ? Math.max(...done) : (entry.reps ?? null);
}

/**
 * The points of a history, oldest first, in one pass: a session's entries (which follow one
 * another, one session running at a time) fold into its first point.
 */
export function historyPoints(history: readonly WeightEntry[]): HistoryPoint[] {
  const points: HistoryPoint[] = [];
  let runSession: string | undefined;
  let run: HistoryPoint | null = null;
  for (const entry of history) {
    if (entry.session === undefined) {
      points.push({ date: entry.date, weight: entry.weight, reps: bestReps(entry), sets: null });
      continue;
    }
    // A weight chosen and never lifted is no point of the chart.
    if (!entry.sets) continue;
    if (run && entry.session === runSession) {
      run.sets = (run.sets ?? 0) + entry.sets;
      if (entry.weight > run.weight) {
        run.weight = entry.weight;
        run.reps = bestReps(entry);
      }
      continue;
    }
    runSession = entry.session;
    run = { date: entry.date, weight: entry.weight, reps: bestReps(entry), sets: entry.sets };
    points.push(run);
  }
  return points;
}

// Geometry in SVG units.
const VIEW_WIDTH = 320;
const VIEW_HEIGHT = 150;
const PAD_LEFT = 44;
const PAD_RIGHT = 14;
const PAD_TOP = 14;
const PAD_BOTTOM = 28;
const PLOT_WIDTH = VIEW_WIDTH - PAD_LEFT - PAD_RIGHT;
const PLOT_HEIGHT = VIEW_HEIGHT - PAD_TOP - PAD_BOTTOM;
/** A flat history still spans a little height, so its line sits mid-plot. */
const FLAT_SPAN_KG = 5;

function svgNumber(value: number): string {
  return String(Math.round(value * 10) / 10);
}

/** A date under the chart: day and month, and the year when the chart spans more than one. */
function shortDate(iso: string, withYear: boolean): string {
  const time = Date.parse(iso);
  if (!Number.isFinite(time)) return "sin fecha";
  return spanishDateFormat(withYear ? { day: "numeric", month: "short", year: "numeric" } : { day: "numeric", month: "short" }).format(time);
}

function yearOf(iso: string): number {
  return new Date(iso).getFullYear();
}

function longDate(iso: string): string {
  const time = Date.parse(iso);
  return Number.isFinite(time)
    ? spanishDateFormat({ day: "numeric", month: "short", year: "numeric", hour: "2-digit", minute: "2-digit" }).format(time)
    : "Sin fecha";
}

function weightRange(points: readonly HistoryPoint[]): { low: number; high: number } {
  let low = Infinity;
  let high = -Infinity;
  for (const point of points) {
    if (point.weight < low) low = point.weight;
    if (point.weight > high) high = point.weight;
  }
  if (high - low < FLAT_SPAN_KG) {
    const middle = (high + low) / 2;
    return { low: Math.max(0, middle - FLAT_SPAN_KG / 2), high: middle + FLAT_SPAN_KG / 2 };
  }
  return { low, high };
}

function renderSvg(points: readonly HistoryPoint[]): Html {
  const { low, high } = weightRange(points);
  const x = (i: number) => PAD_LEFT + (points.length === 1 ? PLOT_WIDTH / 2 : (i * PLOT_WIDTH) / (points.length - 1));
  const y = (weight: number) => PAD_TOP + ((high - weight) / (high - low)) * PLOT_HEIGHT;
  const line = points.map((point, i) => `${svgNumber(x(i))},${svgNumber(y(point.weight))}`).join(" ");
  const dots = points.map(
    (point, i) => html`<circle class="history-point${i === points.length - 1 ? " is-latest" : ""}" cx="${svgNumber(x(i))}" cy="${svgNumber(y(point.weight))}" r="4" />`,
  );
  const baseline = PAD_TOP + PLOT_HEIGHT;
  const dateY = baseline + 20;
  const last = points[points.length - 1];
  const withYear = yearOf(points[0].date) !== yearOf(last.date);
  return html`<svg class="history-chart-svg" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" aria-hidden="true" focusable="false">
    <line class="history-grid" x1="${PAD_LEFT}" y1="${PAD_TOP}" x2="${VIEW_WIDTH - PAD_RIGHT}" y2="${PAD_TOP}" />
    <line class="history-grid" x1="${PAD_LEFT}" y1="${baseline}" x2="${VIEW_WIDTH - PAD_RIGHT}" y2="${baseline}" />
    <text class="history-axis" x="${PAD_LEFT - 6}" y="${PAD_TOP + 4}" text-anchor="end">${spanishWeight(high)}</text>
    <text class="history-axis" x="${PAD_LEFT - 6}" y="${baseline + 4}" text-anchor="end">${spanishWeight(low)}</text>
    <text class="history-axis" x="${PAD_LEFT}" y="${dateY}" text-anchor="start">${shortDate(points[0].date, withYear)}</text>
    ${points.length > 1 ? html`<text class="history-axis" x="${VIEW_WIDTH - PAD_RIGHT}" y="${dateY}" text-anchor="end">${shortDate(last.date, withYear)}</text>` : ""}
    ${points.length > 1 ? html`<polyline class="history-line" points="${line}" />` : ""} ${joinHtml(dots)}
  </svg>`;
}

function pointFigure(point: HistoryPoint): string {
  const set = setFigure(point.weight, point.reps);
  return point.sets ? `${set} · ${counted(point.sets, "serie", "series")}` : set;
}

/** The summary every reader gets: how many points, first and last weights, the heaviest. */
export function historySummary(points: readonly HistoryPoint[]): string {
  const first = points[0];
  const last = points[points.length - 1];
  if (!first || !last) return "";
  const heaviest = points.reduce((top, point) => Math.max(top, point.weight), 0);
  const count = points.length === 1 ? "1 registro" : `${points.length} registros`;
  if (points.length === 1) return `${count}: ${spanishWeight(first.weight)} kg.`;
  return `${count}: de ${spanishWeight(first.weight)} kg a ${spanishWeight(last.weight)} kg; máximo ${spanishWeight(heaviest)} kg.`;
}

/** The chart with its summary line; nothing for an empty history (the screen says what to do). */
export function renderWeightHistoryChart(points: readonly HistoryPoint[]): Html {
  if (!points.length) return html``;
  return html`<figure class="history-chart">
    ${renderSvg(points)}
    <figcaption class="history-summary">${historySummary(points)}</figcaption>
  </figure>`;
}

/** Every point of the chart in words, newest first, behind one tap. */
export function renderHistoryTable(points: readonly HistoryPoint[]): Html {
  if (!points.length) return html``;
  const rows = [...points].reverse().map((point) => html`<tr><th scope="row">${longDate(point.date)}</th><td>${pointFigure(point)}</td></tr>`);
  return html`<details class="history-data">
    <summary>Ver todos los registros</summary>
    <table class="table">
      <caption class="visually-hidden">Pesos registrados, del más reciente al más antiguo</caption>
      <thead><tr><th scope="col">Fecha</th><th scope="col">Peso y repeticiones</th></tr></thead>
      <tbody>${rows}</tbody>
    </table>
  </details>`;
}
