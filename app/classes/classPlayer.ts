// The running class screen: the stage with picture, figures, phase, clock and controls, and the
// "Siguiente" card. Each tick redraws the screen; the patch changes only the texts that moved, and
// the picture only when phase, round or cycle change.
import "../styles/classes.css";
import { holdScreenAwake } from "../core/screenWake.ts";
import { signalHaptic } from "../core/haptics.ts";
import { askForTimerAlerts, registerBackgroundMoments } from "../core/timerAlerts.ts";
import { classMoments } from "./classAlerts.ts";
import { onUserActivityEnd } from "../core/userActivity.ts";
import { renderBackButton } from "../core/controls.ts";
import { attr, attrs, html, type Html } from "../core/html.ts";
import { setView } from "../core/navigation.ts";
import { isBrokenPicture } from "../core/pictureFailures.ts";
import { render } from "../core/render.ts";
import { shownView, type ActionTable, type ScreenEntries } from "../core/screens.ts";
import { shell } from "../core/shellState.ts";
import { written } from "../core/spanish.ts";
import { state } from "../core/state.ts";
import type { ViewId } from "../core/views.ts";
import { renderPicture } from "../media/pictureBlocks.ts";
import { classExercisePicture, classMotionFrames } from "../media/pictures.ts";
import { GAP_CLASSES, KIVRAUP_INTENSITIES, kivraUpRoutineForMode, PILATES_CLASSES, tableEntry, YOGA_CLASSES, type ClassMode } from "./classes.ts";
import { renderClassHead } from "./classView.ts";
import {
  catchUpKivraUpTimer,
  chooseKivraUpClass,
  currentKivraUpSession,
  kivraUpReadout,
  onKivraUpTick,
  pauseKivraUpTimer,
  resetKivraUpTimer,
  startKivraUpTimer,
  type ClassReadout,
  type ClassSession,
} from "./engine.ts";

const CLASS_VIEW = "kivraup" satisfies ViewId;
const FINISH_VIEW = "class-finish" satisfies ViewId;

export function isClassRunning(): boolean {
  return currentKivraUpSession().running;
}

/** The class screen's title for the session's mode and class. */
export function kivraUpClassTitle(session: ClassSession = currentKivraUpSession()): string {
  switch (session.mode) {
    case "mykivra":
      return "MyKivra";
    case "my-yoga":
      return "MiYoga";
    case "my-pilates":
      return "MiPilates";
    case "yoga":
      return `ZozuRi ${tableEntry(YOGA_CLASSES, session.intensity, "raiz").label}`;
    case "pilates":
      return `DodezedAz ${tableEntry(PILATES_CLASSES, session.intensity, "base").label}`;
    case "gap":
      return `DUVAv ${tableEntry(GAP_CLASSES, session.intensity, "base").label}`;
    default:
      return `KivraUp ${tableEntry(KIVRAUP_INTENSITIES, session.intensity, "medium").label}`;
  }
}

// ---- Screen wake: held while the class runs, let go when it pauses, ends or resets ----

function syncScreenAwake(): void {
  holdScreenAwake("class", isClassRunning());
}

/** Choosing a class: a fresh idle session of it, then the class screen. */
export function chooseClass(mode: ClassMode, key: string = "medium"): void {
  chooseKivraUpClass(mode, key);
  syncScreenAwake();
  setView(CLASS_VIEW);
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
  if (!shell.isAndroidDevice && !shell.isIosDevice) return renderClassHead(title, "kivraupTitle", true);
  // The phone apps keep "Volver" floating at the top left; iOS hides the title too.
  return html`${renderBackButton("class-floating-back")}
    <h1 class="${shell.isIosDevice ? "visually-hidden" : "class-title class-title-floating"}" id="kivraupTitle">${title}</h1>`;
}

export function renderKivraUp(): Html {
  const session = currentKivraUpSession();
  const routine = kivraUpRoutineForMode(session.mode, session.intensity);
  const readout = kivraUpReadout(session, routine);
  const inRest = readout.nextHeading !== null;
  return html`<section class="class-screen class-player has-action-bar" aria-labelledby="kivraupTitle">
    ${renderHeading(written(kivraUpClassTitle(session)))}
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
    <div class="class-next-slot" id="kivraupNext">${renderNextCard(readout, routine.exerciseSeconds)}</div>
  </section>`;
}

/**
 * After a tick or a control: nothing while another screen shows, the finish screen once the class
 * is done, else a redraw (only the changed texts move).
 */
export function renderKivraUpTick(): void {
  syncScreenAwake();
  if (!state.loggedIn || shownView() !== CLASS_VIEW) return;
  // The summary takes the class's place: its way back leads to where the class was chosen.
  if (currentKivraUpSession().phase === "done") setView(FINISH_VIEW, { replace: true });
  else render();
}

// ---- Controls ----

/** The phase, round and slot the last tick left; a change there is felt as well as heard. */
let feltPhase = "";

function signalPhaseChange(session: ClassSession): void {
  const key = shownKey(session);
  if (feltPhase && key !== feltPhase) signalHaptic();
  feltPhase = key;
}

const kivraUpActions: ActionTable = {
  "class-start": () => {
    feltPhase = shownKey(startKivraUpTimer().session);
    void askForTimerAlerts();
    syncScreenAwake();
    render();
  },
  "class-pause": () => {
    pauseKivraUpTimer();
    renderKivraUpTick();
  },
  "class-reset": () => {
    resetKivraUpTimer();
    syncScreenAwake();
    render();
  },
};

onKivraUpTick((step) => {
  signalPhaseChange(step.session);
  renderKivraUpTick();
});
registerBackgroundMoments(() => classMoments(currentKivraUpSession(), written(kivraUpClassTitle())));
// Signing out stops the class where it stands: no timer, no tone, no wake left for the next user.
onUserActivityEnd(() => {
  resetKivraUpTimer();
  syncScreenAwake();
});

export const classPlayerScreens = {
  kivraup: {
    render: renderKivraUp,
    actions: kivraUpActions,
    keepScroll: isClassRunning,
    // Coming back to a class that ran meanwhile shows it where the clock has brought it.
    onEnter: () => {
      catchUpKivraUpTimer();
      syncScreenAwake();
    },
  },
} satisfies ScreenEntries;
