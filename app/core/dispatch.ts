// Delegated wiring: one set of listeners, installed once, finds the control an event came from by
// what it does (`data-back`, `data-action`, `data-view`, a form's `data-submit`, a field's
// `data-change` or `data-input`) and runs the current screen's action of that name. A full
// re-render therefore never leaves a stale or doubled listener.
import { consumeFields } from "./morph.ts";
import { goBackInApp, setView } from "./navigation.ts";
import { markBrokenPicture } from "./pictureFailures.ts";
import { ROOT_ID, render } from "./render.ts";
import { currentSurface, type Action, type ActionTable } from "./screens.ts";
import { shell } from "./shellState.ts";
import { NAVIGATION_TEXT_FIELDS, state } from "./state.ts";
import { isViewId } from "./views.ts";

/** The frame's own controls, present on every signed-in screen. */
const commonActions: ActionTable = {
  "toggle-menu": () => {
    shell.androidMenuOpen = !shell.androidMenuOpen;
    render();
  },
};

/** The action of that name on the screen now shown, or on its frame. */
function screenAction(name: string): Action | undefined {
  const { screen } = currentSurface();
  if (!screen) return undefined;
  const own = screen.actions;
  if (own && Object.hasOwn(own, name)) return own[name];
  return !screen.frameless && state.loggedIn && Object.hasOwn(commonActions, name) ? commonActions[name] : undefined;
}

function run(name: string | undefined, control: HTMLElement, event: Event, consumes = false): void {
  const action = name ? screenAction(name) : undefined;
  if (!action) return;
  // A submitted form and a changed field are handed to the action: the state speaks for them now.
  if (consumes) consumeFields(control);
  void action(control, event);
}

/** The control inside the app's root that the event's target sits in, by selector. */
function controlFor(event: Event, selector: string): HTMLElement | null {
  const target = event.target;
  if (!(target instanceof Element)) return null;
  const control = target.closest<HTMLElement>(selector);
  return control && control.closest(`#${ROOT_ID}`) ? control : null;
}

/** A navigation control carries the navigation fields its target needs (`data-selected-category`, …). */
function carryNavigationFields(control: HTMLElement): void {
  for (const field of NAVIGATION_TEXT_FIELDS) {
    const value = control.dataset[field];
    if (value !== undefined) state[field] = value;
  }
}

function onClick(event: MouseEvent): void {
  const control = controlFor(event, "[data-back], [data-action], [data-view]");
  if (!control) return;
  if (control.hasAttribute("data-back")) {
    event.preventDefault();
    shell.androidMenuOpen = false;
    goBackInApp();
    return;
  }
  if (control.dataset.action !== undefined) {
    run(control.dataset.action, control, event);
    return;
  }
  event.preventDefault();
  shell.androidMenuOpen = false;
  carryNavigationFields(control);
  const view = control.dataset.view;
  setView(isViewId(view) ? view : "dashboard");
}

function onSubmit(event: SubmitEvent): void {
  const form = controlFor(event, "form");
  if (!form) return;
  // A form of the app never leaves the page; the browser's own validation has already run.
  event.preventDefault();
  run(form.dataset.submit, form, event, true);
}

function onField(attribute: "change" | "input"): (event: Event) => void {
  return (event) => {
    const control = controlFor(event, `[data-${attribute}]`);
    if (control) run(control.dataset[attribute], control, event, true);
  };
}

/** A marked picture that failed to load: remembered, and the screen drawn again without it. */
function onPictureError(event: Event): void {
  const target = event.target;
  if (!(target instanceof HTMLImageElement) || !target.hasAttribute("data-picture")) return;
  if (markBrokenPicture(target.getAttribute("src") ?? "")) render();
}

let installed: Document | null = null;

/** Installs the listeners on the document once; events from outside the app's root are ignored. */
export function installActions(doc: Document = document): void {
  if (installed === doc) return;
  installed = doc;
  doc.addEventListener("click", onClick);
  doc.addEventListener("submit", onSubmit);
  doc.addEventListener("change", onField("change"));
  doc.addEventListener("input", onField("input"));
  // Load errors do not bubble; they are caught on the way down.
  doc.addEventListener("error", onPictureError, true);
}
