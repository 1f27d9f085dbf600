// Runs inside Chromium: the app's own modules against the plain browser operation they wrap.
import "../../../app/styles/tokens.css";
import "../../../app/styles/controls.css";
import { render, renderView } from "../../../app/core/render.ts";
import { detectPlatform } from "../../../app/core/shell.ts";
import { shownView } from "../../../app/core/screens.ts";
import { renderHeader, renderMobileBottomNav } from "../../../app/core/frame.ts";
import { html } from "../../../app/core/html.ts";
import { platformClass, shell } from "../../../app/core/shellState.ts";
import { loadState, saveState } from "../../../app/core/storage.ts";
import { state } from "../../../app/core/state.ts";
import { chooseClass, renderKivraUpTick } from "../../../app/classes/classPlayer.ts";
import {
  currentKivraUpSession,
  setKivraUpSession,
  startKivraUpTimer,
  stopKivraUpInterval,
} from "../../../app/classes/engine.ts";
import "../../../app/community/screens.ts";
import { currentWeekDates, dateKey, WEEK_DAYS } from "../../../app/core/calendar.ts";
import "../../../app/training/dashboard.ts";
import { markWorkoutCompleted } from "../../../app/training/progress.ts";
import "../../../app/training/planScreens.ts";
import { EXERCISES } from "../../../app/training/catalogue.ts";

interface Figures {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Alternates the two operations in rounds and compares the medians of per-round times. */
function paired(name: string, ours: () => void, baseline: () => void, rounds = 30, perRound = 20): Figures {
  const a: number[] = [];
  const b: number[] = [];
  for (let i = 0; i < 5; i++) {
    ours();
    baseline();
  }
  for (let r = 0; r < rounds; r++) {
    let t = performance.now();
    for (let i = 0; i < perRound; i++) ours();
    a.push((performance.now() - t) / perRound);
    t = performance.now();
    for (let i = 0; i < perRound; i++) baseline();
    b.push((performance.now() - t) / perRound);
  }
  const oursMs = median(a);
  const baseMs = median(b);
  return { name, ours: oursMs, baseline: baseMs, ratio: oursMs / baseMs };
}

function fillState(): void {
  loadState();
  detectPlatform();
  state.loggedIn = true;
  state.user = { id: "bench-user" };
  state.view = "dashboard";
  state.profile.photo = "data:image/jpeg;base64," + "A".repeat(100 * 1024);
  state.profile.useProfilePhoto = true;
  const created = new Date().toISOString();
  const message = (i: number) => ({
    id: `m-${i}`,
    user_id: `u-${i % 10}`,
    alias: `Atleta ${i}`,
    sport: "Gym",
    route: "",
    community_scope: "province",
    province: "Madrid",
    body: "Mensaje de prueba para el banco de medidas ".repeat(3),
    profile_photo: "",
    profile_level: 5,
    level_color: "#60ff7e",
    created_at: created,
  });
  state.communityMessages = Array.from({ length: 80 }, (_, i) => message(i));
  state.communityMeetups = Array.from({ length: 80 }, (_, i) => ({
    id: `mt-${i}`,
    title: `Quedada ${i}`,
    place: "Retiro",
    meetup_at: created,
    created_at: created,
  }));
  state.communityMeetupMessages = Object.fromEntries(
    Array.from({ length: 10 }, (_, k) => [`mt-${k}`, Array.from({ length: 80 }, (_, i) => message(k * 100 + i))]),
  );
}

/** What render() writes into the root for the current state. */
function shellMarkup(): string {
  return html`<div class="app-shell ${platformClass()}" data-current-view="${shownView()}" data-menu-open="${shell.androidMenuOpen ? "true" : "false"}">
    ${renderHeader()}<main class="app-content" id="appContent">${renderView()}</main>${renderMobileBottomNav()}
  </div>`.value;
}

/** Every weekday planned with eight items and done this week, on the web page's dashboard. */
function fullWeekDashboard(root: HTMLElement): Figures {
  WEEK_DAYS.forEach((day, d) => {
    state.plan[day] = Array.from({ length: 8 }, (_, i) => ({
      id: `bench-${d}-${i}`,
      name: `Ejercicio ${i}`,
      source: "Gym fuerza",
      sets: 3 + (i % 3),
      reps: 10,
      rest: 60 + 15 * i,
      duration: null,
      routinePlanId: null,
    }));
  });
  const dates = currentWeekDates();
  WEEK_DAYS.forEach((day, d) => markWorkoutCompleted(day, state.plan[day].slice(0, d + 1), dateKey(dates[d])));
  state.view = "dashboard";
  render();
  const markup = shellMarkup();
  return paired("render() of the web dashboard, full week planned, vs one innerHTML of the same markup", render, () => {
    root.innerHTML = markup;
  });
}

/** The chat screen with a full room: 80 messages, each with its author's picture, a tenth of them the user's own photo. */
function communityChatFigures(root: HTMLElement): Figures {
  const created = Date.now();
  const photo = "data:image/jpeg;base64," + "B".repeat(24 * 1024);
  const avatars = ["./assets/avatar-starter.webp", "./assets/avatar-iron.webp", "./assets/avatar-power.webp"];
  state.view = "community";
  state.communityScope = "province";
  state.communityProvince = "Madrid";
  state.communityMessages = Array.from({ length: 80 }, (_, i) => ({
    id: `c-${i}`,
    user_id: i % 10 === 0 ? "bench-user" : `u-${i % 7}`,
    alias: `Atleta ${i}`,
    sport: "Chat",
    route: "General",
    community_scope: "province",
    province: "Madrid",
    body: "¿Alguien para correr mañana por el Retiro a las 7? Ritmo suave <3".repeat(2),
    profile_photo: i % 3 === 0 ? photo : avatars[i % avatars.length],
    profile_level: 1 + (i % 20),
    level_color: "#60ff7e",
    created_at: new Date(created - (80 - i) * 60_000).toISOString(),
  }));
  render();
  const markup = shellMarkup();
  return paired("render() of the chat screen with 80 messages vs one innerHTML of the same markup", render, () => {
    root.innerHTML = markup;
  });
}

/** The "Gym fuerza" picker on the web page with all 103 rows ticked in the day's draft. */
function gymStrengthPickerFigures(root: HTMLElement): Figures {
  const plan = EXERCISES["gym-strength"];
  const names = (plan.groups ?? []).flatMap((group) => group.exercises);
  state.view = "exercises";
  state.selectedPlan = "gym-strength";
  state.exerciseDrafts = {
    [`gym-strength::${state.activeDay}`]: {
      globalRest: 90,
      initialized: true,
      exercises: Object.fromEntries(names.map((name, i) => [name, { duration: 20, sets: 3 + (i % 3), reps: 10, weight: i % 4 ? 0 : 42.5 }])),
    },
  };
  render();
  const markup = shellMarkup();
  return paired("render() of the Gym fuerza picker, 103 rows ticked, vs one innerHTML of the same markup", render, () => {
    root.innerHTML = markup;
  });
}

function run(): Figures[] {
  fillState();
  render();
  const root = document.getElementById("app")!;
  const markup = shellMarkup();
  const renderFigures = paired("render() vs one innerHTML of the same markup", render, () => {
    root.innerHTML = markup;
  });
  const saveFigures = paired("saveState() vs one JSON.stringify(state)", saveState, () => {
    JSON.stringify(state);
  }, 20, 5);
  return [renderFigures, saveFigures, fullWeekDashboard(root), communityChatFigures(root), gymStrengthPickerFigures(root), ...classFigures(root)];
}

/** The running class: its per-second readout update and its full render, each against the bare DOM write. */
function classFigures(root: HTMLElement): Figures[] {
  chooseClass("kivraup", "medium");
  startKivraUpTimer();
  // The bench drives the seconds itself.
  stopKivraUpInterval();
  const running = { ...currentKivraUpSession(), phase: "exercise" as const, countdownIndex: 3 };
  setKivraUpSession(running);
  render();
  const clock = document.getElementById("kivraupClock")!;
  // The 20 seconds of a slot, and the clock texts they show, made before the timing starts.
  const slotSeconds = Array.from({ length: 20 }, (_, i) => ({ ...running, timeLeft: 20 - i }));
  const clockTexts = slotSeconds.map((session) => `0:${String(session.timeLeft).padStart(2, "0")}`);
  let second = 0;
  const readoutFigures = paired(
    "class tick redraw vs one textContent of the clock",
    () => {
      second = (second + 1) % 20;
      setKivraUpSession(slotSeconds[second]);
      renderKivraUpTick();
    },
    () => {
      second = (second + 1) % 20;
      clock.textContent = clockTexts[second];
    },
    20,
    2000,
  );
  render();
  const markup = root.innerHTML;
  const classRender = paired("class screen render() vs one innerHTML of its markup", render, () => {
    root.innerHTML = markup;
  });
  return [readoutFigures, classRender];
}

(window as unknown as { runBench: () => Figures[] }).runBench = run;
