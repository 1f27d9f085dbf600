// The finish screen of a routine session: how long it took, the sets, the volume lifted, the
// records the session beat, and the next planned day.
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

function renderNextStep(): Html {
  const next = upcomingWorkoutItems().at(0);
  if (!next) return html``;
  return html`<section class="finish-block" aria-labelledby="finishNextTitle">
    <h2 class="finish-block-title" id="finishNextTitle">Tu siguiente paso</h2>
    <p class="card-text">${next.title} · ${next.detail}</p>
  </section>`;
}

function wayBack(finish: RoutineFinish | null): FinishWay {
  if (finish?.returnView === "exercises") return { label: "Volver a la rutina", view: "exercises", carried: { selectedPlan: HOME_MY_ROUTINE_PLAN_ID } };
  return { label: "Ver mi semana", view: "workout" };
}

function renderRoutineFinish(): Html {
  const finish = lastRoutineFinish();
  return renderFinishScreen({
    id: "routineFinishTitle",
    eyebrow: "Entrenamiento completado",
    title: "¡Buen trabajo!",
    lead: finish ? `Has completado la rutina del ${written(finish.day).toLowerCase()}.` : "Has completado tu entrenamiento.",
    figures: finish
      ? [
          { caption: "Duración", value: formatTime(finish.seconds) },
          { caption: "Series", value: String(finish.sets) },
          { caption: "Volumen", value: `${spanishWeight(finish.volume)} kg` },
        ]
      : [],
    extra: html`${finish ? renderRecords(finish) : ""}${renderNextStep()}`,
    ways: [{ label: "Volver al inicio", view: "dashboard" }, wayBack(finish)],
  });
}

export const routineFinishScreens = {
  "routine-finish": { render: renderRoutineFinish },
} satisfies ScreenEntries;
