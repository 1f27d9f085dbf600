// The status message belongs to the screen it was set on: only that screen shows it, and drawing
// another screen drops it.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { SESSION_EXPIRED_MESSAGE } from "../../app/account/errors.ts";
import { signOut } from "../../app/account/session.ts";
import { render } from "../../app/core/render.ts";
import { state } from "../../app/core/state.ts";
import { authMessage, setAuthMessage } from "../../app/core/status.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

const NOTICE = "Datos exportados.";

/**
 * Reads what is on the page, in contrast to authMessage, which answers from the stored message.
 * The tests compare both, since either could be wrong alone.
 */
function shownNotices(): string[] {
  return Array.from(document.querySelectorAll('.notice[role="status"]'), (node) => node.textContent ?? "");
}

/**
 * Sets the view directly and redraws; it is the drawing that drops a message belonging to another
 * screen.
 */
function open(view: string): void {
  state.view = view;
  render();
}

let device: FakeDevice;

beforeEach(() => {
  // A message set without naming a screen belongs to the current one, here "settings-data".
  device = signedInPage("settings-data");
  setAuthMessage("");
});
afterEach(() => {
  setAuthMessage("");
  device.restore();
});

describe("the status message", () => {
  it("shows on the screen it was set on, again at each of that screen's redraws", () => {
    render();
    setAuthMessage(NOTICE);
    // Drawn twice, so a message that vanished after its first showing would fail.
    render();
    render();
    expect(authMessage()).toBe(NOTICE);
    expect(shownNotices()).toEqual([NOTICE]);
  });

  it("is not shown by another screen, and does not come back with the first", () => {
    render();
    setAuthMessage(NOTICE);
    render();
    open("dashboard");
    expect(authMessage()).toBe("");
    expect(shownNotices()).toEqual([]);
    open("settings-data");
    expect(shownNotices()).toEqual([]);
  });

  it("is not answered for another screen even before anything is drawn again", () => {
    setAuthMessage(NOTICE);
    // Nothing is redrawn here, so reading the message must itself compare its screen with the
    // current view.
    state.view = "profile";
    expect(authMessage()).toBe("");
  });

  it("set on a screen stays off the sign-in screen after signing out", async () => {
    render();
    setAuthMessage(NOTICE);
    render();
    await signOut();
    expect(state.loggedIn).toBe(false);
    expect(document.querySelector("#loginForm, form")).not.toBeNull();
    expect(shownNotices()).toEqual([]);
  });

  it("set for the screen about to open shows there: the expired session on the sign-in screen", () => {
    open("profile");
    // The second argument names the screen the message is for. Until the view is "login" it reads
    // as empty, even though it is already set.
    setAuthMessage(SESSION_EXPIRED_MESSAGE, "login");
    expect(authMessage()).toBe("");
    Object.assign(state, { loggedIn: false, user: null, view: "login" });
    render();
    expect(authMessage()).toBe(SESSION_EXPIRED_MESSAGE);
    expect(shownNotices()).toEqual([SESSION_EXPIRED_MESSAGE]);
  });
});
