/*
 * Checks the two-frame SVG drawn for an exercise: its structure, which drawing is chosen and how
 * its texts are written. The movement in the guide comes first and the exercise name is the
 * fallback, with the flat press when neither is recognised. Drawings are identified by looking for
 * a renderer's end frame inside the finished SVG, while structure and texts are read from the
 * parsed document.
 */
import { describe, expect, it } from "vitest";
import { isHtml } from "../../app/core/html.ts";
import type { ExerciseGuide } from "../../app/media/guides.ts";
import {
  DEFAULT_ACTION,
  DEFAULT_TARGET,
  ILLUSTRATION_LABEL,
  illustrationSvg,
  movementFrames,
  renderArmIllustration,
  renderCardioRowIllustration,
  renderExerciseIllustration,
  renderHingeIllustration,
  renderPressIllustration,
  renderPullIllustration,
} from "../../app/media/illustrations.ts";
import { MOVEMENT_TYPES } from "../../app/media/movement.ts";

/**
 * Starts with empty texts and no image or action, so a test that passes no fields exercises the
 * fallbacks.
 */
function guide(fields: Partial<ExerciseGuide> = {}): ExerciseGuide {
  return { target: "", equipment: "", focus: "", steps: [], tips: [], avoid: [], ...fields };
}

/**
 * Parses as XML, which doesn't repair unclosed tags or bare ampersands the way HTML parsing does.
 */
function parse(svg: string): Document {
  return new DOMParser().parseFromString(svg, "image/svg+xml");
}

function frame(doc: Document, name: "start" | "end"): Element | null {
  return doc.querySelector(`[data-frame="${name}"]`);
}

describe("the illustration of each movement type", () => {
  it.each(MOVEMENT_TYPES)("%s is one labelled SVG with a start frame, an end frame and a guide", (type) => {
    const svg = illustrationSvg("Ejercicio", guide({ image: type, action: "Empuja", target: "Pecho" }));
    const doc = parse(svg);
    const root = doc.documentElement;
    expect(root.tagName.toLowerCase()).toBe("svg");
    expect(root.getAttribute("viewBox")).toBe("0 0 560 340");
    expect(root.getAttribute("aria-label")).toBe(ILLUSTRATION_LABEL);
    expect(root.getAttribute("role")).toBe("img");
    const texts = [...doc.querySelectorAll("text")].map((node) => node.textContent);
    // The order is part of the check: action as title, target as subtitle, then the two frame
    // captions.
    expect(texts).toEqual(["Empuja", "Pecho", "Inicio", "Final"]);
    for (const name of ["start", "end"] as const) expect(frame(doc, name)?.querySelectorAll("path").length).toBeGreaterThan(10);
    // Two equal frames would show no movement, so start and end must differ.
    expect(frame(doc, "start")?.innerHTML).not.toBe(frame(doc, "end")?.innerHTML);
    expect(doc.querySelector('[data-part="guide"] path')).not.toBeNull();
  });

  it("draws a different pair of frames for every type except the incline press, which is the flat one", () => {
    const drawn = MOVEMENT_TYPES.map((type) => JSON.stringify(movementFrames(type)));
    expect(drawn[MOVEMENT_TYPES.indexOf("inclinePress")]).toBe(drawn[MOVEMENT_TYPES.indexOf("benchPress")]);
    // One less than the number of types allows exactly the one shared pair asserted above. A new
    // type that reuses another's frames would fail here.
    expect(new Set(drawn).size).toBe(MOVEMENT_TYPES.length - 1);
  });
});

describe("choosing the drawing", () => {
  const end = (frames: { end: string }): string => frames.end;

  // Shared words must not decide alone: "Curl femoral" is a hinge while "Curl de biceps" is an arm
  // drawing, and "Remo indoor" is the rowing machine while "Remo con barra" is a pull. An unknown
  // name gets the flat press.
  it.each([
    ["Curl femoral", renderHingeIllustration()],
    ["Curl de biceps", renderArmIllustration()],
    ["Remo indoor", renderCardioRowIllustration()],
    ["Remo con barra", renderPullIllustration("horizontal")],
    ["Press inclinado con mancuernas", renderPressIllustration("incline")],
    ["Mi ejercicio de siempre", renderPressIllustration("flat")],
  ])("%s is drawn from its name when the guide has no movement", (name, frames) => {
    expect(illustrationSvg(name, guide())).toContain(end(frames));
  });

  it("draws the shoulder press for an incline press whose target is the shoulder", () => {
    // Image and target work together here: the same incline movement without a shoulder target
    // would use the flat press frames.
    const svg = illustrationSvg("Press inclinado con mancuernas", guide({ image: "inclinePress", target: "Hombro anterior" }));
    expect(svg).toContain(end(renderPressIllustration("vertical")));
    expect(svg).not.toContain(end(renderPressIllustration("flat")));
  });

  it("prefers the guide's movement over the name", () => {
    expect(illustrationSvg("Remo con barra", guide({ image: "squat" }))).not.toContain(end(renderPullIllustration("horizontal")));
  });

  it("draws an unknown movement value as the flat press", () => {
    // The cast gets a value outside the type past the compiler, to test what happens at run time.
    expect(illustrationSvg("x", guide({ image: "somersault" as ExerciseGuide["image"] }))).toContain(end(renderPressIllustration("flat")));
  });

  it("uses the exercise's own guide when none is given", () => {
    const drawn = renderExerciseIllustration("Curl femoral");
    // The result is an Html wrapper and not a string, so the markup is read from its value field.
    expect(isHtml(drawn)).toBe(true);
    expect(drawn.value).toContain(end(renderHingeIllustration()));
  });
});

describe("the texts of the drawing", () => {
  it("falls back to the fixed title and subtitle when the guide has neither", () => {
    const texts = [...parse(illustrationSvg("x", guide())).querySelectorAll("text")].map((node) => node.textContent);
    expect(texts.slice(0, 2)).toEqual([DEFAULT_ACTION, DEFAULT_TARGET]);
  });

  it("shows hostile guide texts as plain text", () => {
    const action = `<script>alert(1)</script>`;
    const target = `"/><image href=x onerror=alert(1)> & 'y'`;
    const svg = illustrationSvg("x", guide({ action, target }));
    expect(svg).not.toContain("<script");
    expect(svg).not.toContain("<image");
    const doc = parse(svg);
    expect(doc.querySelectorAll("script, image").length).toBe(0);
    const texts = [...doc.querySelectorAll("text")].map((node) => node.textContent);
    // Parsing undoes the escaping once, so equality with the input shows that the quotes, angle
    // brackets and ampersand were neither dropped nor escaped twice.
    expect(texts.slice(0, 2)).toEqual([action, target]);
  });
});
