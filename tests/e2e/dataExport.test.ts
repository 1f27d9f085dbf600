// "Mis datos" in Chromium against the local backend: the export downloads its three files, and
// the JSON file imported on a second user's device is previewed, merged and synced once.
import { readFile } from "node:fs/promises";
import type { Download, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { dateKey } from "../../app/core/calendar.ts";
import { freshPage, newEmail, signInLanded, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend();

/**
 * Writes straight to the database, past the app, so a page already open needs a reload before it
 * shows the row. The user must have signed up already, because the row needs their id. The tuple's
 * order is sets, reps, rest.
 */
async function addRow(email: string, day: string, name: string, [sets, reps, rest]: [number, number, number]): Promise<void> {
  await backend.db.query(
    "insert into public.workout_items (user_id, day, exercise_name, source, sets, reps, rest_seconds) values ($1, $2, $3, 'Gym fuerza', $4, $5, $6)",
    [await userId(backend.db, email), day, name, sets, reps, rest],
  );
}

/**
 * Sorted by the day's name, not by its place in the week, so Jueves comes before Lunes. A
 * duplicated row appears as a repeated string, which lets callers detect a double insert.
 */
async function rowsOf(email: string): Promise<string[]> {
  const { rows } = await backend.db.query("select day, exercise_name from public.workout_items where user_id = $1 order by day, exercise_name", [
    await userId(backend.db, email),
  ]);
  return rows.map((r) => `${r.day}: ${r.exercise_name}`);
}

/** The settings menu's "Mis datos", as a person reaches it from the side column. */
async function openMyData(page: Page): Promise<void> {
  await page.locator('.side-menu [data-view="settings"]').first().click();
  await page.getByRole("button", { name: "Mis datos" }).click();
  await page.waitForSelector("#exportDataBtn");
}

async function exportFiles(page: Page): Promise<Map<string, string>> {
  const downloads: Download[] = [];
  // The listener goes on before the click, because one click starts all three downloads and an
  // early one would be missed.
  page.on("download", (download) => downloads.push(download));
  await page.click("#exportDataBtn");
  await expect.poll(() => downloads.length, { timeout: 15_000 }).toBe(3);
  const files = new Map<string, string>();
  // `path()` waits for the download to finish. Keying by file name makes the order of arrival
  // irrelevant.
  for (const download of downloads) files.set(download.suggestedFilename(), await readFile((await download.path())!, "utf8"));
  return files;
}

describe("my data", () => {
  // Ana's plan comes from the backend and her history from the device, so the export has to join
  // both. Bea then imports the JSON over a plan that partly overlaps it, and the result is checked
  // in the preview, on the backend and on the device.
  it("exports three files, and their JSON merges into another user's plan, synced once", async () => {
    const ana = await freshPage(backend);
    const anaEmail = newEmail("export");
    await signUp(ana.page, anaEmail, "Ana");
    const anaId = await userId(backend.db, anaEmail);
    await addRow(anaEmail, "Lunes", "Press banca", [4, 8, 90]);
    await addRow(anaEmail, "Jueves", "Remo con barra", [3, 10, 60]);
    // Device-only history, as a session and the weights field would have left it.
    await ana.page.evaluate((key) => {
      localStorage.setItem(
        key,
        JSON.stringify({
          completedWorkouts: { "2026-12-21": { completed: true, date: "2026-12-21", day: "Lunes", exercises: 1, sets: 4, rest: 90, restTaken: 75 } },
          routineWeights: { "press-banca": [{ date: "2026-12-21T17:30:00.000Z", weight: 82.5 }] },
        }),
      );
    }, `zorvane-user-state-v1:${anaId}:progress`);
    // The reload makes the app pick up both the inserted rows and the planted history.
    await ana.page.reload();
    await signInLanded(ana.page);
    await openMyData(ana.page);

    const files = await exportFiles(ana.page);
    const day = dateKey(new Date());
    expect([...files.keys()].sort()).toEqual([`ondara-datos-${day}.json`, `ondara-dias-${day}.csv`, `ondara-pesos-${day}.csv`]);
    const json = JSON.parse(files.get(`ondara-datos-${day}.json`)!);
    expect([json.format, json.version]).toEqual(["ondara-export", 1]);
    expect(json.data.plan.Lunes.map((item: { name: string }) => item.name)).toEqual(["Press banca"]);
    // Items leave without their ids, so an import cannot carry Ana's row ids into another account.
    expect(json.data.plan.Lunes[0]).not.toHaveProperty("id");
    // The stored 17:30 UTC appears as 18:30, so the browser's zone must be one hour ahead of UTC
    // on that date. The weight 82.5 gets a decimal comma, which the semicolon separator leaves
    // unambiguous. The entry has no set or repetitions, so its last two columns stay empty.
    expect(files.get(`ondara-pesos-${day}.csv`)).toBe("\uFEFFEjercicio;Fecha;Hora;Peso (kg);Serie;Repeticiones\r\nPress banca;2026-12-21;18:30;82,5;;\r\n");
    // The rest column takes the 75 s measured, not the 90 s planned.
    expect(files.get(`ondara-dias-${day}.csv`)).toBe("\uFEFFFecha;Día;Ejercicios;Series;Descanso (s)\r\n2026-12-21;Lunes;1;4;75\r\n");
    await expect.poll(() => ana.page.locator('.settings-screen [role="status"]').textContent()).toContain("Datos exportados");
    await ana.close();

    // Bea already has Ana's Press banca (same numbers) and her own Sentadilla.
    const bea = await freshPage(backend);
    const beaEmail = newEmail("import");
    await signUp(bea.page, beaEmail, "Bea");
    await addRow(beaEmail, "Lunes", "Press banca", [4, 8, 90]);
    await addRow(beaEmail, "Martes", "Sentadilla", [4, 10, 90]);
    await bea.page.reload();
    await signInLanded(bea.page);
    await openMyData(bea.page);

    // Hands over the exported text from memory, so the import is tested on exactly what the export
    // produced.
    await bea.page.setInputFiles("#importFileInput", {
      name: `ondara-datos-${day}.json`,
      mimeType: "application/json",
      buffer: Buffer.from(files.get(`ondara-datos-${day}.json`)!),
    });
    await bea.page.waitForSelector("#importPreviewTitle");
    // Below the fold on a phone: the preview is where focus and the view go.
    await expect.poll(() => bea.page.evaluate(() => document.activeElement?.id)).toBe("importPreviewTitle");
    const preview = await bea.page.locator(".data-table tbody tr").evaluateAll((rows) =>
      rows.map((row) => [...row.children].map((cell) => cell.textContent!.trim()).join(" | ")),
    );
    // The figures read as in the file, on this device, and to be added. The file's plan has Press
    // banca and Remo con barra, Bea has Press banca and Sentadilla, so only Remo con barra is new:
    // 2, 2, 1. Bea has no history, so Ana's one day and one weight are both additions.
    expect(preview).toEqual([
      "Ejercicios del plan | 2 | 2 | 1",
      "Días completados | 1 | 0 | 1",
      "Pesos registrados | 1 | 0 | 1",
      "Clases propias | 0 | 0 | 0",
    ]);
    await bea.page.getByRole("button", { name: "Combinar" }).click();
    await expect.poll(() => bea.page.locator('.settings-screen [role="status"]').textContent()).toBe("Datos combinados con los de este dispositivo.");
    // The row reaches the backend some time after the merge, hence the poll. Three rows, not four,
    // show that the shared Press banca was not inserted again.
    await expect.poll(() => rowsOf(beaEmail)).toEqual(["Jueves: Remo con barra", "Lunes: Press banca", "Martes: Sentadilla"]);
    await expect.poll(() => bea.page.locator("#restoreBackupBtn").count()).toBe(1);

    // A session start finds every entry on the backend: nothing is sent twice.
    await bea.page.reload();
    await signInLanded(bea.page);
    // Read once the new session has landed: an item sent again would show as a repeated line.
    expect(await rowsOf(beaEmail)).toEqual(["Jueves: Remo con barra", "Lunes: Press banca", "Martes: Sentadilla"]);
    const plan = (await storedState(bea.page)).plan as Record<string, Array<{ name: string }>>;
    // The device must agree with the backend: one item on each of these days, Bea's own Sentadilla
    // included.
    expect(["Lunes", "Martes", "Jueves"].map((d) => plan[d].map((item) => item.name))).toEqual([["Press banca"], ["Sentadilla"], ["Remo con barra"]]);
    await bea.close();
  });
});
