// The picture blocks the screens draw. A picture that fails to load is remembered and the next
// render draws the exercise's illustration in its place (the dispatcher reports the failure).
import { attrs, html, type Html } from "../core/html.ts";
import { isBrokenPicture } from "../core/pictureFailures.ts";
import type { ExerciseGuide } from "./guides.ts";
import { renderExerciseIllustration } from "./illustrations.ts";
import { exercisePicture, matExercisePicture, type ExercisePicture } from "./pictures.ts";

const PICTURE_WIDTH = 640;
const PICTURE_HEIGHT = 480;

/** One picture, marked so that a failure to load is reported. */
export function renderPicture(picture: ExercisePicture, className = "exercise-picture"): Html {
  return html`<figure class="${className}">
    <img
      ${attrs({ src: picture.src, alt: picture.alt, width: PICTURE_WIDTH, height: PICTURE_HEIGHT, loading: "lazy", decoding: "async" })}
      data-picture
    />
    ${picture.label ? html`<figcaption>${picture.label}</figcaption>` : ""}
  </figure>`;
}

const THUMBNAIL_WIDTH = 160;
const THUMBNAIL_HEIGHT = 120;

/**
 * A list thumbnail beside a row's or tile's own text, so it is decorative (empty alt); nothing for
 * an empty src or a file that failed to load.
 */
export function renderThumbnail(src: string, className = "tile-thumb"): Html {
  if (!src || isBrokenPicture(src)) return html``;
  return html`<img
    ${attrs({ class: className, src, alt: "", width: THUMBNAIL_WIDTH, height: THUMBNAIL_HEIGHT, loading: "lazy", decoding: "async" })}
    data-picture
  />`;
}

/** The picture block of a plan exercise, or nothing when it has no picture (or its file failed). */
export function renderExerciseImage(name: string, detail?: ExerciseGuide): Html {
  const picture = exercisePicture(name, detail);
  return picture && !isBrokenPicture(picture.src) ? renderPicture(picture) : html``;
}

/** The picture of a plan exercise, or its drawn illustration when there is none to show. */
export function renderExerciseVisual(name: string, detail?: ExerciseGuide): Html {
  const picture = renderExerciseImage(name, detail);
  return picture.value ? picture : html`<div class="exercise-illustration">${renderExerciseIllustration(name, detail)}</div>`;
}

/** The picture block of a yoga ("yoga") or pilates ("pilates") exercise, captioned with `title`. */
export function renderMatExerciseImage(mode: string, exercise: string, title: string): Html {
  return renderPicture(matExercisePicture(mode, exercise, title));
}
