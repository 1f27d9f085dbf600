// The running class's stage: the texts and figures of its live readout, and the markup drawn from
// the session record, picture, figures, phase, clock, controls and the "Siguiente" card. Each tick
// redraws the screen; the patch changes only the texts that moved, and the picture only when phase,
// round or cycle change.
import { renderBackButton, renderScreenHead } from "../core/controls.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { isBrokenPicture } from "../core/pictureFailures.ts";
import { shell } from "../core/shellState.ts";
import { counted, written } from "../core/spanish.ts";
import { formatTime } from "../core/values.ts";
import { renderPicture } from "../media/pictureBlocks.ts";
import { classExercisePicture, classMotionFrames } from "../media/pictures.ts";
import { isMatMode, isPilatesMode, isYogaMode, KIVRAUP_COUNTDOWN } from "./classes.ts";
import { currentKivraUpSession, isClassExpired, type ClassPhase, type ClassSession } from "./engine.ts";

export interface ClassNextExercise {
  index: number;
  name: string;
}

/** Every text and figure of the live class readout. */
export interface ClassReadout {
  round: string;
  cycle: string;
  progress: string;
  phaseLabel: string;
  clock: string;
  subLabel: string;
  /** "Siguiente postura" / "Siguiente ejercicio" under the sub line during rests, else null. */
  nextHeading: string | null;
  visibleExercise: string;
  next: ClassNextExercise | null;
  startCaption: string;
  running: boolean;
}

// ---- Readout ----

function kivraUpDisplay(session: ClassSession): string {
  switch (session.phase) {
    case "idle":
      return formatTime(session.routine.exerciseSeconds);
    case "countdown":
      return KIVRAUP_COUNTDOWN[session.countdownIndex] ?? KIVRAUP_COUNTDOWN[0];
    case "done":
      return "FIN";
    default:
      return formatTime(session.timeLeft);
  }
}

const PHASE_LABELS: Readonly<Record<ClassPhase, string>> = {
  idle: "Listo",
  countdown: "Preparado",
  exercise: "Ejercicio",
  "cycle-rest": "Descanso",
  "round-rest": "Descanso de ronda",
  done: "Completado",
};

function finishedText(mode: string): string {
  if (isYogaMode(mode)) return "Clase Yoga terminada";
  if (isPilatesMode(mode)) return "Clase Pilates terminada";
  return "Sesión KivraUp terminada";
}

/** The line under the clock; `exercise` is the visible exercise. A rest counts the clock's own seconds. */
function kivraUpSubLabel(session: ClassSession, exercise: string): string {
  switch (session.phase) {
    case "idle":
      return "Pulsa Empezar para iniciar 3, 2, 1, GOO!!!";
    case "countdown":
      return isMatMode(session.mode) ? "Prepara la esterilla y la respiración" : "Arranca en un metro cuadrado";
    case "exercise":
      return exercise;
    case "cycle-rest":
      return `${counted(session.timeLeft, "segundo", "segundos")} para cambiar`;
    case "round-rest":
      return `${counted(session.timeLeft, "segundo", "segundos")} antes de la siguiente ronda`;
    case "done":
      return finishedText(session.mode);
  }
}

/** The heading shown under the sub line during a rest, over the visible exercise; null otherwise. */
function kivraUpNextHeading(session: ClassSession): string | null {
  if (session.phase !== "cycle-rest" && session.phase !== "round-rest") return null;
  return session.mode === "yoga" ? "Siguiente postura" : "Siguiente ejercicio";
}

function entryOr0(exercises: readonly string[], index: number): string {
  return exercises[index] ?? exercises[0] ?? "";
}

/** The exercise to show: during a cycle rest the slot about to start, during a round rest the first. */
function kivraUpVisibleExercise(session: ClassSession): string {
  if (session.phase === "cycle-rest") return entryOr0(session.slots, session.cycle);
  if (session.phase === "round-rest") return entryOr0(session.slots, 0);
  return entryOr0(session.slots, session.cycle - 1);
}

/**
 * What comes next: during a rest, the exercise the rest leads to (the one the line under the clock
 * names); otherwise the slot after the current one.
 */
function kivraUpNextExercisePreview(session: ClassSession): ClassNextExercise | null {
  const { slots, routine } = session;
  if (session.phase === "done" || slots.length === 0) return null;
  if (session.phase === "cycle-rest") return { index: session.cycle, name: entryOr0(slots, session.cycle) };
  if (session.phase === "round-rest") return { index: 0, name: entryOr0(slots, 0) };
  // `cycle` counts from 1, so as an index it is the slot after the current one.
  let index = session.cycle;
  if (index >= routine.cycles) {
    if (session.round >= routine.rounds) return null;
    index = 0;
  }
  return { index, name: entryOr0(slots, index) };
}

/** Percentage of slots completed; a slot counts once the next one has begun. */
function kivraUpProgress(session: ClassSession): number {
  const { rounds, cycles } = session.routine;
  const total = rounds * cycles;
  // A class without exercise slots has nothing to measure; never show NaN%.
  if (total <= 0) return session.phase === "done" ? 100 : 0;
  const completed = session.phase === "done" ? total : (session.round - 1) * cycles + Math.max(0, session.cycle - 1);
  return Math.round((completed / total) * 100);
}

function kivraUpStartCaption(session: ClassSession): string {
  if (session.running) return "En marcha";
  return session.phase === "idle" ? "Empezar" : "Continuar";
}

/** All the live texts at once, from the routine the session carries. */
export function kivraUpReadout(session: ClassSession): ClassReadout {
  const visibleExercise = kivraUpVisibleExercise(session);
  return {
    round: `${session.round}/${session.routine.rounds}`,
    cycle: `${session.cycle}/${session.routine.cycles}`,
    progress: `${kivraUpProgress(session)}%`,
    phaseLabel: PHASE_LABELS[session.phase],
    clock: kivraUpDisplay(session),
    subLabel: kivraUpSubLabel(session, visibleExercise),
    nextHeading: kivraUpNextHeading(session),
    visibleExercise,
    next: kivraUpNextExercisePreview(session),
    startCaption: kivraUpStartCaption(session),
    running: session.running,
  };
}

// ---- Markup ----

/** What the stage shows in picture and "Siguiente" card; a change means they are swapped. */
function shownKey(session: ClassSession): string {
  return `${session.phase}:${session.round}:${session.cycle}`;
}

function stagePicture(session: ClassSession, readout: ClassReadout): { src: string; alt: string; label?: string } {
  const title = session.phase === "exercise" ? readout.visibleExercise : readout.phaseLabel;
  return classExercisePicture(session.mode, readout.visibleExercise, title);
}

const FRAME_WIDTH = 640;
const FRAME_HEIGHT = 360;

/**
 * The exercise in motion: its start and end frames, the end one faded in and out by the style
 * sheet while the exercise runs (still when paused, in a rest, or for people who ask for less motion).
 */
function renderStagePicture(session: ClassSession, readout: ClassReadout): Html {
  const picture = stagePicture(session, readout);
  if (isBrokenPicture(picture.src)) return html`<div class="class-picture-missing">${picture.label ?? ""}</div>`;
  const [start, end] = classMotionFrames(session.mode, readout.visibleExercise);
  if (isBrokenPicture(start) || isBrokenPicture(end)) return renderPicture(picture, "class-picture");
  const frame = { width: FRAME_WIDTH, height: FRAME_HEIGHT, decoding: "async" } as const;
  return html`<figure class="class-picture class-motion" data-moving="${readout.running && session.phase === "exercise" ? "true" : "false"}">
    <img ${attrs({ src: start, alt: picture.alt, ...frame })} data-picture />
    <img class="class-motion-end" ${attrs({ src: end, alt: "", "aria-hidden": "true", ...frame })} data-picture />
    ${picture.label ? html`<figcaption>${picture.label}</figcaption>` : ""}
  </figure>`;
}

function renderNextCard(readout: ClassReadout, exerciseSeconds: number): Html {
  if (!readout.next) return html``;
  return html`<article class="card class-next" aria-label="Siguiente">
    <p class="class-next-label">Siguiente</p>
    <p class="class-next-name">${written(readout.next.name)}</p>
    <p class="class-next-time">${exerciseSeconds}s</p>
  </article>`;
}

function renderFigure(name: string, caption: string, value: string): Html {
  return html`<div class="class-figure">
    <dt class="class-figure-caption">${caption}</dt>
    <dd class="class-figure-value" data-class-figure="${name}">${value}</dd>
  </div>`;
}

function renderHeading(title: string): Html {
  if (!shell.isAndroidDevice && !shell.isIosDevice) return renderScreenHead(title, { id: "kivraupTitle", back: true, titleClass: "class-title" });
  // The phone apps keep "Volver" floating at the top left; iOS hides the title too.
  return html`${renderBackButton("class-floating-back")}
    <h1 class="${shell.isIosDevice ? "visually-hidden" : "class-title class-title-floating"}" id="kivraupTitle">${title}</h1>`;
}

const CLASS_EXPIRED_TEXT = "La clase que dejaste a medias ha caducado.";

export function renderKivraUp(): Html {
  // Asking for the class takes up the one a start-up or a sign-in brought in the user's record.
  const session = currentKivraUpSession();
  const readout = kivraUpReadout(session);
  const inRest = readout.nextHeading !== null;
  return html`<section class="class-screen class-player has-action-bar" aria-labelledby="kivraupTitle">
    ${renderHeading(written(session.title))}
    ${isClassExpired() && session.phase === "idle" ? html`<p class="notice" id="kivraupExpired" role="status">${CLASS_EXPIRED_TEXT}</p>` : ""}
    <div
      class="class-stage${readout.running ? " is-running" : ""}"
      id="kivraupStage"
      data-phase="${session.phase}"
      data-running="${readout.running ? "true" : "false"}"
      data-shown="${shownKey(session)}"
    >
      <div class="class-stage-picture" id="kivraupPicture">${renderStagePicture(session, readout)}</div>
      <div class="class-stage-readout">
        <dl class="class-figures">
          ${renderFigure("round", "Ronda", readout.round)}
          ${renderFigure("cycle", session.mode === "yoga" ? "Postura" : "Ejercicio", readout.cycle)}
          ${renderFigure("progress", "Progreso", readout.progress)}
        </dl>
        <p class="class-phase" id="kivraupPhaseLabel" aria-live="polite">${readout.phaseLabel}</p>
        <p class="class-clock" id="kivraupClock" role="timer">${readout.clock}</p>
        <div class="class-sub" id="kivraupSubLabel">
          <p class="class-sub-text" data-class-sub>${written(readout.subLabel)}</p>
          <p class="class-sub-next-heading" data-class-next-heading ${attr("hidden", !inRest)}>${readout.nextHeading ?? ""}</p>
          <p class="class-sub-next-name" data-class-next-name ${attr("hidden", !inRest)}>${inRest ? written(readout.visibleExercise) : ""}</p>
        </div>
        <div class="class-controls action-bar" role="group" aria-label="Controles de la clase">
          <button type="button" class="btn btn-primary class-start" id="kivraupStartBtn" data-action="class-start">${readout.startCaption}</button>
          <button type="button" class="btn btn-secondary" id="kivraupPauseBtn" data-action="class-pause" ${attr("disabled", !readout.running)}>Pausa</button>
          <button type="button" class="btn btn-ghost" id="kivraupResetBtn" data-action="class-reset">Reiniciar</button>
        </div>
      </div>
    </div>
    <div class="class-next-slot" id="kivraupNext">${renderNextCard(readout, session.routine.exerciseSeconds)}</div>
  </section>`;
}
