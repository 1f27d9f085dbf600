/*
 * Runs whole timed classes on a fake clock and checks what the user would see and hear. Tests
 * choose a class, start it, advance time, then compare the readout built from the current session
 * with the tones collected by a fake synthesiser. The engine holds one current session and one
 * interval, shared by all tests, so both are reset around each test. The readout tests skip the
 * clock and build a session directly in the phase they need. Total lengths count from Start and
 * include the four countdown seconds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { defaultState, state } from "../../app/core/state.ts";
import { loadMyKivraRoutine, type ClassMode } from "../../app/classes/classes.ts";
import { kivraUpReadout } from "../../app/classes/classStage.ts";
import {
  chooseKivraUpClass,
  createKivraUpSession,
  currentKivraUpSession,
  isKivraUpTimerActive,
  pauseKivraUpTimer,
  resetKivraUpTimer,
  setKivraUpSession,
  startKivraUpTimer,
  stopKivraUpInterval,
  tickClassSession,
  type ClassSession,
} from "../../app/classes/engine.ts";
import { setToneSynthFactory, SOUND_PRESETS, type ToneSynth } from "../../app/core/tones.ts";
import { isTrainingUnderWay } from "../../app/core/underWay.ts";

// A synthesiser that notes which preset each tone was, by its frequency (the classic sound keeps
// the preset's own), and starts suspended as before a user's first touch.
const PRESET_BY_FREQUENCY = new Map(Object.entries(SOUND_PRESETS).map(([name, preset]) => [preset.frequency, name]));
/**
 * Tests empty this mid-run by assigning a new array. That works because the synthesiser looks the
 * variable up each time it records a tone.
 */
let heard: string[] = [];
let resumes = 0;
/**
 * Only the calls made on an oscillator and its gain are imitated. A tone is recorded when its
 * oscillator's frequency is set; the gain's `param()` gets no recorder, so volume changes are not
 * mistaken for tones.
 */
function recordingSynth(): ToneSynth {
  const param = (record?: (value: number) => void) => ({
    setValueAtTime: (value: number) => record?.(value),
    exponentialRampToValueAtTime: () => undefined,
  });
  const synth = {
    currentTime: 0,
    state: "suspended",
    destination: {},
    // A frequency that matches no preset is recorded as its number, so an unexpected tone shows up
    // in a failed comparison instead of vanishing.
    createOscillator: () => ({
      type: "",
      frequency: param((hz) => heard.push(PRESET_BY_FREQUENCY.get(hz) ?? String(hz))),
      connect: () => undefined,
      start: () => undefined,
      stop: () => undefined,
    }),
    createGain: () => ({ gain: param(), connect: () => undefined }),
    // Switching to "running" lets the caller see that the resume took effect, and the counter lets
    // a test check that Start resumes the sound once.
    resume: () => {
      resumes += 1;
      synth.state = "running";
      return Promise.resolve();
    },
  };
  return synth;
}

/**
 * Moves the fake date and fires the due timers together, unlike `vi.setSystemTime`, which moves
 * the date without firing anything.
 */
const seconds = (n: number) => vi.advanceTimersByTime(n * 1000);
const readout = () => kivraUpReadout(currentKivraUpSession());
/**
 * Returns a copy, so a list taken earlier does not grow as more tones sound.
 */
const tones = () => [...heard];

/**
 * Goes through the app's own loader rather than writing `state.myKivra` directly, so the routine
 * has the shape the engine expects. `fields` comes last and can replace the three default
 * exercises. Call it before choosing or creating the class.
 */
function saveMyKivra(fields: Record<string, unknown>) {
  state.myKivra = loadMyKivraRoutine({ version: 2, saved: true, exercises: ["Rodillas arriba", "Jumping jacks", "Sprint en el sitio"], ...fields });
}

/**
 * Builds a session without making it the current one or starting an interval. `fields` is spread
 * last, so a finished class can still set `running` to false.
 */
function session(mode: ClassMode, fields: Partial<ClassSession>, intensity = "medium"): ClassSession {
  return { ...createKivraUpSession(mode, intensity), running: true, ...fields };
}

// Fake timers come first so that whatever the engine schedules or reads from the clock is under
// test control. Choosing a class replaces the session left by the previous test.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
  Object.assign(state, defaultState());
  chooseKivraUpClass("kivraup", "medium");
  setToneSynthFactory(recordingSynth);
  heard = [];
  resumes = 0;
});

// The interval is stopped while the fake timers are still installed, because it was created by
// them.
afterEach(() => {
  stopKivraUpInterval();
  setToneSynthFactory(null);
  vi.useRealTimers();
});

describe("a class from Start to FIN", () => {
  it.each([
    ["medium", 1184, 31],
    ["low", 859, 17],
    ["high", 1844, 49],
  ])("KivraUp %s lasts %i seconds with %i rest-end tones", (intensity, total, restEnds) => {
    // The medium class adds up as 4 s of countdown, 32 exercises of 20 s, 28 short rests of 15 s
    // and 3 round rests of 40 s: 4 + 640 + 420 + 120 = 1184. Its 28 + 3 rests give the 31 rest-end
    // tones.
    chooseKivraUpClass("kivraup", intensity);
    startKivraUpTimer();
    seconds(total - 1);
    expect(readout()).toMatchObject({ clock: "0:01", phaseLabel: "Ejercicio", running: true });
    seconds(1);
    expect(readout()).toMatchObject({
      clock: "FIN",
      phaseLabel: "Completado",
      subLabel: "Sesión KivraUp terminada",
      progress: "100%",
      startCaption: "Continuar",
      running: false,
      next: null,
    });
    expect(isKivraUpTimerActive()).toBe(false);
    // Reaching FIN must also clear the interval; no test code stops it here.
    expect(vi.getTimerCount()).toBe(0);
    expect(tones().filter((tone) => tone === "restEnd")).toHaveLength(restEnds);
    expect(tones().slice(0, 4)).toEqual(["countdown", "countdown", "countdown", "countdownGo"]);
    expect(currentKivraUpSession().elapsed).toBe(total);
  });

  // 30 seconds before the pause plus 12 after it make 42; the 600 seconds in between do not count.
  it("counts the class's own seconds, a pause left out", () => {
    startKivraUpTimer();
    seconds(30);
    pauseKivraUpTimer();
    seconds(600);
    startKivraUpTimer();
    seconds(12);
    expect(currentKivraUpSession().elapsed).toBe(42);
  });

  it.each([
    // cycle rest, round rest, seconds from Start to FIN, rest-end tones (2 rounds of 3 slots of 10 s)
    [0, 0, 64, 0],
    [0, 30, 94, 1],
    [5, 0, 84, 4],
  ])("MyKivra with rests %i and %i lasts %i seconds with %i rest-end tones", (cycleRest, roundRest, total, restEnds) => {
    // Six slots of 10 s and the countdown make 64. A round rest of 30 s occurs once, giving 94;
    // cycle rests of 5 s occur twice in each round, giving 84. A rest of 0 is skipped and sounds
    // no tone.
    saveMyKivra({ rounds: 2, exerciseSeconds: 10, cycleRestSeconds: cycleRest, roundRestSeconds: roundRest });
    chooseKivraUpClass("mykivra");
    startKivraUpTimer();
    seconds(total - 1);
    expect(readout().clock).toBe("0:01");
    seconds(1);
    expect(readout().clock).toBe("FIN");
    expect(tones().filter((tone) => tone === "restEnd")).toHaveLength(restEnds);
  });

  it("goes straight to the next slot and the next round when the rests are 0, without a tone", () => {
    saveMyKivra({ rounds: 2, exerciseSeconds: 10, cycleRestSeconds: 0, roundRestSeconds: 0 });
    chooseKivraUpClass("mykivra");
    startKivraUpTimer();
    // The first slot runs from second 4 to second 14, so second 13 shows its last second. With no
    // rests the next slots begin at 14 and 24, and round 2 at 34.
    seconds(13);
    expect(readout()).toMatchObject({ round: "1/2", cycle: "1/3", clock: "0:01" });
    seconds(1);
    expect(readout()).toMatchObject({ round: "1/2", cycle: "2/3", clock: "0:10", phaseLabel: "Ejercicio", subLabel: "Jumping jacks" });
    seconds(20);
    expect(readout()).toMatchObject({ round: "2/2", cycle: "1/3", clock: "0:10", subLabel: "Rodillas arriba" });
    expect(tones()).not.toContain("restEnd");
  });

  it("counts down 3, 2, 1, GOO!!! with a tone each, then starts the first exercise silently", () => {
    startKivraUpTimer();
    expect(resumes).toBe(1);
    // The first reading is taken before any time passes: Start itself shows 3 and sounds its tone.
    const seen = [[readout().clock, readout().phaseLabel, tones().at(-1)]];
    for (let i = 0; i < 4; i += 1) {
      // Emptied before each step so that `at(-1)` gives this second's tone, or undefined when the
      // second is silent.
      heard = [];
      seconds(1);
      seen.push([readout().clock, readout().phaseLabel, tones().at(-1)]);
    }
    expect(seen).toEqual([
      ["3", "Preparado", "countdown"],
      ["2", "Preparado", "countdown"],
      ["1", "Preparado", "countdown"],
      ["GOO!!!", "Preparado", "countdownGo"],
      ["0:20", "Ejercicio", undefined],
    ]);
    expect(readout().subLabel).toBe("Rodillas arriba");
  });

  // The clock never shows 0:00 between phases: 0:01 of the exercise is followed directly by 0:15
  // of the rest. Only the end of the rest sounds; its beginning does not.
  it("shows a rest at its full length the second after an exercise, and ends it with the rest-end tone", () => {
    startKivraUpTimer();
    seconds(23);
    expect(readout().clock).toBe("0:01");
    seconds(1);
    expect(readout()).toMatchObject({ phaseLabel: "Descanso", clock: "0:15", subLabel: "15 segundos para cambiar", nextHeading: "Siguiente ejercicio" });
    expect(tones()).not.toContain("restEnd");
    seconds(14);
    expect(readout().clock).toBe("0:01");
    seconds(1);
    expect(readout()).toMatchObject({ phaseLabel: "Ejercicio", cycle: "2/8", clock: "0:20", subLabel: "Talones al culo" });
    expect(tones().at(-1)).toBe("restEnd");
  });

  it("begins a fresh countdown from round 1 when Start is pressed after FIN", () => {
    saveMyKivra({ rounds: 1, exerciseSeconds: 5, cycleRestSeconds: 0 });
    chooseKivraUpClass("mykivra");
    startKivraUpTimer();
    // Three slots of 5 s after the countdown end at second 19. One round has no round rest, so its
    // length need not be given.
    seconds(19);
    expect(readout().clock).toBe("FIN");
    heard = [];
    startKivraUpTimer();
    expect(readout()).toMatchObject({ clock: "3", round: "1/1", cycle: "1/3", running: true, startCaption: "En marcha" });
    expect(tones()).toEqual(["countdown"]);
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("Start, Pausa and Reiniciar", () => {
  it("pauses at 2 and resumes without a tone, showing 1 with its tone a second later", () => {
    startKivraUpTimer();
    seconds(1);
    // Pausing at 1.5 seconds drops the unfinished half second. After the resume the 2 stays for a
    // full second, which the 999 ms and 1 ms steps below pin down.
    vi.advanceTimersByTime(500);
    pauseKivraUpTimer();
    expect(readout()).toMatchObject({ clock: "2", running: false, startCaption: "Continuar" });
    expect(vi.getTimerCount()).toBe(0);
    seconds(30);
    heard = [];
    startKivraUpTimer();
    expect(tones()).toEqual([]);
    vi.advanceTimersByTime(999);
    expect(readout().clock).toBe("2");
    vi.advanceTimersByTime(1);
    expect(readout().clock).toBe("1");
    expect(tones()).toEqual(["countdown"]);
  });

  // A second Start must not restart the countdown, repeat a tone or add an interval. The three
  // tones are those of 3, 2 and 1.
  it("ignores Start while the class runs", () => {
    startKivraUpTimer();
    seconds(2);
    startKivraUpTimer();
    expect(readout().clock).toBe("1");
    expect(tones()).toHaveLength(3);
    expect(vi.getTimerCount()).toBe(1);
  });

  it("resets any phase to an idle class of the same choice", () => {
    chooseKivraUpClass("yoga", "flujo");
    startKivraUpTimer();
    seconds(60);
    resetKivraUpTimer();
    expect(currentKivraUpSession()).toMatchObject({ mode: "yoga", intensity: "flujo", phase: "idle", round: 1, cycle: 1 });
    expect(readout()).toMatchObject({ clock: "0:45", phaseLabel: "Listo", subLabel: "Pulsa Empezar para iniciar 3, 2, 1, GOO!!!", startCaption: "Empezar", progress: "0%" });
    expect(vi.getTimerCount()).toBe(0);
  });

  // Choosing another class has to end the first one's interval. If it kept running, the idle class
  // would move during the 3 seconds of waiting, or the new one would lose two seconds at a time.
  it("counts one step per second when a second class is chosen and started while the first runs", () => {
    chooseKivraUpClass("kivraup", "low");
    startKivraUpTimer();
    seconds(2);
    chooseKivraUpClass("gap", "tono");
    seconds(3);
    expect(readout()).toMatchObject({ phaseLabel: "Listo", clock: "0:40" });
    startKivraUpTimer();
    seconds(1);
    expect(readout().clock).toBe("2");
    seconds(3);
    expect(readout().clock).toBe("0:40");
    seconds(7);
    expect(readout().clock).toBe("0:33");
    expect(vi.getTimerCount()).toBe(1);
  });
});

describe("true time", () => {
  // In the medium class the exercises begin at seconds 4, 39 and 74, so the sleep passes two rest
  // ends as well as the start of the third rest. One callback applies all those steps, and a
  // single "restEnd" sounds instead of a burst.
  it("catches up a 90-second gap between callbacks in one go, sounding only the latest tone", () => {
    startKivraUpTimer();
    seconds(4);
    heard = [];
    // The page sleeps: the clock moves on, no callback comes.
    vi.setSystemTime(Date.now() + 90_000);
    seconds(1);
    // Second 95 after Start: the third cycle rest (it began at second 94) has 14 seconds left.
    expect(readout()).toMatchObject({ phaseLabel: "Descanso", cycle: "3/8", clock: "0:14" });
    expect(tones()).toEqual(["restEnd"]);
    expect(currentKivraUpSession().elapsed).toBe(95);
    seconds(1);
    expect(readout().clock).toBe("0:13");
  });

  it("ends a class at its own second however late the callbacks come", () => {
    const started = Date.now();
    startKivraUpTimer();
    // Only the date jumps here; the callback that follows one second later finds 1183 of the
    // class's 1184 seconds gone.
    vi.setSystemTime(started + 1182_000);
    seconds(1);
    expect(readout().clock).toBe("0:01");
    // The callback now comes far too late, but just one second of class was left. It ends silently
    // and the surplus time is ignored.
    vi.setSystemTime(started + 5000_000);
    heard = [];
    seconds(1);
    expect(readout()).toMatchObject({ clock: "FIN", progress: "100%" });
    expect(tones()).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The first callback after the change sees time running backwards and takes no step, so the
  // clock stays at 1. Counting then goes on from the new time, and the next second shows GOO!!!
  // instead of waiting for the lost minute to pass.
  it("stops stepping rather than freezing when the device clock is set back", () => {
    startKivraUpTimer();
    seconds(2);
    vi.setSystemTime(Date.now() - 60_000);
    seconds(1);
    expect(readout().clock).toBe("1");
    seconds(1);
    expect(readout().clock).toBe("GOO!!!");
  });

  it("applies nothing to a class that is not running", () => {
    const idle = createKivraUpSession();
    expect(tickClassSession(idle, Date.now() + 60_000)).toEqual({ session: idle, steps: 0, tone: null });
  });
});

describe("readouts", () => {
  it.each([
    // round, cycle, rounds × cycles: completed slots ÷ total, halves up
    [2, 3, 4, 8, "31%"],
    [1, 2, 4, 8, "3%"],
    [1, 2, 1, 8, "13%"],
    [1, 1, 4, 8, "0%"],
    [4, 8, 4, 8, "97%"],
  ])("shows round %i slot %i of a %i × %i class as %s", (round, cycle, rounds, cycles, progress) => {
    // The slot in progress is not counted: round 2, slot 3 of 4 × 8 has 8 + 2 = 10 slots done, and
    // 10/32 gives 31%. With one round of 8, slot 2 gives 1/8 = 12.5%, rounded up to 13%.
    saveMyKivra({ rounds, exercises: ["Rodillas arriba", "Talones al culo", "Punches rapidos", "Sentadilla corta", "Jumping jacks", "Skaters en sitio", "Mountain climbers de pie", "Sprint en el sitio"].slice(0, cycles) });
    expect(kivraUpReadout(session("mykivra", { phase: "exercise", round, cycle })).progress).toBe(progress);
  });

  // During the rest after slot 3 the bar still stands at 2/32, or 6%; counting slot 3 would make
  // it 9%.
  it("does not count a slot as done during the rest that follows it", () => {
    expect(kivraUpReadout(session("kivraup", { phase: "cycle-rest", round: 1, cycle: 3 })).progress).toBe("6%");
  });

  it.each([
    // phase, round, cycle: visible exercise (picture and sub line), next card
    ["exercise", 1, 2, "Talones al culo", { index: 2, name: "Punches rapidos" }],
    // A rest's "next" is the exercise it leads to, the one the line under the clock names.
    ["cycle-rest", 1, 3, "Sentadilla corta", { index: 3, name: "Sentadilla corta" }],
    ["round-rest", 1, 8, "Rodillas arriba", { index: 0, name: "Rodillas arriba" }],
    ["exercise", 4, 8, "Sprint en el sitio", null],
    ["countdown", 1, 1, "Rodillas arriba", { index: 1, name: "Talones al culo" }],
    ["done", 4, 8, "Sprint en el sitio", null],
  ] as const)("in %s of round %i after slot %i shows %s and next %j", (phase, round, cycle, visible, next) => {
    // `cycle` counts from 1 and `index` from 0, so in an exercise the next card's index equals the
    // current `cycle`. A round rest leads back to index 0, and the last slot of the last round has
    // no next.
    const shown = kivraUpReadout(session("kivraup", { phase, round, cycle }));
    expect(shown.visibleExercise).toBe(visible);
    expect(shown.next).toEqual(next);
  });

  it.each([
    ["round-rest", 40, "40 segundos antes de la siguiente ronda"],
    ["cycle-rest", 22, "22 segundos para cambiar"],
    ["cycle-rest", 1, "1 segundo para cambiar"],
  ] as const)("names the exercise to come under the %s line with %i s left", (phase, timeLeft, line) => {
    // Round 2, slot 7 has both a later slot and a later round, so either kind of rest is a real
    // position in the class.
    const shown = kivraUpReadout(session("kivraup", { phase, round: 2, cycle: 7, timeLeft }));
    expect([shown.clock, shown.subLabel, shown.nextHeading]).toEqual([`0:${String(timeLeft).padStart(2, "0")}`, line, "Siguiente ejercicio"]);
  });

  it("gives every second of every rest one meaning of next and one countdown, a whole class long", () => {
    saveMyKivra({ rounds: 2, exerciseSeconds: 5, cycleRestSeconds: 4, roundRestSeconds: 6 });
    chooseKivraUpClass("mykivra");
    startKivraUpTimer();
    const rests: string[] = [];
    while (readout().clock !== "FIN") {
      seconds(1);
      const shown = readout();
      // A null heading marks the seconds outside rests, so only rest seconds are compared and
      // collected.
      if (shown.nextHeading === null) continue;
      // The card, the line's name and the clock's seconds all agree.
      expect(shown.next?.name).toBe(shown.visibleExercise);
      expect(shown.subLabel.split(" ")[0]).toBe(String(Number(shown.clock.split(":")[1])));
      rests.push(`${shown.clock} ${shown.visibleExercise}`);
    }
    // Two rests inside each round (4 s), one between the rounds (6 s).
    expect(rests).toHaveLength(4 * 2 * 2 + 6);
    expect(rests.slice(0, 5)).toEqual(["0:04 Jumping jacks", "0:03 Jumping jacks", "0:02 Jumping jacks", "0:01 Jumping jacks", "0:04 Sprint en el sitio"]);
  });

  it.each([
    ["yoga", "raiz", "Prepara la esterilla y la respiración", "Siguiente postura", "Clase Yoga terminada", "yogaRestEnd"],
    ["my-yoga", "medium", "Prepara la esterilla y la respiración", "Siguiente ejercicio", "Clase Yoga terminada", "yogaRestEnd"],
    ["pilates", "base", "Prepara la esterilla y la respiración", "Siguiente ejercicio", "Clase Pilates terminada", "restEnd"],
    ["my-pilates", "medium", "Prepara la esterilla y la respiración", "Siguiente ejercicio", "Clase Pilates terminada", "restEnd"],
    ["gap", "base", "Arranca en un metro cuadrado", "Siguiente ejercicio", "Sesión KivraUp terminada", "restEnd"],
    ["kivraup", "low", "Arranca en un metro cuadrado", "Siguiente ejercicio", "Sesión KivraUp terminada", "restEnd"],
    ["mykivra", "medium", "Arranca en un metro cuadrado", "Siguiente ejercicio", "Sesión KivraUp terminada", "restEnd"],
  ] as const)("words a %s class (key %s) its own way, with its own rest-end tone", (mode, key, countdownLine, heading, finished, restTone) => {
    // The two user-built classes take their exercises from `state`, so these must be in place
    // before `session` creates them.
    state.myYoga = { ...state.myYoga, saved: true, exercises: ["Cobra", "Arbol"], cycles: 2 };
    state.myPilates = { ...state.myPilates, saved: true, exercises: ["Saw", "Seal"], cycles: 2 };
    saveMyKivra({});
    expect(kivraUpReadout(session(mode, { phase: "countdown" }, key)).subLabel).toBe(countdownLine);
    expect(kivraUpReadout(session(mode, { phase: "round-rest" }, key)).nextHeading).toBe(heading);
    expect(kivraUpReadout(session(mode, { phase: "done", running: false, timeLeft: 0 }, key))).toMatchObject({
      clock: "FIN",
      subLabel: finished,
      progress: "100%",
      startCaption: "Continuar",
    });
    // One second is left and the clock moves from mark 0 to 1000 ms, exactly one step, so the tone
    // returned is the one that ends the rest.
    const restEnd = tickClassSession(session(mode, { phase: "cycle-rest", timeLeft: 1, clockMark: 0 }, key), 1000);
    expect(restEnd.tone).toBe(restTone);
  });

  // The same key is kept by the catalogue class and replaced for the user-built one.
  it("keeps the user-built classes on medium, whatever key they are chosen with", () => {
    expect(createKivraUpSession("my-pilates", "fuerza").intensity).toBe("medium");
    expect(createKivraUpSession("pilates", "fuerza").intensity).toBe("fuerza");
  });

  // No routine is saved here, so there are no slots to divide by, and 0/0 would otherwise reach
  // the page as NaN.
  it("never shows NaN progress for a class without exercises", () => {
    expect(kivraUpReadout(session("mykivra", { phase: "exercise" })).progress).toBe("0%");
  });
});

describe("training under way", () => {
  // A running class counts on any screen, while a paused one counts only if its own screen is
  // showing. Idle and finished classes do not count even there.
  it.each([
    ["an idle class on its screen", "idle", false, "kivraup", false],
    ["a class running, on another screen", "exercise", true, "dashboard", true],
    ["a class paused mid-way on its screen", "cycle-rest", false, "kivraup", true],
    ["a class paused mid-way, left for another screen", "cycle-rest", false, "dashboard", false],
    ["a finished class on its screen", "done", false, "kivraup", false],
  ] as const)("%s", (_case, phase, running, view, expected) => {
    // The session is set directly in the wanted phase, without Start, so `phase` and `running`
    // alone decide the outcome together with the view and the sign-in.
    Object.assign(state, { loggedIn: true, view });
    setKivraUpSession({ ...createKivraUpSession("kivraup", "low"), phase, running });
    expect(isTrainingUnderWay()).toBe(expected);
    // Signed out, only a running class still counts.
    state.loggedIn = false;
    expect(isTrainingUnderWay()).toBe(running);
  });
});
