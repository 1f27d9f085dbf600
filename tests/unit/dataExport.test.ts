/*
 * Checks that a user's data can leave the app as a file and come back unchanged, and that a bad
 * file alters nothing. A state goes through buildExportFile into JSON text, parseExportText
 * accepts or refuses that text, and applyImport brings it into the shared `state` by merging or
 * replacing. Generated states exercise this round trip, while fixed cases cover refused files,
 * spreadsheet output and imports against a fake backend that logs its calls. Some helpers write to
 * the global `state` themselves, so a test has to build its file first and prepare the receiving
 * device afterwards.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { loadWorkoutItemsFromSupabase } from "../../app/account/planSync.ts";
import { dateKey, WEEK_DAYS, type WeekDay } from "../../app/core/calendar.ts";
import { loadMyKivraRoutine, normalizeMatRoutine } from "../../app/core/classRoutines.ts";
import { render } from "../../app/core/render.ts";
import { userStorageKey } from "../../app/core/storage.ts";
import { defaultState, emptyPlan, replaceState, state, type AppState, type WorkoutItem } from "../../app/core/state.ts";
import { csvCell, csvText, daysCsv, weightsCsv } from "../../app/settings/dataCsv.ts";
import { buildExportFile, IMPORT_MESSAGES, MAX_IMPORT_BYTES, parseExportText, type ExportFile } from "../../app/settings/dataFormat.ts";
import { applyImport, importBackupDate, importPreview, currentParts, restoreImportBackup } from "../../app/settings/dataImport.ts";
import { exerciseWeightKey } from "../../app/training/weights.ts";
import { callsSince, connect, edit, expectInStep, fake, local, row } from "./support/planFixtures.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

let device: FakeDevice;
beforeEach(() => {
  device = signedInPage("settings-data");
});
// The backend client is shared by the whole module, so it is taken away after each test. Otherwise
// a test that expects to be offline could still reach the fake of an earlier one.
afterEach(() => {
  device.restore();
  setBackendClient(null);
});

/**
 * The moment of export is fixed, so files do not depend on the clock. It lies a day after the
 * page's own time, which lets the date of a backup be told apart from the date of a file.
 */
const AT = new Date("2026-12-24T10:30:00.000Z");

/**
 * The trip through JSON gives what a reader of the file would get: undefined fields are gone, and
 * nothing is shared with the source. A test can therefore damage the result without touching the
 * live state.
 */
function exported(source: AppState = state, photo = true): ExportFile {
  return JSON.parse(JSON.stringify(buildExportFile(source, { photo, at: AT }))) as ExportFile;
}

/** A fresh device (defaults, nobody's data) signed in as someone else. */
function freshDevice(): void {
  // The store is emptied as well as the state, so nothing saved by the previous user can return.
  // The user becomes "u2", which means the import is made by another account than the one the page
  // started with.
  device.store.data.clear();
  replaceState({ ...defaultState(), loggedIn: true, user: { id: "u2" }, view: "settings-data" });
}

/** A plan entry as its user sees it: what an export carries. */
function entry(item: WorkoutItem): Record<string, unknown> {
  const seen: Record<string, unknown> = {};
  // The id is left out, because an import may give an entry a new one. Undefined fields are
  // skipped but null is kept, so a `duration` of null must survive the round trip as null.
  for (const key of ["name", "source", "sets", "reps", "rest", "duration", "routinePlanId"]) if (item[key] !== undefined) seen[key] = item[key];
  return seen;
}

function planEntries(plan: AppState["plan"] = state.plan): Record<string, unknown[]> {
  return Object.fromEntries(WEEK_DAYS.map((day) => [day, plan[day].map(entry)]));
}

const CLASS_FIELDS = ["rounds", "cycles", "exerciseSeconds", "cycleRestSeconds", "roundRestSeconds", "version", "saved", "exercises"] as const;
function classView(routine: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(CLASS_FIELDS.filter((key) => routine[key] !== undefined).map((key) => [key, routine[key]]));
}

// ---------------------------------------------------------------------------------------------
// Generated states

const letter = fc.constantFrom(...Array.from("abcnñáéóú ;\"'<>&=+-@\n💪"));
const name = fc.string({ unit: letter, minLength: 1, maxLength: 20 });
/**
 * Plan numbers may be held as numbers or as text. The comparison is strict about type, so "12"
 * must come back as "12" and not as 12.
 */
const numberish = fc.oneof(fc.integer({ min: 0, max: 500 }), fc.integer({ min: 0, max: 500 }).map(String));
const item = fc.record(
  {
    id: fc.uuid(),
    name,
    source: name,
    sets: numberish,
    reps: numberish,
    rest: numberish,
    duration: fc.option(fc.integer({ min: 1, max: 90 }), { nil: null }),
    routinePlanId: fc.constantFrom("gym-strength-low-4", "crossfit-basic"),
  },
  { requiredKeys: ["id", "name"] },
);
const day = fc.date({ min: new Date(2020, 0, 1), max: new Date(2030, 11, 31), noInvalidDate: true });
const completion = fc.oneof(
  fc.constant(true as const),
  fc.record({
    completed: fc.constant(true as const),
    date: day.map(dateKey),
    day: fc.constantFrom(...WEEK_DAYS),
    exercises: fc.nat(40),
    sets: fc.nat(200),
    rest: fc.nat(20_000),
  }),
);
// Older entries hold a date and a weight; a routine session's also say what it knew of the sets.
const weightEntry = fc.record(
  {
    date: day.map((d) => d.toISOString()),
    weight: fc.double({ min: 0.5, max: 400, noNaN: true }),
    session: day.map((d) => d.toISOString()),
    reps: fc.nat(30),
    sets: fc.nat(10),
    planned: fc.nat(10),
    done: fc.array(fc.nat(30), { maxLength: 10 }),
  },
  { requiredKeys: ["date", "weight"] },
);
// Longer than a month of sessions: a history is kept whole, not cut to its latest entries.
const history = fc
  .array(weightEntry, { minLength: 1, maxLength: 45 })
  .map((list) => list.sort((a, b) => a.date.localeCompare(b.date)));
const rawClass = fc.record({
  rounds: fc.integer({ min: 1, max: 20 }),
  cycles: fc.nat(12),
  exerciseSeconds: fc.integer({ min: 1, max: 300 }),
  cycleRestSeconds: fc.nat(120),
  roundRestSeconds: fc.nat(300),
  version: fc.constantFrom(1, 2),
  saved: fc.boolean(),
  exercises: fc.array(name, { maxLength: 5 }),
});
const userData = fc.record({
  plan: fc.record(Object.fromEntries(WEEK_DAYS.map((d) => [d, fc.array(item, { maxLength: 4 })])) as Record<WeekDay, fc.Arbitrary<WorkoutItem[]>>),
  routineRest: fc.record(Object.fromEntries(WEEK_DAYS.map((d) => [d, fc.nat(3600)])) as Record<WeekDay, fc.Arbitrary<number>>),
  completedWorkouts: fc.dictionary(day.map(dateKey), completion, { maxKeys: 8 }),
  routineWeights: fc.dictionary(name.map(exerciseWeightKey).filter((key) => key !== ""), history, { maxKeys: 5 }),
  myKivra: rawClass,
  myYoga: rawClass,
  myPilates: rawClass,
  sound: fc.record({ timerSound: fc.constantFrom("classic", "sharp", "soft", "double"), appVolume: fc.nat(100) }),
  profile: fc.record({
    alias: name,
    gender: fc.constantFrom("male", "female"),
    province: name,
    age: fc.oneof(fc.constant(""), fc.integer({ min: 1, max: 99 })),
    weight: fc.oneof(fc.constant(""), fc.double({ min: 30, max: 200, noNaN: true })),
    photo: fc.constantFrom("", "data:image/jpeg;base64,/9j/4AAQSkZJRg=="),
    useProfilePhoto: fc.boolean(),
  }),
});

type UserData = typeof userData extends fc.Arbitrary<infer T> ? T : never;

/** The state a device holds with these data, the classes read as a load reads them. */
function deviceWith(data: UserData): AppState {
  const { version: _unused, ...mat } = data.myYoga;
  const { version: _unused2, ...pilates } = data.myPilates;
  return {
    ...defaultState(),
    plan: data.plan,
    routineRest: data.routineRest,
    completedWorkouts: data.completedWorkouts,
    routineWeights: data.routineWeights,
    myKivra: loadMyKivraRoutine(data.myKivra),
    myYoga: normalizeMatRoutine(mat),
    myPilates: normalizeMatRoutine(pilates),
    appSettings: { ...data.sound },
    profile: { ...defaultState().profile, ...data.profile },
  };
}

describe("a state exported and imported into a fresh device", () => {
  it("gives the same plan, completion records, weight histories and classes, merged or replaced", async () => {
    await fc.assert(
      fc.asyncProperty(userData, async (data) => {
        const source = deviceWith(data);
        const text = JSON.stringify(buildExportFile(source, { photo: true, at: AT }));
        // Both modes read the same text, but each parses it again and starts on an emptied device,
        // so the first import cannot influence the second. Merging into an empty device must give
        // the same plan, records, weights and classes as replacing.
        for (const mode of ["merge", "replace"] as const) {
          const parsed = parseExportText(text);
          if (!parsed.ok) throw new Error(parsed.message);
          freshDevice();
          await applyImport(parsed.file, mode);
          expect(planEntries()).toEqual(planEntries(source.plan));
          expect(state.completedWorkouts).toEqual(source.completedWorkouts);
          expect(state.routineWeights).toEqual(source.routineWeights);
          for (const key of ["myKivra", "myYoga", "myPilates"] as const) expect(classView(state[key])).toEqual(classView(source[key]));
          // Daily rest, sound settings and profile are checked for a replace only. They are single
          // values and not lists of entries, so for them a merge is not held to give the file's
          // version.
          if (mode === "replace") {
            expect(state.routineRest).toEqual(source.routineRest);
            expect(state.appSettings).toMatchObject(source.appSettings);
            const { alias, gender, province, age, weight, photo } = source.profile;
            expect(state.profile).toMatchObject({ alias, gender, province, age, weight, photo: photo || "" });
          }
        }
      }),
      { numRuns: 60 },
    );
  });
});

// ---------------------------------------------------------------------------------------------
// Refused files

function validText(change: (file: Record<string, unknown>) => void = () => {}): string {
  state.plan.Lunes = [local("Press banca")];
  const file = exported() as unknown as Record<string, unknown>;
  change(file);
  return JSON.stringify(file);
}

function withName(value: string): string {
  // JSON.stringify writes NUL and a lone surrogate as escapes, so they reach the parser intact. A
  // raw lone surrogate would be replaced when the text is encoded into a File.
  return validText((file) => ((file.data as ExportFile["data"]).plan.Lunes[0].name = value));
}

async function choose(file: File): Promise<void> {
  const input = document.querySelector<HTMLInputElement>("#importFileInput")!;
  // A script cannot fill a file input with an ordinary list, so the property is defined on the
  // element itself. `configurable` allows it to be defined again, and the bubbling event also
  // reaches a listener placed higher up in the page.
  Object.defineProperty(input, "files", { value: [file], configurable: true });
  input.dispatchEvent(new Event("change", { bubbles: true }));
}

const statusText = () => document.querySelector('[role="status"]')?.textContent ?? "";

describe("a file that is not a good export of ours", () => {
  // The contents are functions because most of them export the current state, which is ready only
  // once beforeEach has run. The huge file is one byte over the limit and not JSON either, so its
  // message shows that size is checked before parsing. Version 2 is reported as newer, while
  // version 0 is simply invalid.
  const cases: Array<[string, () => BlobPart, string]> = [
    ["not JSON", () => "nombre;peso\nPress banca;80", IMPORT_MESSAGES.notJson],
    ["another app's JSON", () => JSON.stringify({ app: "otra", workouts: [] }), IMPORT_MESSAGES.notOurs],
    ["another format name", () => validText((file) => (file.format = "ondara-backup")), IMPORT_MESSAGES.notOurs],
    ["a JSON list", () => "[1, 2, 3]", IMPORT_MESSAGES.notOurs],
    ["a newer version", () => validText((file) => (file.version = 2)), IMPORT_MESSAGES.newer],
    ["a version that never was", () => validText((file) => (file.version = 0)), IMPORT_MESSAGES.invalid],
    ["a truncated file", () => validText().slice(0, 200), IMPORT_MESSAGES.notJson],
    ["an empty file", () => "", IMPORT_MESSAGES.notJson],
    ["a huge file", () => " ".repeat(MAX_IMPORT_BYTES + 1), IMPORT_MESSAGES.tooBig],
    ["a name with NUL", () => withName("Press\u0000banca"), IMPORT_MESSAGES.badText],
    ["a name with a lone surrogate", () => withName("Press \ud83d banca"), IMPORT_MESSAGES.badText],
    ["a very long name", () => withName("a".repeat(5_000)), IMPORT_MESSAGES.badText],
    ["a hostile server part", () => validText((file) => (file.server = { community_messages: [{ body: "x\u0000" }] })), IMPORT_MESSAGES.badText],
    ["negative sets", () => validText((file) => ((file.data as ExportFile["data"]).plan.Lunes[0].sets = -3)), IMPORT_MESSAGES.invalid],
    ["a date that does not exist", () => validText((file) => ((file.data as ExportFile["data"]).completedWorkouts = { "2026-02-30": true })), IMPORT_MESSAGES.invalid],
    ["a weight that is no number", () => validText((file) => ((file.data as ExportFile["data"]).routineWeights = { press: [{ date: AT.toISOString(), weight: "80" }] } as never)), IMPORT_MESSAGES.invalid],
    ["a missing part", () => validText((file) => delete (file.data as Record<string, unknown>).plan), IMPORT_MESSAGES.invalid],
  ];

  it.each(cases)("refuses %s with its message and changes nothing", async (_label, content, message) => {
    // This must come first: building the file overwrites Monday's plan, and the lines below then
    // set the state that has to stay untouched.
    const body = content();
    state.plan = { ...emptyPlan(), Martes: [local("Remo")] };
    state.completedWorkouts = { "2026-12-22": { completed: true, date: "2026-12-22", day: "Martes", exercises: 1, sets: 3, rest: 60 } };
    render();
    // The snapshots are taken after render(), so anything drawing may save is already included.
    // `new Map` copies the store; keeping a reference would compare the store with itself.
    const before = JSON.stringify(state);
    const stored = new Map(device.store.data);
    await choose(new File([body], "datos.json", { type: "application/json" }));
    await vi.waitFor(() => expect(statusText()).toBe(message));
    expect(document.querySelector("#importPreviewTitle")).toBeNull();
    expect(JSON.stringify(state)).toBe(before);
    expect(device.store.data).toEqual(stored);
  });

  it("drops a prototype key rather than letting it reach an object's prototype", () => {
    // JSON.parse makes "__proto__" an ordinary own key, which then gets written into the file. In
    // an object literal the same name would set the prototype and never reach the text.
    const text = validText((file) => ((file.data as ExportFile["data"]).routineWeights = JSON.parse('{"__proto__":[{"date":"2026-12-24T10:30:00.000Z","weight":80}]}')));
    const parsed = parseExportText(text);
    if (!parsed.ok) throw new Error(parsed.message);
    expect(Object.getPrototypeOf(parsed.file.data.routineWeights)).toBe(Object.prototype);
    expect(Object.keys(parsed.file.data.routineWeights)).toEqual([]);
  });

  it("keeps markup in a file as text: the preview and the plan show it, nothing becomes an element", async () => {
    const hostile = '<img src=x onerror="alert(1)">';
    // The file is built before the device is emptied, because withName puts an exercise into the
    // plan. The markup is used as the file's name too, so both texts shown in the preview are
    // tested.
    const body = withName(hostile);
    freshDevice();
    render();
    await choose(new File([body], `${hostile}.json`));
    await vi.waitFor(() => expect(document.querySelector("#importPreviewTitle")).not.toBeNull());
    expect(document.querySelector(".data-preview")!.textContent).toContain(hostile);
    expect(document.querySelector("img[onerror]")).toBeNull();
    // The merge button can still be disabled when the preview appears, and a click on a disabled
    // button does nothing. The wait makes sure that the click counts.
    await vi.waitFor(() => expect(document.querySelector<HTMLButtonElement>("#importMergeBtn")!.disabled).toBe(false));
    document.querySelector<HTMLButtonElement>("#importMergeBtn")!.click();
    await vi.waitFor(() => expect(state.plan.Lunes.map((item) => item.name)).toEqual([hostile]));
    state.view = "workout";
    state.activeDay = "Lunes";
    render();
    expect(document.body.textContent).toContain(hostile);
    expect(document.querySelector("img[onerror]")).toBeNull();
  });
});

// ---------------------------------------------------------------------------------------------
// Spreadsheets

describe("the spreadsheet files", () => {
  // Decimals use a comma, so cells are separated by semicolons. Text beginning with =, +, - or @
  // gets an apostrophe in front, so a spreadsheet does not run it as a formula. Quoting comes
  // after that, which is why the apostrophe of the HYPERLINK case stands inside the quotes.
  it.each([
    ["a plain text", "Press banca", "Press banca"],
    ["a decimal", 82.5, "82,5"],
    ["a whole number", 80, "80"],
    ["a separator", "Curl; martillo", '"Curl; martillo"'],
    ["quotes", 'Remo "Pendlay"', '"Remo ""Pendlay"""'],
    ["a line break", "Paso\natrás", '"Paso\natrás"'],
    ["a formula", "=HYPERLINK(\"x\")", '"\'=HYPERLINK(""x"")"'],
    ["a plus", "+34 600", "'+34 600"],
    ["a minus", "-1", "'-1"],
    ["an at sign", "@SUM(A1)", "'@SUM(A1)"],
  ])("writes %s as a Spanish spreadsheet reads it", (_label, value, cell) => {
    expect(csvCell(value)).toBe(cell);
  });

  it("start with the byte order mark and end every line with CRLF", () => {
    expect(csvText(["A", "B"], [["x", 1.5]])).toBe("\uFEFFA;B\r\nx;1,5\r\n");
  });

  it("list each set (or a weight logged outside a session) with its exercise, date and time, and each completed day, an older record counted from the plan", () => {
    // Thursday's plan supplies the figures for the bare `true` of 24 December: 2 exercises and 4 +
    // 3 = 7 sets. It also gives "press-banca" its written name, while the squat is not planned and
    // its name is read from the key.
    state.plan.Jueves = [local("Press banca", [4, 8, 90]), local("Remo", [3, 10, 60])];
    state.routineWeights = {
      "press-banca": [
        { date: "2026-12-23T09:15:00.000Z", weight: 82.5 },
        { date: "2026-12-24T09:20:00.000Z", weight: 85, session: "2026-12-24T09:00:00.000Z", reps: 8, sets: 3, planned: 3, done: [8, 8, 7] },
      ],
      "sentadilla-búlgara": [{ date: "2026-12-21T18:00:00.000Z", weight: 40 }],
    };
    state.completedWorkouts = {
      "2026-12-24": true,
      "2026-12-23": { completed: true, date: "2026-12-23", day: "Miercoles", exercises: 2, sets: 7, rest: 150 },
      "2026-12-22": { completed: true, date: "2026-12-22", day: "Martes", exercises: 1, sets: 4, rest: 240, restTaken: 185 },
    };
    const data = exported().data;
    expect(weightsCsv(data).split("\r\n")).toEqual([
      "\uFEFFEjercicio;Fecha;Hora;Peso (kg);Serie;Repeticiones",
      "Press banca;2026-12-23;10:15;82,5;;",
      "Press banca;2026-12-24;10:20;85;1;8",
      "Press banca;2026-12-24;10:20;85;2;8",
      "Press banca;2026-12-24;10:20;85;3;7",
      "sentadilla búlgara;2026-12-21;19:00;40;;",
      "",
    ]);
    expect(daysCsv(data).split("\r\n")).toEqual([
      "\uFEFFFecha;Día;Ejercicios;Series;Descanso (s)",
      // Rest taken only: the older records measured none, and the plan's settings are not rest taken.
      "2026-12-22;Martes;1;4;185",
      "2026-12-23;Miércoles;2;7;",
      "2026-12-24;Jueves;2;7;",
      "",
    ]);
  });

  it("number the sets through each session of an exercise, across a change of weight, and start again at the next session", () => {
    const S1 = "2026-12-21T17:00:00.000Z";
    const S2 = "2026-12-24T17:00:00.000Z";
    // In the first session 60 kg takes sets 1 and 2, and 62.5 kg goes on with 3 and 4. The entry
    // without a session gets no number. The second session starts again at 1; its entry with 0
    // sets keeps one row without a number and uses none up, so the next sets are 2 and 3.
    state.routineWeights = {
      "press-banca": [
        { date: "2026-12-21T17:05:00.000Z", weight: 60, session: S1, reps: 8, sets: 2, planned: 4 },
        { date: "2026-12-21T17:12:00.000Z", weight: 62.5, session: S1, reps: 8, sets: 2, planned: 4, done: [8, 6] },
        { date: "2026-12-22T09:00:00.000Z", weight: 62.5 },
        { date: "2026-12-24T17:05:00.000Z", weight: 65, session: S2, reps: 6, sets: 1, planned: 3 },
        { date: "2026-12-24T17:09:00.000Z", weight: 67.5, session: S2, reps: 6, sets: 0, planned: 3 },
        { date: "2026-12-24T17:15:00.000Z", weight: 62.5, session: S2, reps: 6, sets: 2, planned: 3 },
      ],
    };
    // Drops the header and the empty piece after the last line break. Of each row only weight and
    // set number are compared, so "62,5 " with a trailing space means that no set number was
    // written.
    const rows = weightsCsv(exported().data).split("\r\n").slice(1, -1);
    expect(rows.map((row) => row.split(";").slice(3, 5).join(" "))).toEqual([
      "60 1",
      "60 2",
      "62,5 3",
      "62,5 4",
      "62,5 ",
      "65 1",
      "67,5 ",
      "62,5 2",
      "62,5 3",
    ]);
  });
});

// ---------------------------------------------------------------------------------------------
// Merge, replace, the copy before, and the backend

describe("an import with a backend", () => {
  const PRESS = row("r-press", "Lunes", "Press banca");
  const REMO = row("r-remo", "Lunes", "Remo con barra");

  /** A file of another account: Press banca (equal to this device's) and Sentadilla on Lunes, Fondos on Martes. */
  function otherFile(): ExportFile {
    const other = defaultState();
    other.plan.Lunes = [local("Press banca"), local("Sentadilla", [4, 8, 90])];
    other.plan.Martes = [local("Fondos")];
    other.completedWorkouts = { "2026-12-01": { completed: true, date: "2026-12-01", day: "Martes", exercises: 1, sets: 3, rest: 60 } };
    return exported(other);
  }

  // Loads the plan straight after connecting, so device and backend hold the same entries before
  // the import. Calls made by this loading come before `start` and are not counted.
  async function signedInWith(...rows: ReturnType<typeof row>[]): Promise<void> {
    connect(rows);
    await loadWorkoutItemsFromSupabase();
  }

  it("shows per kind what is in the file, on the device and what a merge adds", async () => {
    await signedInWith(PRESS, REMO);
    // The plan line reads 3 in the file, 2 on the device and 2 added: Press banca is on both
    // sides, so only Sentadilla and Fondos are new.
    expect(importPreview(currentParts(), otherFile()).map((r) => [r.kind, r.inFile, r.onDevice, r.merged])).toEqual([
      ["Ejercicios del plan", 3, 2, 2],
      ["Días completados", 1, 0, 1],
      ["Pesos registrados", 0, 0, 0],
      ["Clases propias", 0, 0, 0],
    ]);
  });

  it("merges: only the entries the plan lacks are inserted, once, and a session start doubles nothing", async () => {
    await signedInWith(PRESS, REMO);
    const start = fake.calls.length;
    await applyImport(otherFile(), "merge");
    expect(callsSince(start)).toEqual(["insert Lunes: Sentadilla", "insert Martes: Fondos"]);
    expectInStep();
    await applyImport(otherFile(), "merge");
    // The count still runs from the first import, so 2 means that the second merge of the same
    // data sent nothing at all.
    expect(callsSince(start)).toHaveLength(2);
    await loadWorkoutItemsFromSupabase();
    expectInStep();
    expect(state.plan.Lunes.map((item) => item.name)).toEqual(["Press banca", "Remo con barra", "Sentadilla"]);
  });

  it("replaces: the old entries are deleted from the backend, the file's inserted, and the copy before restores once", async () => {
    await signedInWith(PRESS, REMO);
    state.completedWorkouts = { "2026-12-20": true };
    const start = fake.calls.length;
    await applyImport(otherFile(), "replace");
    // Both lists are sorted because the test does not depend on the order of the calls. Press
    // banca is deleted and inserted again although the file holds an equal entry: a replace does
    // not keep matching rows.
    expect(callsSince(start).sort()).toEqual(["delete r-press", "delete r-remo", "insert Lunes: Press banca, Sentadilla", "insert Martes: Fondos"].sort());
    expectInStep();
    expect(Object.keys(state.completedWorkouts)).toEqual(["2026-12-01"]);
    expect(importBackupDate()).toBe(new Date(2026, 11, 23, 10).toISOString());

    // Restoring uses up the copy. Afterwards there is no backup date, and a second attempt returns
    // false instead of putting the old data back again.
    expect(await restoreImportBackup()).toBe(true);
    expectInStep();
    expect(state.plan.Lunes.map((item) => item.name)).toEqual(["Press banca", "Remo con barra"]);
    expect(state.plan.Martes).toEqual([]);
    expect(state.completedWorkouts).toEqual({ "2026-12-20": true });
    expect(importBackupDate()).toBeNull();
    expect(await restoreImportBackup()).toBe(false);
  });

  it("writes the device's record once, when the backend has answered, with the backend's ids", async () => {
    await signedInWith(PRESS);
    const key = userStorageKey();
    const written: string[] = [];
    const setItem = device.store.setItem;
    // Writes still reach the real function, and only those under this user's key are noted. Other
    // entries in the store can change without affecting the count.
    device.store.setItem = (name, value) => {
      if (name === key) written.push(value);
      setItem(name, value);
    };
    // Holds back the backend's answer to the insert. While it is pending nothing may be written,
    // because a record saved now would lack the ids that the backend gives to its rows.
    const resume = fake.pause({ op: "insert" });
    const start = fake.calls.length;
    const importing = applyImport(otherFile(), "merge");
    await vi.waitFor(() => expect(callsSince(start)).toEqual(["insert Lunes: Sentadilla"]));
    expect(written).toEqual([]);
    resume();
    await importing;
    expect(written).toHaveLength(1);
    const saved = JSON.parse(written[0]).plan as Record<WeekDay, WorkoutItem[]>;
    const rowIds = new Set(fake.rows("workout_items").map((r) => r.id));
    // The three entries are Press banca, Sentadilla and Fondos. Each saved id must belong to a
    // backend row; an entry saved under a local id would not be recognised as that row later.
    expect(WEEK_DAYS.flatMap((d) => saved[d]).map((item) => rowIds.has(item.id))).toEqual([true, true, true]);
  });

  it("restoring the copy puts back an entry's numbers changed since the import, on the backend too", async () => {
    await signedInWith(PRESS, REMO);
    await applyImport(otherFile(), "merge");
    // Whatever is not one of the two original rows came with the import. These ids are collected
    // before restoring, since the entries are gone from the plan afterwards.
    const imported = WEEK_DAYS.flatMap((d) => state.plan[d].map((item) => item.id)).filter((id) => id !== PRESS.id && id !== REMO.id);
    await edit("Lunes", 0, { sets: 5 });
    const start = fake.calls.length;
    expect(await restoreImportBackup()).toBe(true);
    // The edit raised the sets from 3 to 5, so restoring sends one update that brings back 3,
    // besides deleting the two imported rows. Remo was not changed and gets no call.
    expect(callsSince(start).sort()).toEqual([...imported.map((id) => `delete ${id}`), "update r-press 3x-/-"].sort());
    expect(state.plan.Lunes.map((item) => `${item.name} ${item.sets}`)).toEqual(["Press banca 3", "Remo con barra 3"]);
    expectInStep();
  });

  it("keeps the entries of an import made offline as new ones, uploaded once at the next session start", async () => {
    setBackendClient(null);
    await applyImport(otherFile(), "merge");
    const ids = WEEK_DAYS.flatMap((d) => state.plan[d].map((item) => item.id));
    expect(new Set(ids).size).toBe(3);
    connect([]);
    // The first start uploads the three entries to the empty backend. The second has to recognise
    // them as already stored, otherwise there would be six rows.
    await loadWorkoutItemsFromSupabase();
    await loadWorkoutItemsFromSupabase();
    expect(fake.rows("workout_items")).toHaveLength(3);
    expectInStep();
  });

  it("changes nothing when the copy of the present data cannot be kept", async () => {
    await signedInWith(PRESS);
    const before = JSON.stringify(state);
    // Makes saving the backup fail as a full disk would. The import has to report this in its
    // returned message and stop before the first change, since a replace without a copy could not
    // be undone.
    device.records.write = async () => {
      throw new DOMException("full", "QuotaExceededError");
    };
    const start = fake.calls.length;
    expect(await applyImport(otherFile(), "replace")).toMatch(/no se ha importado nada/);
    expect(JSON.stringify(state)).toBe(before);
    expect(callsSince(start)).toEqual([]);
  });
});
