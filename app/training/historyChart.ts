// An exercise's logged weights over time, drawn as SVG by our own code: one point per session (its
// top weight) or per weight logged outside a session, oldest on the left. The drawing is hidden
// from assistive technology; a summary line and a table of every point say the figures.
import { dateKey, spanishDateFormat } from "../core/calendar.ts";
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
/** The steps a weight axis counts in, kg: round figures a lifter loads, smallest first. */
const AXIS_STEPS = [0.5, 1, 2.5, 5, 10, 20, 50, 100, 200, 500, 1000];
/** At most this many steps between the lowest and the highest label, so the labels never crowd. */
const AXIS_MAX_STEPS = 4;
/** About the width a date label takes on the axis, without and with its year, and the room between two. */
const DATE_WIDTH = 32;
const DATE_WIDTH_WITH_YEAR = 62;
const DATE_SPACE = 10;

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

export interface WeightAxis {
  low: number;
  high: number;
  /** The labelled weights, lowest first, one step apart: 57.5, 60, 62.5, 65. */
  ticks: number[];
}

function onStep(value: number): number {
  // Steps are multiples of 0.5: one decimal keeps 57.5 from becoming 57.49999.
  return Math.round(value * 10) / 10;
}

/**
 * The weight axis of a range: the smallest round step that covers it in at most four steps, from
 * the step at or below the lightest weight to the one at or above the heaviest. A range narrower
 * than 5 kg is widened around its middle first, so a flat history draws mid-plot.
 */
export function weightAxis(lightest: number, heaviest: number): WeightAxis {
  let from = lightest;
  let to = heaviest;
  if (to - from < FLAT_SPAN_KG) {
    const middle = (to + from) / 2;
    from = Math.max(0, middle - FLAT_SPAN_KG / 2);
    to = from + FLAT_SPAN_KG;
  }
  let step = AXIS_STEPS[AXIS_STEPS.length - 1];
  for (const candidate of AXIS_STEPS) {
    // The small allowance keeps a weight that sits on a step from counting one step more.
    const steps = Math.ceil(to / candidate - 1e-9) - Math.floor(from / candidate + 1e-9);
    if (steps <= AXIS_MAX_STEPS) {
      step = candidate;
      break;
    }
  }
  const first = Math.floor(from / step + 1e-9);
  const last = Math.max(first + 1, Math.ceil(to / step - 1e-9));
  const ticks: number[] = [];
  for (let k = first; k <= last; k += 1) ticks.push(onStep(k * step));
  return { low: ticks[0], high: ticks[ticks.length - 1], ticks };
}

export interface DateLabel {
  text: string;
  x: number;
  anchor: "start" | "middle" | "end";
}

function localDay(iso: string): string {
  const time = Date.parse(iso);
  return Number.isFinite(time) ? dateKey(new Date(time)) : "";
}

/**
 * The dates under the chart: one label per day, however many points it holds (a day's points sit
 * side by side), the first and the last day at the plot's edges, and between them the days there
 * is room for.
 */
export function dateLabels(points: readonly HistoryPoint[], x: (i: number) => number): DateLabel[] {
  if (!points.length) return [];
  const withYear = yearOf(points[0].date) !== yearOf(points[points.length - 1].date);
  const days: { key: string; text: string; from: number; to: number }[] = [];
  points.forEach((point, i) => {
    const key = localDay(point.date);
    const day = days.at(-1);
    if (day && day.key === key) day.to = i;
    else days.push({ key, text: shortDate(point.date, withYear), from: i, to: i });
  });
  if (days.length === 1) {
    const [day] = days;
    return [{ text: day.text, x: (x(day.from) + x(day.to)) / 2, anchor: "middle" }];
  }
  const width = withYear ? DATE_WIDTH_WITH_YEAR : DATE_WIDTH;
  const first = days[0];
  const last = days[days.length - 1];
  const labels: DateLabel[] = [{ text: first.text, x: x(first.from), anchor: "start" }];
  const end = x(last.to);
  // The edge labels run inwards from their points, a middle one half its width each way.
  const edgeGap = width * 1.5 + DATE_SPACE;
  let previous = x(first.from);
  let gap = edgeGap;
  for (const day of days.slice(1, -1)) {
    const at = (x(day.from) + x(day.to)) / 2;
    if (at - previous >= gap && end - at >= edgeGap) {
      labels.push({ text: day.text, x: at, anchor: "middle" });
      previous = at;
      gap = width + DATE_SPACE;
    }
  }
  labels.push({ text: last.text, x: end, anchor: "end" });
  return labels;
}

function renderSvg(points: readonly HistoryPoint[]): Html {
  let lightest = Infinity;
  let heaviest = -Infinity;
  for (const point of points) {
    lightest = Math.min(lightest, point.weight);
    heaviest = Math.max(heaviest, point.weight);
  }
  const { low, high, ticks } = weightAxis(lightest, heaviest);
  const x = (i: number) => PAD_LEFT + (points.length === 1 ? PLOT_WIDTH / 2 : (i * PLOT_WIDTH) / (points.length - 1));
  const y = (weight: number) => PAD_TOP + ((high - weight) / (high - low)) * PLOT_HEIGHT;
  const line = points.map((point, i) => `${svgNumber(x(i))},${svgNumber(y(point.weight))}`).join(" ");
  const dots = points.map(
    (point, i) => html`<circle class="history-point${i === points.length - 1 ? " is-latest" : ""}" cx="${svgNumber(x(i))}" cy="${svgNumber(y(point.weight))}" r="4" />`,
  );
  const grid = ticks.map((tick) => {
    const at = svgNumber(y(tick));
    return html`<line class="history-grid" x1="${PAD_LEFT}" y1="${at}" x2="${VIEW_WIDTH - PAD_RIGHT}" y2="${at}" />
      <text class="history-axis history-axis-weight" x="${PAD_LEFT - 6}" y="${svgNumber(y(tick) + 4)}" text-anchor="end">${spanishWeight(tick)}</text>`;
  });
  const dateY = PAD_TOP + PLOT_HEIGHT + 20;
  const dates = dateLabels(points, x).map(
    (label) => html`<text class="history-axis history-axis-date" x="${svgNumber(label.x)}" y="${dateY}" text-anchor="${label.anchor}">${label.text}</text>`,
  );
  return html`<svg class="history-chart-svg" viewBox="0 0 ${VIEW_WIDTH} ${VIEW_HEIGHT}" aria-hidden="true" focusable="false">
    ${joinHtml(grid)} ${joinHtml(dates)}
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
