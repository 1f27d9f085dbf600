// Runs inside Chromium: the app's own modules against the plain browser operation they wrap. Every
// render is followed by a forced layout on both sides, since a patch that leaves less to lay out
// is the point of patching, and a redraw the user sees has been laid out.
import "../../../app/styles/tokens.css";
import "../../../app/styles/controls.css";
import "../../../app/screens.ts";
import { render, renderShell, renderView } from "../../../app/core/render.ts";
import { preloadScreens } from "../../../app/core/screens.ts";
import { detectPlatform } from "../../../app/core/shell.ts";
import { loadState, saveState, STORAGE_KEY } from "../../../app/core/storage.ts";
import { state } from "../../../app/core/state.ts";
import type { ViewId } from "../../../app/core/views.ts";
import { chooseClass } from "../../../app/classes/classPlayer.ts";
import { currentKivraUpSession, renderKivraUpTick, setKivraUpSession, startKivraUpTimer, stopKivraUpInterval } from "../../../app/classes/engine.ts";
import { currentWeekDates, dateKey, WEEK_DAYS, weekDayIndex } from "../../../app/core/calendar.ts";
import { markWorkoutCompleted } from "../../../app/training/progress.ts";
import { exerciseRecords, lastSessionFigures, suggestedWeight } from "../../../app/training/records.ts";
import { EXERCISES } from "../../../app/training/catalogue.ts";
import { completedHistory, historyPanel } from "../../../app/training/stats.ts";
import { finishRoutineSet, startRoutineWorkout } from "../../../app/training/session/actions.ts";
import { currentRoutineSession, discardRoutineSession } from "../../../app/training/session/countdown.ts";
import { exerciseWeightHistory, exerciseWeightKey } from "../../../app/training/weights.ts";

/** A derivation's time per call against the time it may take. */
export interface Timing {
  name: string;
  ms: number;
  budget: number;
}

export interface BenchResult {
  figures: Figures[];
  timings: Timing[];
}

export interface Figures {
  name: string;
  ours: number;
  baseline: number;
  ratio: number;
  /** The ratio ours should stay within, where there is one. */
  goal?: number;
}

interface Side {
  /** Untimed work before each timed call: the state change, or the screen the change starts from. */
  setup?: () => void;
  run: () => void;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The mean time of `perRound` timed calls of one side, each after its untimed setup. */
function roundMean(side: Side, perRound: number): number {
  let total = 0;
  for (let i = 0; i < perRound; i++) {
    side.setup?.();
    const start = performance.now();
    side.run();
    total += performance.now() - start;
  }
  return total / perRound;
}

/**
 * Alternates the two sides in rounds, the first side swapping each round so neither always runs
 * on a warmer page, and compares the medians of the per-round means.
 */
function paired(name: string, ours: Side, baseline: Side, options: { rounds?: number; perRound?: number; goal?: number } = {}): Figures {
  const { rounds = 40, perRound = 10, goal } = options;
  const a: number[] = [];
  const b: number[] = [];
  roundMean(ours, 5);
  roundMean(baseline, 5);
  for (let r = 0; r < rounds; r++) {
    if (r % 2 === 0) {
      a.push(roundMean(ours, perRound));
      b.push(roundMean(baseline, perRound));
    } else {
      b.push(roundMean(baseline, perRound));
      a.push(roundMean(ours, perRound));
    }
  }
  const oursMs = median(a);
  const baseMs = median(b);
  return { name, ours: oursMs, baseline: baseMs, ratio: oursMs / baseMs, goal };
}

const root = (): HTMLElement => document.getElementById("app")!;

/** Reading a box size makes the browser finish style and layout now. */
function layout(): void {
  void root().offsetHeight;
}

/** What render() writes into the root for the current state. */
function screenMarkup(): string {
  return renderShell(renderView()).value;
}

function write(markup: string): void {
  root().innerHTML = markup;
  layout();
}

function fillState(): void {
  loadState();
  detectPlatform();
  state.loggedIn = true;
  state.user = { id: "bench-user" };
  state.view = "dashboard";
  state.profile.photo = "data:image/jpeg;base64," + "A".repeat(100 * 1024);
  state.profile.useProfilePhoto = true;
  state.profile.experience = 120;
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
  fillWeek();
  fillRoom();
  fillPickerDraft();
}

/** Every weekday planned with eight items and done this week. */
function fillWeek(): void {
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
}

/** A full room: 80 messages, each with its author's picture, a tenth of them the user's own. */
function fillRoom(): void {
  const created = Date.now();
  const photo = "data:image/jpeg;base64," + "B".repeat(24 * 1024);
  const avatars = ["./assets/avatar-starter.webp", "./assets/avatar-iron.webp", "./assets/avatar-power.webp"];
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
}

const PICKER_PLAN = "gym-strength";

function pickerNames(): string[] {
  return (EXERCISES[PICKER_PLAN].groups ?? []).flatMap((group) => group.exercises);
}

/** The "Gym fuerza" picker's day draft with every row ticked. */
function fillPickerDraft(): void {
  state.exerciseDrafts = {
    [`${PICKER_PLAN}::${state.activeDay}`]: {
      globalRest: 90,
      initialized: true,
      exercises: Object.fromEntries(pickerNames().map((name, i) => [name, { duration: 20, sets: 3 + (i % 3), reps: 10, weight: i % 4 ? 0 : 42.5 }])),
    },
  };
}

interface ScreenCase {
  label: string;
  view: ViewId;
  /** What navigation carries to the screen along with its view. */
  carry?: Partial<typeof state>;
  /** One field of what the screen shows, switched between two values. */
  flip: (second: boolean) => void;
  /** The screen a change of screen starts from; none times only the change within the screen. */
  from?: ViewId;
  /** What `flip` changes, when it is more than one field. */
  change?: string;
}

function pickerDraftRow(): { reps: number } {
  const draft = state.exerciseDrafts[`${PICKER_PLAN}::${state.activeDay}`] as { exercises: Record<string, { reps: number }> };
  return draft.exercises[pickerNames()[50]];
}

const CHAT_SCREEN: ScreenCase = {
  label: "chat, 80 messages",
  view: "community",
  from: "dashboard",
  flip: (second) => (state.communityMessages[40].body = second ? "Cambio de planes: a las 8" : "¿Alguien para correr mañana?"),
};

const NEW_MESSAGE_ID = "c-new";
let droppedMessage: (typeof state.communityMessages)[number] | null = null;

/** A full room where a new message comes in and the oldest leaves, and back. */
const CHAT_NEW_MESSAGE: ScreenCase = {
  label: "chat, 80 messages",
  view: "community",
  change: "a new message (the oldest leaves)",
  flip: (second) => {
    const room = state.communityMessages;
    if (second === room.some((message) => message.id === NEW_MESSAGE_ID)) return;
    if (second) {
      // The bench's room is kept oldest first.
      droppedMessage = room.shift() ?? null;
      const newest = Date.parse(String(room.at(-1)?.created_at)) + 60_000;
      room.push({ ...room[0], id: NEW_MESSAGE_ID, body: "Nuevo mensaje", created_at: new Date(newest).toISOString() });
    } else {
      room.pop();
      if (droppedMessage) room.unshift(droppedMessage);
    }
  },
};
const SCREENS: ScreenCase[] = [
  {
    label: "Gym fuerza picker, 103 rows",
    view: "exercises",
    carry: { selectedPlan: PICKER_PLAN },
    from: "dashboard",
    flip: (second) => (pickerDraftRow().reps = second ? 12 : 10),
  },
  CHAT_SCREEN,
  CHAT_NEW_MESSAGE,
  { label: "dashboard, full week", view: "dashboard", from: "community", flip: (second) => (state.profile.experience = second ? 121 : 120) },
];

/** A figure over markups that do not differ would time no change at all. */
function distinct(markups: string[], label: string): string[] {
  if (new Set(markups).size !== markups.length) throw new Error(`${label}: the markups do not differ`);
  return markups;
}

/** The markups a side writes in turn, each different from the one before. */
function alternating(markups: string[], label: string): () => string {
  distinct(markups, label);
  let next = 0;
  return () => markups[next++ % markups.length];
}

function screenFigures(screen: ScreenCase): Figures[] {
  const open = () => Object.assign(state, screen.carry, { view: screen.view });
  open();
  const flips = [false, true].map((second) => {
    screen.flip(second);
    return screenMarkup();
  });
  const nextFlip = alternating(flips, screen.label);
  let flipped = false;
  const oneField = paired(
    `${screen.label}: one render after ${screen.change ?? "a one-field change"} vs one innerHTML + layout`,
    {
      setup: () => {
        flipped = !flipped;
        screen.flip(flipped);
      },
      run: () => {
        render();
        layout();
      },
    },
    { run: () => write(nextFlip()) },
    { goal: 1.0 },
  );
  const from = screen.from;
  if (!from) return [oneField];

  const leave = () => (state.view = from);
  leave();
  const fromMarkup = screenMarkup();
  open();
  const [, toMarkup] = distinct([fromMarkup, screenMarkup()], screen.label);
  const change = paired(
    `${screen.label}: a change of screen to it vs one innerHTML + layout`,
    {
      setup: () => {
        leave();
        render();
        layout();
        open();
      },
      run: () => {
        render();
        layout();
      },
    },
    { setup: () => write(fromMarkup), run: () => write(toMarkup) },
    { goal: 1.5 },
  );
  return [oneField, change];
}

/** A plan edit (a user's own field), then the save of the device and user records against one write of the whole state. */
function saveFigures(): Figures {
  const item = state.plan[state.activeDay][0];
  const flip = () => {
    item.reps = item.reps === 10 ? 11 : 10;
  };
  return paired(
    "saveState() after a plan edit vs JSON.stringify(state) + one store write",
    { setup: flip, run: () => saveState() },
    { setup: flip, run: () => localStorage.setItem(STORAGE_KEY, JSON.stringify(state)) },
    { rounds: 30, perRound: 5 },
  );
}

/** The running class: its per-second readout update and a render of its screen, each against the bare DOM write. */
function classFigures(): Figures[] {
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
  const readout = paired(
    "class tick: the readout's update + layout vs one textContent of the clock + layout",
    {
      run: () => {
        second = (second + 1) % 20;
        setKivraUpSession(slotSeconds[second]);
        renderKivraUpTick();
        layout();
      },
    },
    {
      run: () => {
        second = (second + 1) % 20;
        clock.textContent = clockTexts[second];
        layout();
      },
    },
    { rounds: 20, perRound: 200 },
  );
  const sessions = [slotSeconds[0], slotSeconds[1]];
  const markups = sessions.map((session) => {
    setKivraUpSession(session);
    return screenMarkup();
  });
  const nextMarkup = alternating(markups, "class screen");
  let tick = 0;
  const classRender = paired(
    "class screen: one render after a second passes vs one innerHTML + layout",
    {
      setup: () => setKivraUpSession(sessions[++tick % 2]),
      run: () => {
        render();
        layout();
      },
    },
    { run: () => write(nextMarkup()) },
    { goal: 1.0 },
  );
  return [readout, classRender];
}

// ---------------------------------------------------------------------------------------------
// A routine session: the end of a set, over an exercise with a long history

const SESSION_EXERCISE = "Press banca de banco";
const SESSION_HISTORY = 200;

/**
 * "Serie hecha" on the session screen, the exercise holding 200 logged weights and the session's
 * own weight chosen: the set goes into the history, the state is saved and the screen drawn for the
 * rest. The untimed setup ends each rest; the item has sets enough never to finish.
 */
function setEndFigures(): Figures {
  const start = Date.now() - SESSION_HISTORY * 3 * 86_400_000;
  state.routineWeights = {
    ...state.routineWeights,
    [exerciseWeightKey(SESSION_EXERCISE)]: Array.from({ length: SESSION_HISTORY }, (_, w) => {
      const date = new Date(start + w * 3 * 86_400_000).toISOString();
      return { date, weight: 40 + 2.5 * Math.floor(w / 8), session: date, reps: 8, sets: 3, planned: 3, done: [8, 8, 7 + (w % 2)] };
    }),
  };
  const saved = state.plan[state.activeDay];
  state.plan[state.activeDay] = [{ id: "bench-session", name: SESSION_EXERCISE, source: "Gym fuerza", sets: 100_000, reps: 8, rest: 90, duration: null }];
  state.view = "workout";
  startRoutineWorkout();
  state.view = "routine-session";
  render();
  (document.getElementById("routineWeightInput") as HTMLInputElement).value = "62.5";
  const toExercise = () => {
    if (currentRoutineSession()?.phase === "rest") finishRoutineSet();
  };
  const markups = [0, 1].map(() => {
    toExercise();
    finishRoutineSet();
    return screenMarkup();
  });
  const nextMarkup = alternating(markups, "routine session");
  const figure = paired(
    `routine session, ${SESSION_HISTORY} logged weights: ending a set (history, save, render) vs one innerHTML + layout`,
    {
      setup: toExercise,
      run: () => {
        finishRoutineSet();
        layout();
      },
    },
    { run: () => write(nextMarkup()) },
    { rounds: 30, perRound: 5 },
  );
  discardRoutineSession();
  state.plan[state.activeDay] = saved;
  state.view = "dashboard";
  render();
  return figure;
}

// ---------------------------------------------------------------------------------------------
// The statistics screen over two years of daily training

const HISTORY_DAYS = 730;
const HISTORY_EXERCISES = 40;
const HISTORY_WEIGHTS = 200;

function exerciseName(e: number): string {
  return `Ejercicio de banco ${e}`;
}

/** A completion record for each of the last 730 days, and 200 logged weights for each of 40 exercises. */
function fillHistory(): void {
  const today = new Date();
  const records: Record<string, unknown> = {};
  for (let i = 0; i < HISTORY_DAYS; i++) {
    const date = new Date(today.getFullYear(), today.getMonth(), today.getDate() - i);
    const key = dateKey(date);
    const day = WEEK_DAYS[weekDayIndex(date)];
    // A tenth in the older form, as records of earlier builds are.
    records[key] = i % 10 === 3 ? true : { completed: true, date: key, day, exercises: 4 + (i % 5), sets: 12 + (i % 7), rest: 600 + 30 * (i % 9) };
  }
  state.completedWorkouts = records;
  const start = today.getTime() - HISTORY_DAYS * 86_400_000;
  state.routineWeights = Object.fromEntries(
    Array.from({ length: HISTORY_EXERCISES }, (_, e) => [
      exerciseWeightKey(exerciseName(e)),
      Array.from({ length: HISTORY_WEIGHTS }, (_, w) => {
        const date = new Date(start + w * 3.6 * 86_400_000).toISOString();
        return { date, weight: 20 + e + 2.5 * Math.floor(w / 8) - (w % 8 === 7 ? 5 : 0), session: date, reps: 5 + (w % 8), sets: 3, planned: 3 };
      }),
    ]),
  );
}

/** The mean time of one call, over enough calls to read well above the clock's step. */
function timing(name: string, budget: number, derive: () => unknown): Timing {
  for (let i = 0; i < 20; i++) derive();
  const means: number[] = [];
  for (let round = 0; round < 15; round++) {
    const start = performance.now();
    for (let i = 0; i < 20; i++) derive();
    means.push((performance.now() - start) / 20);
  }
  return { name, ms: median(means), budget };
}

const STATS_SCREEN: ScreenCase = {
  label: "statistics, two years of history",
  view: "stats",
  from: "dashboard",
  // Today's record changes its figures: the calendar's day and the month's totals follow.
  flip: (second) => {
    const key = dateKey(new Date());
    state.completedWorkouts = { ...state.completedWorkouts, [key]: { completed: true, date: key, day: WEEK_DAYS[weekDayIndex(new Date())], exercises: second ? 9 : 8, sets: 20, rest: 900 } };
  },
};

/** What the records give for each exercise of the history: its records, last session and suggestion. */
function exerciseFigures(): unknown[] {
  return Array.from({ length: HISTORY_EXERCISES }, (_, e) => {
    const name = exerciseName(e);
    const history = exerciseWeightHistory(name);
    const last = lastSessionFigures(history);
    return [exerciseRecords(history), last, suggestedWeight(name, last)];
  });
}

const DERIVATION_BUDGET = 5;

function statsBench(): BenchResult {
  fillHistory();
  const figures = screenFigures(STATS_SCREEN);
  const calendar = () => historyPanel(completedHistory());
  const timings = [
    timing("the history calendar: completed days, month, totals, streak (730 completion records)", DERIVATION_BUDGET, calendar),
    timing(`records, last session and suggestion of ${HISTORY_EXERCISES} exercises × ${HISTORY_WEIGHTS} weights`, DERIVATION_BUDGET, exerciseFigures),
    timing("both together", DERIVATION_BUDGET, () => [calendar(), exerciseFigures()]),
  ];
  return { figures, timings };
}

async function run(only?: string): Promise<BenchResult> {
  // Screens outside the start-up script load on first use: every one is in before the timing.
  await preloadScreens();
  fillState();
  render();
  if (only === "stats") return statsBench();
  if (only === "chat") return { figures: [CHAT_SCREEN, CHAT_NEW_MESSAGE].flatMap(screenFigures), timings: [] };
  const figures = [...SCREENS.flatMap(screenFigures), saveFigures(), ...classFigures(), setEndFigures()];
  // Last: the long history would weigh on every save timed before it.
  const stats = statsBench();
  return { figures: [...figures, ...stats.figures], timings: stats.timings };
}

(window as unknown as { runBench: (only?: string) => Promise<BenchResult> }).runBench = run;
