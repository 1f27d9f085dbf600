/*
 * Checks the markup drawn for an exercise's picture and what takes its place when there is none.
 * The picture follows the gender in the profile, and an exercise without one gets an SVG
 * illustration. The stats screen is registered to draw one such block, so that a failed load can
 * be tried on a live page.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { render } from "../../app/core/render.ts";
import { registerScreen } from "../../app/core/screens.ts";
import { state } from "../../app/core/state.ts";
import { renderExerciseImage, renderExerciseVisual, renderMatExerciseImage } from "../../app/media/pictureBlocks.ts";
import { signedInPage, type FakeDevice } from "./support.ts";

let device: FakeDevice;
beforeEach(() => {
  device = signedInPage("stats");
  registerScreen("stats", { render: () => renderExerciseVisual("Press banca con barra") });
});
afterEach(() => device.restore());

describe("exercise picture blocks", () => {
  it.each([
    ["male", "./assets/exercises/male/barbell-bench-press.webp", "Press banca con barra explicado con modelo hombre"],
    ["female", "./assets/exercises/female/barbell-bench-press.webp", "Press banca con barra explicado con modelo mujer"],
  ])("draw the %s model's picture with its alternative text", (gender, path, alt) => {
    state.profile.gender = gender;
    const img = new DOMParser().parseFromString(renderExerciseImage("Press banca con barra").value, "text/html").querySelector("img")!;
    // The dots in the path are escaped so that they match only dots, and the pattern stops after
    // "?v=" so that any version value passes.
    expect(img.getAttribute("src")).toMatch(new RegExp(`^${path.replace(/\./g, "\\.")}\\?v=`));
    expect(img.alt).toBe(alt);
  });

  it("give nothing for a name without a picture, so the caller draws the illustration", () => {
    expect(renderExerciseImage("Algo que no existe").value).toBe("");
    expect(renderExerciseVisual("Algo que no existe").value).toContain("<svg");
  });

  it("draw the illustration once the picture's file failed to load", () => {
    render();
    const img = document.querySelector<HTMLImageElement>("#app img[data-picture]")!;
    // The failed load is imitated by hand. This event does not bubble, as with a real image error,
    // so a listener higher in the page receives it only in the capture phase.
    img.dispatchEvent(new Event("error"));
    expect(document.querySelector("#app img[data-picture]")).toBeNull();
    expect(document.querySelector("#app .exercise-illustration svg")).not.toBeNull();
  });

  it("caption a mat picture with its title", () => {
    const markup = renderMatExerciseImage("pilates", "Cien", "Cien");
    expect(markup.value).toContain("<figcaption>Cien</figcaption>");
    expect(markup.value).toContain("./assets/exercises/pilates/");
  });
});
