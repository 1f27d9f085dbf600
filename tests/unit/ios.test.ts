import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { bindIosInputGuard } from "../../app/core/iosScroll.ts";
import { goBackInApp, setView } from "../../app/core/navigation.ts";
import { registerScreen } from "../../app/core/screens.ts";
import { render } from "../../app/core/render.ts";
import { html } from "../../app/core/html.ts";
import { setPlatform, type Platform } from "../../app/core/platform.ts";
import { shell } from "../../app/core/shellState.ts";
import { loadState } from "../../app/core/storage.ts";
import { state } from "../../app/core/state.ts";
import { fakeDevice, type FakeDevice } from "./support.ts";

let device: FakeDevice;
let moves: string[];
let positions: { page: { x: number; y: number }; content: { x: number; y: number } };
let previous: Platform;

beforeEach(() => {
  // Faked before anything can start a timer. The platform's `setTimeout` below looks up the global
  // one when it is called, so it gets the fake.
  vi.useFakeTimers();
  device = fakeDevice();
  moves = [];
  positions = { page: { x: 0, y: 300 }, content: { x: 0, y: 900 } };
  // `scrollPositions` hands out a copy: a position the app has read must not change when a test
  // later moves the page. `scrollTo` also updates the position, as a real scroll would.
  previous = setPlatform({
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    scrollPositions: () => structuredClone(positions),
    scrollTo: (target, x, y) => {
      moves.push(`${target}:${x},${y}`);
      positions[target] = { x, y };
    },
  });
  document.body.innerHTML = '<div id="app"></div>';
  loadState();
  Object.assign(shell, { isNativeApp: true, isIosDevice: true, isAndroidDevice: false, viewHistory: [] });
  state.loggedIn = true;
  state.user = { id: "u1" };
  state.view = "dashboard";
});
afterEach(() => {
  setPlatform(previous);
  device.restore();
  vi.useRealTimers();
  Object.assign(shell, { isNativeApp: false, isIosDevice: false });
});

describe("iOS scrolling", () => {
  it("scrolls page and content to the top once the screen change has been handled, forward and back", () => {
    setView("stats");
    // Nothing may scroll while the change is still being handled; the moves come with the
    // zero-delay timer that the next line lets run.
    expect(moves).toEqual([]);
    vi.advanceTimersByTime(0);
    expect(moves).toEqual(["page:0,0", "content:0,0"]);
    moves = [];
    goBackInApp();
    vi.advanceTimersByTime(0);
    expect(moves).toEqual(["page:0,0", "content:0,0"]);
  });

  it("keeps the scroll position on renders of the running class screen, not of a stopped one", () => {
    let running = true;
    // `keepScroll` is a function over `running`, so the same registered screen can be asked again
    // after the class stops.
    registerScreen("kivraup", { render: () => html`<p>clase</p>`, keepScroll: () => running });
    state.view = "kivraup";
    // Opening the screen starts at the top; the renders after it are the ones that keep the place.
    render();
    vi.advanceTimersByTime(0);
    moves = [];
    positions = { page: { x: 0, y: 300 }, content: { x: 0, y: 900 } };
    render();
    // The page jumps to the top between the render and its timer. Getting 300 and 900 back shows
    // that the places were read during the render, before the jump.
    positions = { page: { x: 0, y: 0 }, content: { x: 0, y: 0 } };
    vi.advanceTimersByTime(0);
    expect(moves).toEqual(["page:0,300", "content:0,900"]);
    moves = [];
    running = false;
    render();
    vi.advanceTimersByTime(0);
    // Redrawing the same screen without `keepScroll` neither restores a place nor goes to the top.
    expect(moves).toEqual([]);
  });

  it("undoes sideways drift at 0, 80 and 220 ms after focus enters a field, keeping the vertical position", () => {
    bindIosInputGuard();
    document.body.append(Object.assign(document.createElement("input"), { id: "field" }));
    document.body.append(Object.assign(document.createElement("button"), { id: "plain" }));
    positions.page = { x: 40, y: 120 };
    document.getElementById("plain")!.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    // Waits past the last correction at 220 ms, so the button's focus is shown to start none of
    // them.
    vi.advanceTimersByTime(300);
    expect(moves).toEqual([]);
    document.getElementById("field")!.dispatchEvent(new FocusEvent("focusin", { bubbles: true }));
    vi.advanceTimersByTime(0);
    expect(moves).toEqual(["page:0,120"]);
    positions.page = { x: 25, y: 130 };
    vi.advanceTimersByTime(80);
    positions.page = { x: 10, y: 140 };
    // 80 + 140 reaches the 220 ms mark. Each correction reads the height at its own moment (120,
    // 130, 140) and resets only the sideways offset, so a user's or keyboard's scrolling in
    // between is kept.
    vi.advanceTimersByTime(140);
    expect(moves).toEqual(["page:0,120", "page:0,130", "page:0,140"]);
  });
});
