// The running class screen: choosing a class, its controls and its descriptor. The stage it shows
// is drawn by classStage.ts; the engine redraws it after each tick.
import "../styles/classes.css";
import { setView } from "../core/navigation.ts";
import { render } from "../core/render.ts";
import type { ActionTable, ScreenEntries } from "../core/screens.ts";
import { saveState } from "../core/storage.ts";
import { onUserActivityEnd } from "../core/userActivity.ts";
import type { ViewId } from "../core/views.ts";
import { askForTimerAlerts, registerBackgroundMoments } from "../native/timerAlerts.ts";
import { classMoments } from "./classAlerts.ts";
import type { ClassMode } from "./classes.ts";
import { renderKivraUp } from "./classStage.ts";
import {
  catchUpKivraUpTimer,
  chooseKivraUpClass,
  currentKivraUpSession,
  pauseKivraUpTimer,
  renderKivraUpTick,
  resetKivraUpTimer,
  startKivraUpTimer,
  stopKivraUpSession,
} from "./engine.ts";

const CLASS_VIEW = "kivraup" satisfies ViewId;

export function isClassRunning(): boolean {
  return currentKivraUpSession().running;
}

/** Choosing a class: a fresh idle session of it, then the class screen. */
export function chooseClass(mode: ClassMode, key: string = "medium"): void {
  chooseKivraUpClass(mode, key);
  setView(CLASS_VIEW);
}

const kivraUpActions: ActionTable = {
  "class-start": () => {
    startKivraUpTimer();
    void askForTimerAlerts();
    saveState();
    render();
  },
  "class-pause": () => {
    pauseKivraUpTimer();
    saveState();
    renderKivraUpTick();
  },
  "class-reset": () => {
    resetKivraUpTimer();
    saveState();
    render();
  },
};

registerBackgroundMoments(() => classMoments(currentKivraUpSession()));
// Signing out stops the class where it stands: no timer, no tone, no wake left for the next user.
onUserActivityEnd(stopKivraUpSession);

export const classPlayerScreens = {
  kivraup: {
    render: renderKivraUp,
    actions: kivraUpActions,
    keepScroll: isClassRunning,
    // A class that has ended is not stepped back into.
    live: () => currentKivraUpSession().phase !== "done",
    // Coming back to a class that ran meanwhile shows it where the clock has brought it.
    onEnter: () => {
      catchUpKivraUpTimer();
    },
  },
} satisfies ScreenEntries;
