// The finish screen of a routine session, completed or ended early: how long it took, the sets
// done, the volume lifted, the records the session beat, and the next planned day.
import { renderFinishScreen, type FinishWay } from "../../core/finish.ts";
import { html, type Html } from "../../core/html.ts";
import type { ScreenEntries } from "../../core/screens.ts";
import { written } from "../../core/spanish.ts";
import { formatTime } from "../../core/values.ts";
import { HOME_MY_ROUTINE_PLAN_ID } from "../catalogue.ts";
import { upcomingWorkoutItems } from "../progress.ts";
import { recordFigure, spanishWeight } from "../records.ts";
import { lastRoutineFinish } from "./countdown.ts";
import type { RoutineFinish } from "./sets.ts";

/**
 * Turns the session's beaten records into a list, one row per record, so an exercise that beat two
 * of its records fills two rows. Each row sets the new figure against the previous weight. A
 * session without records gets empty markup, which leaves no bare heading behind.
 */
function renderRecords(finish: RoutineFinish): Html {
  if (!finish.records.length) return html``;
  const rows = finish.records.map(
    (record) =>
      html`<li>Nuevo récord: <strong>${written(record.name)}</strong>, ${recordFigure(record)} (antes ${spanishWeight(record.previous)} kg)</li>`,
  );
  return html`<section class="finish-block" aria-labelledby="finishRecordsTitle">
    <h2 class="finish-block-title" id="finishRecordsTitle">Nuevos récords</h2>
    <ul class="finish-list">${rows}</ul>
  </section>`;
}

/**
 * Takes no argument because the next step comes from the planned workouts, not from the session
 * just ended. It therefore shows even when there is no finish summary.
 */
function renderNextStep(): Html {
  const next = upcomingWorkoutItems().at(0);
  // `at(0)` on an empty list gives undefined, and the whole section is then left out.
  if (!next) return html``;
  return html`<section class="finish-block" aria-labelledby="finishNextTitle">
    <h2 class="finish-block-title" id="finishNextTitle">Tu siguiente paso</h2>
    <p class="card-text">${next.title} · ${next.detail}</p>
  </section>`;
}

function wayBack(finish: RoutineFinish | null): FinishWay {
  // Only a session that returns to "exercises" goes back to the routine, and it carries the plan
  // id so that plan is the selected one. Any other view, or a null finish, falls through to the
  // week.
  if (finish?.returnView === "exercises") return { label: "Volver a la rutina", view: "exercises", carried: { selectedPlan: HOME_MY_ROUTINE_PLAN_ID } };
  return { label: "Ver mi semana", view: "workout" };
}

/** What the lead says: the day completed, or the sets done of a session ended before its end. */
function finishLead(finish: RoutineFinish | null): string {
  if (!finish) return "Has completado tu entrenamiento.";
  const day = written(finish.day).toLowerCase();
  // 12 of 12 sets reads as completed; 9 of 12 falls through to the line that names both counts.
  if (finish.sets >= finish.planned) return `Has completado la rutina del ${day}.`;
  return `Has hecho ${finish.sets} de ${finish.planned} series de la rutina del ${day}. El día queda sin completar.`;
}

function renderRoutineFinish(): Html {
  const finish = lastRoutineFinish();
  // The same comparison as in finishLead, reversed, so the title and the lead agree. A null finish
  // counts as not early and gets the completed wording, with no figures.
  const early = finish !== null && finish.sets < finish.planned;
  return renderFinishScreen({
    id: "routineFinishTitle",
    eyebrow: early ? "Entrenamiento terminado" : "Entrenamiento completado",
    title: early ? "Hasta la próxima" : "¡Buen trabajo!",
    lead: finishLead(finish),
    figures: finish
      ? [
          { caption: "Duración", value: formatTime(finish.seconds) },
          { caption: "Series", value: early ? `${finish.sets} de ${finish.planned}` : String(finish.sets) },
          { caption: "Volumen", value: `${spanishWeight(finish.volume)}\u00a0kg` },
        ]
      : [],
    extra: html`${finish ? renderRecords(finish) : ""}${renderNextStep()}`,
    ways: [{ label: "Volver al inicio", view: "dashboard" }, wayBack(finish)],
  });
}

export const routineFinishScreens = {
  // A summary once left is not come back to.
  "routine-finish": { render: renderRoutineFinish, live: () => false },
} satisfies ScreenEntries;
