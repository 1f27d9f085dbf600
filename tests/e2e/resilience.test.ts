/*
 * Checks how the app starts and recovers when its backend is cut off, silent or slow. Each test
 * signs up a real account in its own browser context, then intercepts the backend's requests while
 * the page and its scripts still load, and reloads to watch the start-up. Three kinds of
 * interception are used: failing at once, never answering, and answering late. Results are read
 * from the screen, from the state stored on the device and, where a change must have reached the
 * server, from the database.
 */
import type { Page, Route } from "playwright-core";
import { describe, expect, it } from "vitest";
import { newEmail, openProfile, signUp, storedState, useBackend, userId } from "./support.ts";

const backend = useBackend();

/**
 * Matches the sign-in and data requests but not the page's own files, so the app can still load
 * while its backend is unreachable. cutBackend and restoreBackend share it, because a route is
 * removed by the pattern it was added with.
 */
const BACKEND_PATHS = /\/(auth|rest)\/v1\//;
const OFFLINE = "Sin conexión: los cambios se guardan en este dispositivo.";

/**
 * The account is created while the backend still answers, so interception must be set up after
 * this call. The email is returned so that a test can find the account's rows.
 */
async function signedInPage(tag: string): Promise<{ page: Page; email: string; close: () => Promise<void> }> {
  const context = await backend.browser.newContext({ locale: "es-ES", viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await page.goto(backend.server.url);
  await page.waitForSelector("#loginForm");
  const email = newEmail(tag);
  await signUp(page, email);
  return { page, email, close: () => context.close() };
}

/** Requests to the backend fail at once, as with no network; the page itself still loads. */
async function cutBackend(page: Page): Promise<void> {
  await page.route(BACKEND_PATHS, (route: Route) => route.abort("internetdisconnected"));
}

/**
 * The order matters: the routes go first, or the attempt set off by the event would be cut as
 * well. The event is sent by hand because intercepting requests doesn't change the browser's own
 * network state, so it would not fire one.
 */
async function restoreBackend(page: Page): Promise<void> {
  await page.unroute(BACKEND_PATHS);
  await page.evaluate(() => window.dispatchEvent(new Event("online")));
}

/**
 * Counts from the moment of the call, so start it just before the step under test. It returns a
 * function because a plain number would be frozen at 0.
 */
function accessChecks(page: Page): () => number {
  let count = 0;
  page.on("request", (request) => {
    if (request.url().includes("/rest/v1/rpc/get_my_account_access")) count += 1;
  });
  return () => count;
}

describe("a stored session without the backend", () => {
  it("opens on device state with the notice, keeps changes, and signs in once when the network returns", async () => {
    const { page, email, close } = await signedInPage("offline");
    await cutBackend(page);
    await page.reload();
    await page.waitForSelector(".app-shell");
    await page.getByText(OFFLINE).waitFor();
    // A failed request must not be taken for a sign-out: the stored session still counts as logged
    // in.
    expect(await storedState(page)).toMatchObject({ loggedIn: true, view: "dashboard" });

    await openProfile(page);
    await page.fill("#profileAliasInput", "SinRed");
    await page.click("#saveProfileBtn");
    await page.getByText("No se pudo conectar con el servidor. Los cambios siguen en este dispositivo.").waitFor();
    // A second start with the backend still cut shows that the alias was saved on the device and
    // not just held in the open page.
    await page.reload();
    await page.waitForSelector(".app-shell");
    await openProfile(page);
    expect(await page.inputValue("#profileAliasInput")).toBe("SinRed");

    const checks = accessChecks(page);
    await restoreBackend(page);
    // Nothing is pressed after the network returns: the alias saved offline has to reach the
    // server by itself.
    await expect
      .poll(async () => (await backend.db.query("select alias from public.profiles where id = $1", [await userId(backend.db, email)])).rows[0]?.alias)
      .toBe("SinRed");
    await expect.poll(() => page.getByText(OFFLINE).count()).toBe(0);
    // One return of the network leads to exactly one access check, so the sign-in does not run
    // twice.
    expect(checks()).toBe(1);
    // The server held the old alias when the session resumed; it must not replace the newer one
    // typed offline.
    expect(await page.inputValue("#profileAliasInput")).toBe("SinRed");
    await close();
  });

  it("refuses an account suspended meanwhile as soon as the backend answers", async () => {
    const { page, email, close } = await signedInPage("suspended-offline");
    await cutBackend(page);
    await page.reload();
    await page.getByText(OFFLINE).waitFor();
    // Changes the account behind the page's back while it can't ask. The insert turns into an
    // update if the account already has a row.
    await backend.db.query(
      "insert into private.account_access (user_id, account_status, suspension_reason) values ($1, 'suspended', 'Spam') on conflict (user_id) do update set account_status = 'suspended', suspension_reason = 'Spam'",
      [await userId(backend.db, email)],
    );
    await restoreBackend(page);
    await page.getByText("ACCESO SUSPENDIDO").waitFor();
    expect(await page.getByText("Spam").count()).toBe(1);
    // The refusal is stored as well, so the device no longer holds a logged-in session.
    expect(await storedState(page)).toMatchObject({ loggedIn: false });
    await close();
  });
});

describe("a backend that never answers", () => {
  it("shows the start-up screen at once and the first real screen within 6 s", async () => {
    const { page, close } = await signedInPage("hung");
    // Registered before the reload so that it runs ahead of the app's scripts on the new page.
    // Polling from the test could miss a screen that shows briefly.
    await page.addInitScript(() => {
      const seen = window as unknown as { firstScreenAt?: number; startupSeen?: boolean };
      // Observes the document itself, since the body does not exist yet when this script runs. The
      // undefined check keeps the first time seen and ignores later redraws.
      new MutationObserver(() => {
        if (document.querySelector(".startup-screen")) seen.startupSeen = true;
        if (seen.firstScreenAt === undefined && document.querySelector(".app-shell")) seen.firstScreenAt = performance.now();
      }).observe(document, { childList: true, subtree: true });
    });
    // A handler that neither continues, answers nor aborts leaves the request pending, unlike
    // cutBackend, where it fails at once.
    await page.route(BACKEND_PATHS, () => {
      // never answered
    });
    // Returns as soon as the navigation is committed; waiting for the full load could let the
    // start-up screen go by unseen.
    await page.reload({ waitUntil: "commit" });
    await page.waitForSelector(".startup-screen", { state: "visible" });
    // The wait is longer than the 6 s allowed, so a start that takes 8 s fails on the measured
    // time below. That time comes from performance.now(), which counts from the start of the
    // reload.
    await page.waitForSelector(".app-shell", { timeout: 10_000 });
    const timing = await page.evaluate(() => {
      const seen = window as unknown as { firstScreenAt?: number; startupSeen?: boolean };
      return { firstScreenAt: seen.firstScreenAt, startupSeen: seen.startupSeen };
    });
    expect(timing.startupSeen).toBe(true);
    expect(timing.firstScreenAt).toBeLessThanOrEqual(6000);
    await close();
  });
});

describe("the start-up order with a slow backend", () => {
  it("draws the signed-in dashboard once the access check answers, before the check-in and the plan land, and loads no chat", async () => {
    const { page: fresh, close: closeFresh } = await signedInPage("slow-start-out");
    // Clearing the storage signs the page out, so the reload starts at the login form and its logo
    // is preloaded.
    await fresh.evaluate(() => localStorage.clear());
    await fresh.reload();
    await fresh.waitForSelector("#loginForm");
    expect(await fresh.locator('link[rel="preload"][as="image"][href$="ondara_logo_ios.webp"]').count()).toBe(1);
    await closeFresh();
    const { page, close } = await signedInPage("slow-start");
    // Every request waits this long on its own, so requests sent together land close together,
    // while one sent after another's answer lands at least 1200 ms later.
    const DELAY_MS = 1200;
    const landed = new Map<string, number>();
    await page.route(BACKEND_PATHS, async (route: Route) => {
      await new Promise((resolve) => setTimeout(resolve, DELAY_MS));
      await route.continue();
    });
    // Keeps the first finish time per endpoint, under names such as "workout_items" or
    // "rpc/register_daily_login". Chat tables are recorded too, so that their absence can be
    // checked.
    page.on("requestfinished", (request) => {
      const name = /\/(rpc\/\w+|workout_items|community_\w+)/.exec(request.url())?.[1];
      if (name && !landed.has(name)) landed.set(name, Date.now());
    });
    await page.reload();
    await page.waitForSelector('.app-shell[data-current-view="dashboard"]', { state: "attached" });
    // Taken from the same clock as the finish times, so the moments can be compared directly.
    const drawn = Date.now();
    await expect.poll(() => landed.has("workout_items") && landed.has("rpc/register_daily_login"), { timeout: 20_000 }).toBe(true);
    expect(landed.get("rpc/get_my_account_access")!).toBeLessThanOrEqual(drawn);
    expect(drawn).toBeLessThan(landed.get("workout_items")!);
    expect(drawn).toBeLessThan(landed.get("rpc/register_daily_login")!);
    // The plan and the check-in ask together, not one after the other.
    expect(Math.abs(landed.get("workout_items")! - landed.get("rpc/register_daily_login")!)).toBeLessThan(DELAY_MS);
    // Opening on the dashboard must not ask for any chat data.
    expect([...landed.keys()].filter((name) => name.startsWith("community_"))).toEqual([]);
    // A signed-in start shows no sign-in logo: it is not fetched ahead of the app's script.
    expect(await page.locator('link[rel="preload"][as="image"]').count()).toBe(0);
    await close();
  });
});
