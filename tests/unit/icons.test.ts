// Every screen on the three faces, drawn with a small plan: each icon it shows is named by the
// control it stands in (or names itself), and no two-letter badge stands in for an icon any more.
import { afterEach, describe, expect, it } from "vitest";
import { render } from "../../app/core/render.ts";
import { shell } from "../../app/core/shellState.ts";
import { state } from "../../app/core/state.ts";
import { VIEW_IDS } from "../../app/core/views.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

type Face = "web" | "android" | "ios";

const FACES: readonly Face[] = ["web", "android", "ios"];

let device: FakeDevice | null = null;

afterEach(() => {
  device?.restore();
  device = null;
});

function item(id: string, name: string) {
  return { id, name, source: "Gym fuerza", sets: 3, reps: 10, rest: 60, duration: null };
}

function draw(view: string, face: Face): void {
  device = signedInPage(view, { now: new Date(2026, 11, 23, 10, 0, 0) });
  Object.assign(shell, { isNativeApp: face !== "web", isAndroidDevice: face === "android", isIosDevice: face === "ios", platformName: face });
  // Wednesday's plan, and the selections the detail and list screens read.
  state.plan.Miercoles = [item("a", "Press banca"), item("b", "Remo con barra")];
  state.plan.Viernes = [item("c", "Flexiones")];
  Object.assign(state, {
    activeDay: "Miercoles",
    selectedCategory: "crossfit",
    selectedPlan: "home-dumbbells",
    exerciseDetail: "Press banca",
    kivraUpExerciseDetail: "Burpees",
    editRoutineDay: "Miercoles",
    editRoutineIndex: 0,
    notifications: [{ title: "Hola", message: "Aviso", read: false }],
  });
  render();
}

/** The accessible name of a control, as assistive technology reads it: its label, else its text. */
function accessibleName(control: Element): string {
  const label = control.getAttribute("aria-label");
  if (label) return label.trim();
  const labelledBy = control.getAttribute("aria-labelledby");
  if (labelledBy) return labelledBy.split(/\s+/).map((id) => document.getElementById(id)?.textContent ?? "").join(" ").trim();
  const copy = control.cloneNode(true) as Element;
  for (const hidden of copy.querySelectorAll('[aria-hidden="true"]')) hidden.remove();
  return (copy.textContent ?? "").replace(/\s+/g, " ").trim();
}

/** What is wrong with an icon's name; empty when it has one. */
function unnamedIcon(icon: Element): string {
  if (icon.getAttribute("role") === "img") return icon.getAttribute("aria-label")?.trim() ? "" : "an icon image without a label";
  if (icon.getAttribute("aria-hidden") !== "true") return "a visible icon that is neither hidden nor labelled";
  const control = icon.closest("button, a, [role='button'], label, summary");
  if (control) return accessibleName(control) ? "" : `a control without a name (${control.className || control.tagName})`;
  // Outside a control an icon only decorates the text beside it (in its chip's row).
  const row = icon.parentElement?.parentElement;
  return row && accessibleName(row) ? "" : "a hidden icon with no text beside it";
}

/** Texts of two capitals (or a capital and a digit) alone in an element: the badges of old. */
function badges(): string[] {
  return [...document.querySelectorAll("#app *")]
    .filter((element) => element.children.length === 0)
    .map((element) => (element.textContent ?? "").trim())
    .filter((text) => /^[A-Z][A-Z0-9]$/.test(text));
}

describe("icons", () => {
  const cases = FACES.flatMap((face) => VIEW_IDS.map((view) => [view, face] as const));

  it.each(cases)("%s on %s: every icon is named by its control", (view, face) => {
    draw(view, face);
    const icons = [...document.querySelectorAll("#app svg.icon")];
    expect(icons.map(unnamedIcon).filter(Boolean)).toEqual([]);
  });

  it.each(cases)("%s on %s: no two-letter badge", (view, face) => {
    draw(view, face);
    expect(badges()).toEqual([]);
  });

  it("draws the frame's menus with icons on every face", () => {
    for (const face of FACES) {
      draw("dashboard", face);
      expect(document.querySelectorAll(".side-menu-item svg.icon")).toHaveLength(5);
      expect(document.querySelectorAll(".mobile-nav-item svg.icon")).toHaveLength(5);
    }
  });
});
