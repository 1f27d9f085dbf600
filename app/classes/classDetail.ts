// How a class exercise is done: its guide (KivraUp, or the yoga / pilates one) and its picture.
import "../styles/classes.css";
import { html, type Html } from "../core/html.ts";
import { isBrokenPicture } from "../core/pictureFailures.ts";
import type { ScreenEntries } from "../core/screens.ts";
import { state } from "../core/state.ts";
import { written } from "../core/spanish.ts";
import { kivraUpExerciseGuide, matExerciseGuide, writtenGuide, type ExerciseGuide } from "../media/guides.ts";
import { renderPicture } from "../media/pictureBlocks.ts";
import { classExercisePicture } from "../media/pictures.ts";
import { KIVRAUP_EXERCISES } from "./classes.ts";
import { renderClassHead } from "./classView.ts";
import { renderTagList } from "../core/controls.ts";

/** The exercise shown: the one chosen through "Ver", or the first KivraUp exercise. */
function classDetailExercise(): string {
  const name = state.kivraUpExerciseDetail;
  // A missing, non-string or empty name falls back to the first KivraUp exercise, so the screen
  // still has something to draw when nothing was chosen.
  return typeof name === "string" && name ? name : KIVRAUP_EXERCISES[0];
}

/** "yoga" or "pilates" for a posture opened from a mat builder; null for KivraUp. */
function classDetailMode(): "yoga" | "pilates" | null {
  const mode = state.kivraUpDetailMode;
  // Any other stored value becomes null, which sends the guide lookup to the KivraUp guides and
  // the picture lookup to "kivraup".
  return mode === "yoga" || mode === "pilates" ? mode : null;
}

/**
 * The defaults apply only to undefined arguments, so a null mode passed in by the caller stays
 * null and means KivraUp; it isn't read from the state again.
 */
function classDetailGuide(exercise: string = classDetailExercise(), mode = classDetailMode()): ExerciseGuide {
  return mode ? matExerciseGuide(exercise, mode) : kivraUpExerciseGuide(exercise);
}

/**
 * The id ties the section to its heading through aria-labelledby, so each call on the page needs
 * its own. An empty list still draws the heading.
 */
function renderGuideList(title: string, id: string, items: readonly string[], ordered: boolean): Html {
  const entries = items.map((item) => html`<li>${item}</li>`);
  return html`<section class="class-guide-block" aria-labelledby="${id}">
    <h2 class="class-guide-title" id="${id}">${title}</h2>
    ${ordered ? html`<ol class="class-guide-steps">${entries}</ol>` : html`<ul class="class-guide-points">${entries}</ul>`}
  </section>`;
}

/**
 * Exercise and mode are read once and handed to both the guide and the picture lookup, so the two
 * describe the same movement.
 */
function renderClassDetail(): Html {
  const exercise = classDetailExercise();
  const mode = classDetailMode();
  const guide = writtenGuide(classDetailGuide(exercise, mode));
  // Only the shown title goes through written(); the lookups take the exercise name exactly as
  // stored.
  const title = written(exercise);
  const picture = classExercisePicture(mode ?? "kivraup", exercise, exercise);
  return html`<section class="class-screen class-detail" aria-labelledby="classDetailTitle">
    ${renderClassHead(title, "classDetailTitle", true)}
    <div class="class-detail-body">
      <div class="class-detail-picture">${isBrokenPicture(picture.src) ? "" : renderPicture(picture, "class-picture")}</div>
      <div class="card class-guide">
        ${renderTagList([guide.target, guide.equipment, guide.focus], "Resumen")}
        ${renderGuideList("Cómo hacerlo", "classGuideSteps", guide.steps, true)}
        ${renderGuideList("Puntos clave", "classGuideTips", guide.tips, false)}
        ${renderGuideList("Evita", "classGuideAvoid", guide.avoid, false)}
      </div>
    </div>
  </section>`;
}

export const classDetailScreens = {
  "kivraup-detail": { render: renderClassDetail },
} satisfies ScreenEntries;
