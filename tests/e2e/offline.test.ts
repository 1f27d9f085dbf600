// The web page's service worker against the real server: a start without a network on what the
// device holds, pictures kept as seen, and a plan change made offline sent once the network returns.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openFace } from "../../support/browser.ts";
import { newEmail, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend();

const OFFLINE = "Sin conexión: los cambios se guardan en este dispositivo.";

function shownView(page: Page): Promise<string | null> {
  return page.locator(".app-shell").getAttribute("data-current-view");
}

/** Waits until the service worker controls the page, so what it fetches from here on goes through it. */
async function controlled(page: Page): Promise<void> {
  await page.waitForFunction(() => navigator.serviceWorker.controller?.state === "activated", undefined, { timeout: 20_000 });
}

/** A definition plan's first exercise, as a person opens it from the training menu; its name. */
async function openDefinitionDetail(page: Page): Promise<string> {
  await page.locator('[data-view="training-menu"]:visible').first().click();
  for (const label of ["Gimnasio", "Definición", "Intensidad media", "Rutina de 4 días"]) {
    await page.locator(".choice-tile", { hasText: new RegExp(`^\\s*${label}\\s*$`) }).first().click();
  }
  await page.waitForSelector("#exercisePickerForm");
  const name = (await page.locator(".exercise-name").first().getAttribute("data-exercise"))!;
  await page.locator(".exercise-name").first().click();
  await page.waitForSelector("#exerciseDetailForm");
  return name;
}

/** The detail's picture, once it has loaded or failed: its address and whether it drew. */
async function detailPicture(page: Page): Promise<{ src: string; drawn: boolean }> {
  const picture = page.locator(".detail-visual img[data-picture]");
  await picture.waitFor();
  await page.waitForFunction(() => document.querySelector<HTMLImageElement>(".detail-visual img[data-picture]")?.complete === true);
  return picture.evaluate((img: HTMLImageElement) => ({ src: img.currentSrc, drawn: img.naturalWidth > 0 }));
}

/** Every address held in the page's caches. */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) for (const request of await (await caches.open(name)).keys()) found.push(request.url);
    return found;
  });
}

async function rowsNamed(email: string, name: string): Promise<Array<{ day: string }>> {
  const { rows } = await backend.db.query("select day from public.workout_items where user_id = $1 and exercise_name = $2", [await userId(backend.db, email), name]);
  return rows;
}

describe("the web page without a network", () => {
  it("opens on device state with the notice and the kept picture, and sends the plan change made offline once", async () => {
    const { context, page }: { context: BrowserContext; page: Page } = await openFace(backend.browser, "web");
    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    const email = newEmail("sin-red");
    await signUp(page, email);
    await controlled(page);

    const name = await openDefinitionDetail(page);
    const online = await detailPicture(page);
    expect(online.drawn).toBe(true);
    expect(online.src).toMatch(/\/assets\/exercises\/.+\.webp\?v=/);

    await context.setOffline(true);
    await page.reload();
    await page.waitForSelector(".app-shell");
    await page.getByText(OFFLINE).waitFor();
    // A reload opens the screen that was shown, offline too: the same exercise's detail.
    expect(await storedState(page)).toMatchObject({ loggedIn: true, view: "exercise-detail", exerciseDetail: name });
    await page.waitForSelector("#exerciseDetailForm");
    expect(await detailPicture(page)).toEqual(online);

    for (const box of await page.locator('input[name="days"]').all()) await box.setChecked((await box.getAttribute("value")) === "Martes");
    await page.fill("#detailMinutesInput", "25");
    await page.getByRole("button", { name: "Añadir a los días" }).click();
    await expect.poll(() => shownView(page)).toBe("workout");
    expect(await rowsNamed(email, name)).toEqual([]);

    await context.setOffline(false);
    await expect.poll(() => rowsNamed(email, name), { timeout: 15_000 }).toEqual([{ day: "Martes" }]);
    await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0);
    // A later start finds the row matched on the device: nothing is sent twice.
    await page.reload();
    await page.waitForSelector(".app-shell");
    await page.waitForLoadState("networkidle");
    expect(await rowsNamed(email, name)).toEqual([{ day: "Martes" }]);

    const kept = await cachedAddresses(page);
    expect(kept.some((url) => url.includes("/assets/exercises/"))).toBe(true);
    expect(kept.some((url) => url.endsWith("/supabase-config.js"))).toBe(true);
    expect(kept.filter((url) => /\/(auth|rest)\/v1\//.test(url))).toEqual([]);
    await context.close();
  });
});
