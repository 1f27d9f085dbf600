// The history calendar of the statistics screen: one month of completed days as a table (a screen
// reader hears "martes 3, entrenado"), the streak of weeks and the month's totals. A device with
// no completed day yet is told how to get its first one instead.
import { WEEK_DAYS, spanishDateFormat } from "../core/calendar.ts";
import { featureIconSvg } from "../core/featureIcons.ts";
import { attr, html, type Html } from "../core/html.ts";
import { counted, written } from "../core/spanish.ts";
import { viewAttrs } from "../core/views.ts";
import type { CalendarDay, DayFigures, MonthView } from "./history.ts";
import { DAY_LETTERS } from "./weekChart.ts";
const DAY_NAMES = WEEK_DAYS.map((day) => written(day).toLowerCase());

export interface HistoryPanel {
  view: MonthView;
  streak: number;
  /** Whether any day at all was ever completed on this device. */
  hasHistory: boolean;
  /** The shown month is the current one: nothing lies ahead to go to. */
  atCurrentMonth: boolean;
}

/** "diciembre de 2026". */
export function monthLabel(year: number, month: number): string {
  return spanishDateFormat({ month: "long", year: "numeric" }).format(new Date(year, month, 1));
}

/** A rest total for reading: "45 s", "12 min", "2 h 5 min". */
export function restLabel(seconds: number): string {
  if (seconds < 60) return `${seconds} s`;
  const minutes = Math.round(seconds / 60);
  const hours = Math.floor(minutes / 60);
  if (!hours) return `${minutes} min`;
  return minutes % 60 ? `${hours} h ${minutes % 60} min` : `${hours} h`;
}

function figuresText(figures: DayFigures): string {
  const parts = [counted(figures.exercises, "ejercicio", "ejercicios")];
  if (figures.sets) parts.push(counted(figures.sets, "serie", "series"));
  return parts.join(", ");
}

/** What a screen reader says for a day: "martes 3, hoy, entrenado: 5 ejercicios, 15 series". */
export function dayLabel(day: CalendarDay): string {
  const today = day.isToday ? ", hoy" : "";
  const done = day.done ? `, entrenado: ${figuresText(day.done)}` : "";
  return `${DAY_NAMES[day.weekDay]} ${day.day}${today}${done}`;
}

function renderDay(day: CalendarDay): Html {
  // The days of the neighbouring months only fill the row.
  if (!day.inMonth) return html`<td class="history-day is-outside"></td>`;
  const classes = `history-day${day.done ? " is-done" : ""}${day.isToday ? " is-today" : ""}${day.isFuture ? " is-future" : ""}`;
  return html`<td class="${classes}"><span class="history-date" aria-hidden="true">${day.day}</span><span class="visually-hidden">${dayLabel(day)}</span></td>`;
}

function renderMonthTable(view: MonthView, labelId: string): Html {
  const head = DAY_LETTERS.map(
    (letter, i) => html`<th scope="col"><span aria-hidden="true">${letter}</span><span class="visually-hidden">${DAY_NAMES[i]}</span></th>`,
  );
  const rows = view.weeks.map((week) => html`<tr>${week.map(renderDay)}</tr>`);
  return html`<table class="history-table" aria-labelledby="${labelId}">
    <thead><tr>${head}</tr></thead>
    <tbody>${rows}</tbody>
  </table>`;
}

function renderMonthNav(panel: HistoryPanel): Html {
  return html`<div class="history-nav">
    <button type="button" class="btn btn-ghost history-step" data-action="historyMonthPrev" aria-label="Mes anterior">${featureIconSvg("back")}</button>
    <h3 class="history-month" id="historyMonth" aria-live="polite">${monthLabel(panel.view.year, panel.view.month)}</h3>
    <button type="button" class="btn btn-ghost history-step" data-action="historyMonthNext" aria-label="Mes siguiente" ${attr("aria-disabled", panel.atCurrentMonth ? "true" : null)}>${featureIconSvg("forward")}</button>
  </div>`;
}

/** Rest taken, or a dash (said as "sin medir") when no day of it was measured. */
function renderRestTaken(seconds: number | null): Html {
  return seconds === null ? html`<span aria-hidden="true">—</span><span class="visually-hidden">sin medir</span>` : html`${restLabel(seconds)}`;
}

function renderTotals(panel: HistoryPanel): Html {
  const { totals, year, month } = panel.view;
  const figures: [string, string | Html][] = [
    ["Días entrenados", String(totals.days)],
    ["Ejercicios", String(totals.exercises)],
    ["Series", String(totals.sets)],
    ["Descanso", renderRestTaken(totals.restTaken)],
  ];
  const monthName = spanishDateFormat({ month: "long" }).format(new Date(year, month, 1));
  return html`<div class="history-streak">
      <p class="history-streak-caption">Racha actual</p>
      <p class="history-streak-value">${counted(panel.streak, "semana", "semanas")}</p>
      <p class="history-note">Semanas seguidas, de lunes a domingo, con al menos un día entrenado.</p>
    </div>
    <h4 class="history-subtitle" id="historyTotalsTitle">Totales de ${monthName}</h4>
    <dl class="history-totals" aria-labelledby="historyTotalsTitle">
      ${figures.map(([caption, value]) => html`<div class="history-total"><dt>${caption}</dt><dd>${value}</dd></div>`)}
    </dl>`;
}

function renderFirstSteps(): Html {
  return html`<div class="history-first">
    <p class="card-text">Aún no hay días entrenados en este dispositivo.</p>
    <p class="card-text">Planifica tu semana, abre un día e inicia el entrenamiento: al terminar la última serie, ese día queda marcado aquí.</p>
    <button type="button" class="btn btn-primary" ${viewAttrs("workout")}>Ver mi semana</button>
  </div>`;
}

export function renderHistoryPanel(panel: HistoryPanel): Html {
  const body = panel.hasHistory
    ? html`${renderMonthNav(panel)}
        <div class="history-body">
          ${renderMonthTable(panel.view, "historyMonth")}
          <div class="history-side">${renderTotals(panel)}</div>
        </div>`
    : renderFirstSteps();
  return html`<section class="history-panel" aria-labelledby="historyTitle">
    <h2 class="history-title" id="historyTitle">Historial</h2>
    ${body}
  </section>`;
}
