/*
 * Drives the app in a real browser against a server started with `localOnly: true`, so no test
 * here signs in through the form. One server and one browser serve the whole file, while each test
 * opens its own context through `openFace` and closes it, which keeps storage and history apart.
 * Signed-in tests plant a `localStorage` record before the page loads, and several read the same
 * record back to learn the current view. The back-navigation tests depend on step order, since
 * each step builds on the history entries the previous ones left.
 */
import type { Browser } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startAppServer, type AppServer } from "../../support/appServer.ts";
import { DESKTOP, launchBrowser, openFace, PHONE, seriousViolations, type Face } from "../../support/browser.ts";

let server: AppServer;
let browser: Browser;

beforeAll(async () => {
  // Both start at once; if either fails, the destructuring never runs and both variables stay
  // undefined.
  [server, browser] = await Promise.all([startAppServer({ localOnly: true }), launchBrowser()]);
});
afterAll(async () => {
  // The `?.` lets the teardown run after a failed `beforeAll` without adding a second error that
  // hides the first.
  await browser?.close();
  await server?.stop();
});

/**
 * Maps a `localStorage` key to its value, for the `storage` option of `openFace`; `view` decides
 * which screen the app opens on.
 */
function signedInRecord(view: string): Record<string, unknown> {
  return {
    "zorvane-state-v1": { loggedIn: true, user: { id: "u-e2e" }, view, profile: { alias: "Marta" } },
  };
}

describe("the page in local-only mode", () => {
  it("shows the sign-in screen with the configuration notice and a disabled Entrar", async () => {
    const { context, page } = await openFace(browser, "web");
    await page.goto(server.url);
    expect(await page.title()).toBe("Ondara");
    expect(await page.getAttribute("html", "lang")).toBe("es");
    await expect.poll(() => page.getByText("Falta configurar Supabase en supabase-config.js.").count()).toBe(1);
    const submit = page.getByRole("button", { name: "Entrar", exact: true });
    // `exact` matters because Playwright otherwise matches names by substring, ignoring case.
    expect(await submit.isDisabled()).toBe(true);
    await context.close();
  });

  it("opens on the stored view when the device record was saved signed in", async () => {
    const { context, page } = await openFace(browser, "web", { storage: signedInRecord("profile") });
    await page.goto(server.url);
    await page.waitForSelector(".app-shell");
    // Reading the record after the shell has appeared shows that starting up did not overwrite the
    // stored view.
    expect(await page.evaluate(() => JSON.parse(localStorage.getItem("zorvane-state-v1") ?? "{}").view)).toBe("profile");
    expect(await page.locator('.side-menu [data-view="profile"]').getAttribute("aria-current")).toBeTruthy();
    await context.close();
  });
});

describe("accessibility of every screen built so far", () => {
  const faces: Face[] = ["web", "android", "ios"];
  it.each(faces)("finds no serious or critical violation on the %s face", async (face) => {
    for (const viewport of [PHONE, DESKTOP]) {
      // Each face gets eight scans: two viewports times sign-in, sign-up, dashboard and profile.
      // The label given to `expect` tells which one failed.
      const signedOut = await openFace(browser, face, { viewport });
      await signedOut.page.goto(server.url);
      await signedOut.page.waitForSelector("#loginForm");
      expect(await seriousViolations(signedOut.page), `sign-in ${face}`).toEqual([]);
      await signedOut.page.getByRole("button", { name: "Crear cuenta nueva" }).click();
      await signedOut.page.waitForSelector("#loginForm");
      expect(await seriousViolations(signedOut.page), `sign-up ${face}`).toEqual([]);
      await signedOut.context.close();

      for (const view of ["dashboard", "profile"]) {
        const signedIn = await openFace(browser, face, { viewport, storage: signedInRecord(view) });
        await signedIn.page.goto(server.url);
        await signedIn.page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
        expect(await seriousViolations(signedIn.page), `${view} ${face} ${viewport.width}`).toEqual([]);
        await signedIn.context.close();
      }
    }
  });
});

describe("back navigation", () => {
  it("on Android performs exactly one in-app back per system back, replacing the first entry, and leaves the app at the root", async () => {
    const { context, page } = await openFace(browser, "android", { storage: signedInRecord("dashboard") });
    await page.goto(server.url);
    await page.waitForSelector(".app-shell");
    const historyLength = () => page.evaluate(() => history.length);
    // The saved record tells the current view even for screens still shown as the dashboard.
    const view = () => page.evaluate(() => JSON.parse(localStorage.getItem("zorvane-state-v1") ?? "{}").view);
    // The baseline is taken after the app has started, so entries made by loading do not count.
    const startLength = await historyLength();
    const nav = (name: string) => page.getByRole("navigation", { name: "Navegación principal móvil" }).getByRole("button", { name, exact: true });

    await nav("Entrenamientos").click();
    expect(await view()).toBe("training-menu");
    expect(await historyLength()).toBe(startLength);
    // The first move rewrites the existing entry instead of pushing one, yet its index is already
    // 1.
    expect(await page.evaluate(() => history.state)).toEqual({ ondaraView: "training-menu", index: 1 });

    await nav("Clases").click();
    await nav("Perfil").click();
    expect(await view()).toBe("profile");
    // Only the moves to Clases and Perfil pushed an entry, hence two more than at the start.
    expect(await historyLength()).toBe(startLength + 2);

    for (const expected of ["classes-menu", "training-menu", "dashboard", "dashboard"]) {
      await page.evaluate(() => history.back());
      // Polling waits for the step, then the second read 50 ms later catches a back handled twice.
      // On the fourth round the view is already "dashboard", so the pause is what gives the exit
      // call time to arrive.
      await expect.poll(view).toBe(expected);
      await page.waitForTimeout(50);
      expect(await view()).toBe(expected);
    }
    // The last back came at the root: the app was closed, once.
    const exits = await page.evaluate(() => (window as unknown as { __nativeBridge: { calls: { method: string }[] } }).__nativeBridge.calls.filter((call) => call.method === "exitApp").length);
    expect(exits).toBe(1);
    // Called after the exits were counted, so whatever this call triggers cannot change that
    // count.
    expect(await page.evaluate(() => (window as unknown as { OndaraBack: () => boolean }).OndaraBack())).toBe(true);
    await context.close();
  });

  it("on the web page moves through the screens with Back and Forward, never leaving, and a reload opens the screen shown", async () => {
    const { context, page } = await openFace(browser, "web", { storage: signedInRecord("dashboard") });
    await page.goto(server.url);
    await page.waitForSelector('.app-shell[data-current-view="dashboard"]');
    const address = page.url();
    // Screens change without changing the address, so every step checks both.
    const shown = async (view: string) => {
      await page.waitForSelector(`.app-shell[data-current-view="${view}"]`);
      expect(page.url()).toBe(address);
    };
    for (const view of ["stats", "profile", "workout"]) {
      await page.locator(`.side-menu [data-view="${view}"]`).first().click();
      await shown(view);
    }
    for (const view of ["profile", "stats", "dashboard"]) {
      await page.goBack();
      await shown(view);
    }
    for (const view of ["stats", "profile"]) {
      await page.goForward();
      await shown(view);
    }
    // The stored record says "workout" from another tab: this tab's entry says where it was.
    await page.evaluate(() => {
      // Spreading the old record keeps the sign-in and changes only `view`.
      const record = JSON.parse(localStorage.getItem("zorvane-state-v1") ?? "{}");
      localStorage.setItem("zorvane-state-v1", JSON.stringify({ ...record, view: "workout" }));
    });
    await page.reload();
    await shown("profile");
    // Back and Forward after the reload show that the neighbouring entries survived it too.
    await page.goBack();
    await shown("stats");
    await page.goForward();
    await shown("profile");
    expect(await page.evaluate(() => "OndaraBack" in window)).toBe(false);
    await context.close();
  });
});
