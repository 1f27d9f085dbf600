// A session the backend will no longer refresh, and refused sign-ins, as a person meets them in
// the browser: Spanish words, the form as typed, and the device's record kept.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ERROR_MESSAGES, SESSION_EXPIRED_MESSAGE } from "../../app/account/errors.ts";
import { openFace, seriousViolations } from "../../support/browser.ts";
import { newEmail, PASSWORD, seedPlan, signIn, signOut, signUp, storedState, submitSignUp, useBackend, userId } from "./support.ts";

const backend = useBackend();

// Past the token's life (the server's default hour) and the auth client's margin.
const PAST_TOKEN_LIFE_MS = 3_700_000;
/**
 * The plan's keys, written without accents: Miercoles and Sabado.
 */
const WEEK_DAYS = ["Lunes", "Martes", "Miercoles", "Jueves", "Viernes", "Sabado", "Domingo"];
/**
 * Jueves holds the one entry and the other days are empty lists, so finding "Remo con barra" again
 * identifies this plan.
 */
const PLAN = Object.fromEntries(WEEK_DAYS.map((day) => [day, day === "Jueves" ? [{ id: "local-1", name: "Remo con barra", source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null }] : []]));

/**
 * Reads the record kept under the account's own id, apart from the state of whoever is signed in
 * now. It gives null when the device has none.
 */
function userRecord(page: Page, id: string): Promise<{ plan?: Record<string, Array<{ name: string }>> } | null> {
  return page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? "null"), `zorvane-user-state-v1:${id}`);
}

/**
 * A missing plan or day gives an empty list, so a lost record fails the comparison with a readable
 * difference.
 */
const planNames = (plan: Record<string, Array<{ name: string }>> | undefined) => (plan?.Jueves ?? []).map((item) => item.name);

describe("a session the backend stops refreshing", () => {
  it("lands on the sign-in screen with the notice, the address filled in and the device's record kept", async () => {
    const { context, page } = await openFace(backend.browser, "web");
    // Installed before the page loads, so that the timers the app sets while starting run on the
    // controlled clock.
    await page.clock.install();
    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    const email = newEmail("caducada");
    await signUp(page, email);
    const id = await userId(backend.db, email);
    await seedPlan(page, id, PLAN);

    // The session is revoked on the server; the page's clock then passes the token's life.
    await backend.db.query("delete from auth.sessions where user_id = $1", [id]);
    const refreshes: number[] = [];
    // The listener must be in place before the clock jumps, or the refused refresh could be
    // answered unseen.
    page.on("response", (response) => {
      if (response.url().includes("grant_type=refresh_token")) refreshes.push(response.status());
    });
    // 3,700,000 ms is 61 minutes and 40 seconds, which is 100 seconds beyond the hour.
    await page.clock.fastForward(PAST_TOKEN_LIFE_MS);
    await page.waitForSelector("#loginForm");
    // Shows that a refresh was tried and refused, so the sign-in screen is the result of that
    // answer.
    expect(refreshes).toContain(400);
    await expect.poll(() => page.locator('.notice[role="status"]').textContent()).toBe(SESSION_EXPIRED_MESSAGE);
    expect(await page.inputValue("#loginEmail")).toBe(email);
    expect(await storedState(page)).toMatchObject({ loggedIn: false, view: "login" });
    // The shared state now says signed out, yet the plan under the account's id must still be
    // there.
    expect(planNames((await userRecord(page, id))?.plan)).toEqual(["Remo con barra"]);
    expect(await seriousViolations(page)).toEqual([]);

    // Back to the real time, so the new session is not already out of date on the page.
    await page.clock.setSystemTime(Date.now());
    await page.fill("#loginPassword", PASSWORD);
    await page.getByRole("button", { name: "Entrar", exact: true }).click();
    await page.waitForSelector(".app-shell");
    // Signing in again brings the plan back into the current state. It is polled because the shell
    // can appear before the plan does.
    await expect.poll(async () => planNames((await storedState(page)).plan as Record<string, Array<{ name: string }>>)).toEqual(["Remo con barra"]);
    await context.close();
  }, 120_000);
});

describe("a refused sign-in or sign-up", () => {
  it("keeps the e-mail after a wrong password, and the consents and profile after a taken address", async () => {
    const { context, page } = await openFace(backend.browser, "web");
    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    const email = newEmail("tomada");
    await signUp(page, email, "Marta");
    // The account must exist and be signed out first: the same address then serves for the wrong
    // password and for the address already taken.
    await signOut(page);

    await signIn(page, email, "no-es-esta");
    // A count of exactly one also fails if the message is shown twice.
    await expect.poll(() => page.getByText(ERROR_MESSAGES.credentials).count()).toBe(1);
    expect(await page.inputValue("#loginEmail")).toBe(email);
    // The auth server's own English text must not reach the screen.
    expect(await page.getByText("Invalid login credentials").count()).toBe(0);

    // The alias differs from the first account's "Marta", so finding "Otra" in the field later
    // shows that the form kept what was typed and did not load the existing profile.
    await submitSignUp(page, email, "Otra");
    await expect.poll(() => page.getByText(ERROR_MESSAGES.accountExists).count()).toBe(1);
    expect(await page.inputValue("#loginEmail")).toBe(email);
    expect(await page.isChecked("#signupPrivacyCheckbox")).toBe(true);
    expect(await page.isChecked("#signupConsentCheckbox")).toBe(true);
    expect([await page.inputValue("#signupAliasInput"), await page.inputValue("#signupProvinceInput"), await page.inputValue("#signupAgeInput")]).toEqual(["Otra", "Sevilla", "31"]);
    expect(await page.inputValue("#signupGenderSelect")).toBe("female");
    await context.close();
  }, 120_000);
});
