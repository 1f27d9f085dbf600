/*
 * Checks how events inside the app's root reach the actions of the current screen, and how moving
 * between screens is announced. A small stats screen is registered in place of the real one, with
 * a control for each kind of event, and its actions forward to spies. Tests render, dispatch real
 * DOM events and then read the spies, the shared state or the shell state. Registration has to
 * come before render, which looks the screen up by the current view.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { html } from "../../app/core/html.ts";
import { render } from "../../app/core/render.ts";
import { registerScreen } from "../../app/core/screens.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { viewAttrs } from "../../app/core/views.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

let device: FakeDevice;
/**
 * The spies are shared by all tests and reset in the setup. The screen's actions wrap them and
 * pass on an id or a value, so an assertion compares plain text rather than DOM elements.
 */
const ran = {
  save: vi.fn(),
  submit: vi.fn(),
  change: vi.fn(),
  input: vi.fn(),
};

beforeEach(() => {
  device = signedInPage("stats");
  for (const spy of Object.values(ran)) spy.mockReset();
  registerScreen("stats", {
    // The button has an element two levels deep for the nested click, and one button names an
    // action that the table below does not have. The tile carries a filled, an empty and a null
    // field for the navigation test.
    render: () => html`<section>
      <button type="button" id="saveBtn" data-action="save"><span class="icon"><b id="inner">Guardar</b></span></button>
      <button type="button" id="unknownBtn" data-action="no-such-action">Nada</button>
      <form id="form" data-submit="submit"><input id="field" name="x" data-change="change" data-input="input" /></form>
      <button type="button" id="tile" ${viewAttrs("category", { selectedCategory: "gym", selectedPlan: "", strengthIntensity: null })}>Gimnasio</button>
    </section>`,
    actions: {
      save: (control) => ran.save(control.id),
      submit: (form) => ran.submit(form.id),
      change: (control) => ran.change((control as HTMLInputElement).value),
      input: (control) => ran.input((control as HTMLInputElement).value),
    },
  });
});
afterEach(() => device.restore());

function click(id: string): void {
  // Bubbling is essential: the handler sits on an ancestor, so an event that stayed on its target
  // would never reach it.
  document.getElementById(id)!.dispatchEvent(new MouseEvent("click", { bubbles: true, cancelable: true }));
}

describe("delegated actions", () => {
  it("runs a control's action exactly once after three re-renders", () => {
    // Were a listener added on each render, one click would run the action three times.
    render();
    render();
    render();
    click("saveBtn");
    expect(ran.save).toHaveBeenCalledTimes(1);
  });

  it("finds the control from a click on an element nested inside it", () => {
    render();
    click("inner");
    // The handler receives the button that carries the action, not the inner element that was
    // clicked.
    expect(ran.save).toHaveBeenCalledWith("saveBtn");
  });

  it("does nothing for an unknown action, and leaves the screen as it was", () => {
    render();
    const before = document.getElementById("app")!.innerHTML;
    expect(() => click("unknownBtn")).not.toThrow();
    expect(Object.values(ran).every((spy) => spy.mock.calls.length === 0)).toBe(true);
    expect(document.getElementById("app")!.innerHTML).toBe(before);
  });

  it("sends form submits, changes and input through the same dispatcher, and keeps the page", () => {
    render();
    render();
    const field = document.getElementById("field") as HTMLInputElement;
    // Setting the value from code fires no event, so input and change are dispatched by hand.
    field.value = "8";
    field.dispatchEvent(new Event("input", { bubbles: true }));
    field.dispatchEvent(new Event("change", { bubbles: true }));
    const submit = new Event("submit", { bubbles: true, cancelable: true });
    document.getElementById("form")!.dispatchEvent(submit);
    expect([ran.input.mock.calls, ran.change.mock.calls, ran.submit.mock.calls]).toEqual([[["8"]], [["8"]], [["form"]]]);
    // Without this the browser would submit the form itself and reload the page. The flag can turn
    // true only because the event was made cancelable.
    expect(submit.defaultPrevented).toBe(true);
  });

  it("ignores controls outside the app's root", () => {
    render();
    // The button names a real action, so its place outside the root is the sole reason for nothing
    // to run.
    const stray = Object.assign(document.createElement("button"), { id: "stray" });
    stray.dataset.action = "save";
    document.body.append(stray);
    click("stray");
    expect(ran.save).not.toHaveBeenCalled();
  });

  it("navigates from a data-view control, carrying its navigation fields, and closes the side menu", () => {
    shell.androidMenuOpen = true;
    // Set beforehand so that the tile's null for this field can be seen to leave it alone.
    state.strengthIntensity = "high";
    render();
    click("tile");
    // An empty text is carried; null carries nothing, so the field keeps its value.
    expect(state).toMatchObject({ view: "category", selectedCategory: "gym", selectedPlan: "", strengthIntensity: "high" });
    expect(shell.androidMenuOpen).toBe(false);
    // The history receives the screen that was left, not the one entered.
    expect(shell.viewHistory.map((entry) => entry.view)).toEqual(["stats"]);
  });

  it("toggles the side menu from the frame on any signed-in screen", () => {
    render();
    // This button is not in the stats markup above; the frame drawn around the screen supplies it.
    click("menuToggleBtn");
    expect(shell.androidMenuOpen).toBe(true);
    expect(document.querySelector(".app-shell")!.getAttribute("data-menu-open")).toBe("true");
  });
});

describe("screen descriptors", () => {
  // The walk goes from stats to category, back to stats by a direct state change, into workout
  // from a control of the frame, and out with its back button. Several renders happen on the way,
  // yet each hook fires once, for the workout visit alone.
  it("tell the screen left and the screen entered, once per change", () => {
    const calls: string[] = [];
    registerScreen("workout", {
      render: () => html`<button type="button" data-back id="back">Volver</button>`,
      onEnter: () => calls.push("enter workout"),
      onLeave: () => calls.push("leave workout"),
    });
    render();
    click("tile");
    state.view = "stats";
    render();
    document.querySelector<HTMLElement>('[data-view="workout"]')?.click();
    click("back");
    expect(calls).toEqual(["enter workout", "leave workout"]);
  });
});
