/*
 * Uses the app in a browser and expects its content security policy to report nothing. One test
 * walks through sign-up, a profile edit and sign-out on the backend's server; the other opens each
 * view on each face from a stored record. Both call watchPolicy before the first navigation, since
 * its init script has to run ahead of the page's own scripts, and call the function it returns at
 * the end.
 */
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { VIEW_IDS } from "../../app/core/views.ts";
import { openFace, type Face } from "../../support/browser.ts";
import { newEmail, openProfile, signOut, signUp, useBackend } from "./support.ts";

const backend = useBackend({ localOnly: true });

/** Records every content-policy violation the page reports, from its first script on. */
async function watchPolicy(context: BrowserContext): Promise<(page: Page) => Promise<string[]>> {
  // Runs again in each new document, which therefore starts with an empty list. consoleErrors
  // lives in the test process and keeps messages across navigations, so a violation before a
  // reload still counts.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { policyViolations: string[] }).policyViolations = seen;
    document.addEventListener("securitypolicyviolation", (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`));
  });
  const consoleErrors: string[] = [];
  context.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) consoleErrors.push(message.text());
  });
  return async (page) => [...(await page.evaluate(() => (window as unknown as { policyViolations: string[] }).policyViolations)), ...consoleErrors];
}

describe("the app under its content security policy", () => {
  it("signs up, edits the profile and signs out with no violation", async () => {
    const { context, page } = await openFace(backend.browser, "web");
    const violations = await watchPolicy(context);
    await page.goto(backend.server.url);
    await page.waitForSelector("#loginForm");
    await signUp(page, newEmail("csp"));
    await openProfile(page);
    await page.fill("#profileAliasInput", "Politica");
    await page.click("#saveProfileBtn");
    await signOut(page);
    expect(await violations(page)).toEqual([]);
    await context.close();
  });

  // Every screen in its own page, one after the other: over a minute on a loaded machine.
  it.each<Face>(["web", "android", "ios"])("draws every screen on the %s face with no violation", async (face) => {
    for (const view of VIEW_IDS) {
      // A fresh context per view keeps one screen's stored state and violations out of the next.
      const { context, page } = await openFace(backend.browser, face, {
        storage: { "zorvane-state-v1": { loggedIn: true, user: { id: "u-csp" }, view, profile: { alias: "Marta" } } },
      });
      const violations = await watchPolicy(context);
      await page.goto(backend.local.url);
      await page.waitForSelector(".app-shell");
      expect(await violations(page), `${face} ${view}`).toEqual([]);
      await context.close();
    }
  }, 180_000);
});
