// Small pieces of markup every kind of screen draws the same way.
import { attrs, html, type Html, type HtmlValue } from "./html.ts";

export interface ScreenHeadOptions {
  /** The heading's id, for the section it labels. */
  id?: string;
  /** Draw "Volver" before the title (default true). */
  back?: boolean;
  /** Extra classes of the heading (a face's variant). */
  titleClass?: string;
  /** Shown beside the title (a refresh button, a save bar). */
  extra?: HtmlValue;
  /** False where a face hides the title: it stays for assistive technology (default true). */
  titleShown?: boolean;
}

/**
 * "Volver" (one step back through the app's history) and the screen's title. With neither visible
 * only the hidden heading is drawn, so every screen keeps its one top-level heading.
 */
export function renderScreenHead(title: string, options: ScreenHeadOptions = {}): Html {
  const back = options.back ?? true;
  const shown = options.titleShown ?? true;
  const titleClass = !shown ? "visually-hidden" : options.titleClass ? `screen-title ${options.titleClass}` : "screen-title";
  if (!back && !shown && !options.extra) return html`<h1 ${attrs({ class: titleClass, id: options.id })}>${title}</h1>`;
  return html`<div class="screen-head">
    ${back ? html`<button type="button" class="btn btn-secondary screen-back" data-back>Volver</button>` : ""}
    <h1 ${attrs({ class: titleClass, id: options.id })}>${title}</h1>
    ${options.extra}
  </div>`;
}

/** A row of short labels (an exercise's target, equipment, focus); empty ones are left out. */
export function renderTagList(values: readonly string[], label?: string): Html {
  return html`<ul ${attrs({ class: "tag-list", "aria-label": label })}>
    ${values.filter(Boolean).map((value) => html`<li class="tag">${value}</li>`)}
  </ul>`;
}
