// What five user actions write to the device: each is one save, and the store sees only that save's
// writes (the device and user records in the key-value store, one record-store transaction at most).
// A tick of a running class saves nothing at all.
import { afterEach, describe, expect, it, vi } from "vitest";
import { setBackendClient } from "../../app/account/backend.ts";
import { loadWorkoutItemsFromSupabase } from "../../app/account/planSync.ts";
import { chooseClass } from "../../app/classes/classPlayer.ts";
import { stopKivraUpInterval } from "../../app/classes/engine.ts";
import { sendCommunityMessage } from "../../app/community/chatSend.ts";
import { setView } from "../../app/core/navigation.ts";
import { setPlatform } from "../../app/core/platform.ts";
import { render } from "../../app/core/render.ts";
import { defaultState, state } from "../../app/core/state.ts";
import * as storage from "../../app/core/storage.ts";
import { setToneSynthFactory } from "../../app/core/tones.ts";
import { buildExportFile, type ExportFile } from "../../app/settings/dataFormat.ts";
import { applyImport } from "../../app/settings/dataImport.ts";
import { addSelectedExercises } from "../../app/training/picker.ts";
import { routineSessionActions } from "../../app/training/session/actions.ts";
import { discardRoutineSession } from "../../app/training/session/countdown.ts";
import { connect, local, row } from "./support/planFixtures.ts";
import { communityPage } from "./support/community.ts";
import { fakeSupabase } from "./support/fakeSupabase.ts";
import { $, buttonNamed, recordTones } from "./support/screen.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

let device: FakeDevice | null = null;

afterEach(() => {
  stopKivraUpInterval();
  discardRoutineSession();
  setToneSynthFactory(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
  device?.restore();
  device = null;
  setBackendClient(null);
});

interface Writes {
  saves: number;
  /** The keys the key-value store was written under, in order. */
  keyValue: string[];
  /** Per record-store transaction, the records it wrote or removed entries of. */
  transactions: string[][];
}

/** Watches the saves and the device's two stores from here on; the reading waits for queued record writes. */
function watching(watched: FakeDevice): () => Promise<Writes> {
  const saves = vi.spyOn(storage, "saveState");
  const keyValue: string[] = [];
  const setItem = watched.store.setItem;
  watched.store.setItem = (key, value) => {
    keyValue.push(key);
    setItem(key, value);
  };
  const transactions: string[][] = [];
  const write = watched.records.write;
  watched.records.write = (puts, deletes) => {
    const before = watched.records.transactions;
    const written = write(puts, deletes);
    return written.finally(() => {
      if (watched.records.transactions > before) transactions.push([...new Set([...puts, ...deletes].map((entry) => entry.record))].sort());
    });
  };
  return async () => {
    await storage.recordsSettled();
    return { saves: saves.mock.calls.length, keyValue, transactions };
  };
}

// --- the set-ups, each as its own suite has it; each returns the action, ready to run

function pickerRow(name: string): HTMLElement {
  const found = Array.from(document.querySelectorAll<HTMLElement>("[data-exercise-row]")).find((r) => r.dataset.name === name);
  if (!found) throw new Error(`no row ${name}`);
  return found;
}

async function pickerWeights(): Promise<() => Promise<void>> {
  device = signedInPage("exercises");
  connect();
  Object.assign(state, { selectedPlan: "home-dumbbells", activeDay: "Jueves" });
  render();
  for (const [name, weight] of [
    ["Press militar", "20"],
    ["Peso muerto rumano", "82.5"],
    ["Remo con mancuerna", "30"],
  ]) {
    pickerRow(name).querySelector<HTMLInputElement>('[data-field="checked"]')!.click();
    pickerRow(name).querySelector<HTMLInputElement>('[data-field="weight"]')!.value = weight;
  }
  return () => addSelectedExercises(document.querySelector<HTMLFormElement>("#exercisePickerForm")!);
}

async function chatMessage(): Promise<() => Promise<void>> {
  device = communityPage("community", new Date(2026, 11, 23, 10, 0, 0));
  setBackendClient(fakeSupabase({ uid: "u1" }).client);
  render();
  $<HTMLInputElement>("#communityMessageInput")!.value = "¿alguien corre hoy?";
  return () => sendCommunityMessage(document.querySelector<HTMLFormElement>("#communityForm"));
}

async function classTick(): Promise<() => Promise<void>> {
  vi.useFakeTimers({ now: new Date(2026, 0, 5, 10, 0, 0) });
  device = signedInPage("dashboard");
  // The class runs on the clock the fake timers move.
  setPlatform({ now: () => new Date(), keepScreenAwake: () => {} });
  recordTones();
  chooseClass("kivraup", "medium");
  buttonNamed("Empezar")!.click();
  // Past the count-in, one second into the first exercise.
  await vi.advanceTimersByTimeAsync(4000);
  return async () => {
    // Still inside the same exercise.
    await vi.advanceTimersByTimeAsync(1000);
    expect($("#kivraupPhaseLabel")?.textContent?.trim()).toBe("Ejercicio");
  };
}

async function setEnded(): Promise<() => Promise<void>> {
  vi.useFakeTimers({ now: new Date(2026, 11, 21, 10, 0) });
  device = signedInPage("workout");
  // The rest's end and the double-tap guard read the clock the fake timers move.
  setPlatform({ now: () => new Date() });
  state.plan.Lunes = [{ id: "local-1", name: "Press banca", source: "Gym fuerza", sets: 2, reps: 8, rest: 60, duration: null }];
  state.routineRest.Lunes = 45;
  state.activeDay = "Lunes";
  setView("routine-session");
  $<HTMLInputElement>("#routineWeightInput")!.value = "60";
  return async () => {
    routineSessionActions["finish-set"](document.body, new Event("click"));
  };
}

/** A file of another account: Press banca (equal to this device's) and Sentadilla on Lunes, Fondos on Martes, one completed day. */
function otherAccountFile(): ExportFile {
  const other = defaultState();
  other.plan.Lunes = [local("Press banca"), local("Sentadilla", [4, 8, 90])];
  other.plan.Martes = [local("Fondos")];
  other.completedWorkouts = { "2026-12-01": { completed: true, date: "2026-12-01", day: "Martes", exercises: 1, sets: 3, rest: 60 } };
  return JSON.parse(JSON.stringify(buildExportFile(other, { photo: true, at: new Date("2026-12-24T10:30:00.000Z") }))) as ExportFile;
}

async function dataImport(): Promise<() => Promise<void>> {
  device = signedInPage("settings-data");
  connect([row("r-press", "Lunes", "Press banca"), row("r-remo", "Lunes", "Remo con barra")]);
  await loadWorkoutItemsFromSupabase();
  const file = otherAccountFile();
  return async () => {
    await applyImport(file, "merge");
  };
}

describe("the device store's writes of one user action", () => {
  it.each([
    { action: "saving weights in the picker", saves: 1, prepare: pickerWeights, keptFirst: [] },
    { action: "sending a chat message", saves: 1, prepare: chatMessage, keptFirst: [] },
    { action: "a second of a running class", saves: 0, prepare: classTick, keptFirst: [] },
    { action: "ending a set in a routine session", saves: 1, prepare: setEnded, keptFirst: [] },
    // The copy of the data as they were lands before the file changes anything, so a copy the
    // device cannot keep leaves everything as it was: its own transaction, then the one save.
    { action: "a data import", saves: 1, prepare: dataImport, keptFirst: [["copy:import-backup"]] },
  ])("$action", async ({ saves, prepare, keptFirst }) => {
    const act = await prepare();
    // What the set-up queued lands before the counting starts.
    await storage.recordsSettled();
    const writes = watching(device!);
    await act();
    const seen = await writes();
    // The numbers themselves, in any failure.
    const measured = JSON.stringify(seen);
    expect(seen.saves, measured).toBe(saves);
    // One save's writes: the device record and the user record at most, once each, and one transaction.
    expect(seen.keyValue.length, measured).toBeLessThanOrEqual(2 * saves);
    expect(new Set(seen.keyValue).size, measured).toBe(seen.keyValue.length);
    expect(seen.keyValue.filter((key) => key !== storage.STORAGE_KEY && key !== storage.userStorageKey()), measured).toEqual([]);
    expect(seen.transactions.slice(0, keptFirst.length), measured).toEqual(keptFirst);
    expect(seen.transactions.length - keptFirst.length, measured).toBeLessThanOrEqual(saves);
  });
});
