// The finish screen of a guided class: the time it ran, the rounds and the exercises done.
import { renderFinishScreen } from "../core/finish.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { written } from "../core/spanish.ts";
import type { Html } from "../core/html.ts";
import { formatTime } from "../core/values.ts";
import { currentKivraUpSession } from "./engine.ts";

function renderClassFinish(): Html {
  // The class stays done until the next one starts; after a reload it is gone, the ways on stay.
  const session = currentKivraUpSession();
  const done = session.phase === "done";
  return renderFinishScreen({
    id: "classFinishTitle",
    eyebrow: "Clase completada",
    title: "¡Clase terminada!",
    lead: done ? `Has completado ${written(session.title)}.` : "Has completado tu clase.",
    figures: done
      ? [
          { caption: "Tiempo", value: formatTime(session.elapsed) },
          { caption: "Rondas", value: String(session.round) },
          { caption: "Ejercicios", value: String(session.round * session.routine.cycles) },
        ]
      : [],
    ways: [
      { label: "Volver al inicio", view: "dashboard" },
      { label: "Volver a las clases", view: "classes-menu" },
    ],
  });
}

export const classFinishScreens = {
  // A summary once left is not come back to.
  "class-finish": { render: renderClassFinish, live: () => false },
} satisfies ScreenEntries;
