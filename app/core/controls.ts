// Small pieces of markup every kind of screen draws the same way.
import { attrs, html, type Html, type HtmlValue } from "./html.ts";
import { iconSvg } from "./icons.ts";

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

/** "Volver": one step back through the app's history. */
export function renderBackButton(className: string): Html {
  return html`<button type="button" class="btn btn-secondary ${className}" data-back>${iconSvg("back")}Volver</button>`;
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
    ${back ? renderBackButton("screen-back") : ""}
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

/**
 * Where a label splits into its two tones: a camel-case join ("My" + "Rutina"), else the last space
 * ("Aire " + "Libre"). A single word keeps one tone: a word is never cut in two.
 */
export function twoToneSplit(label: string): [lead: string, trail: string] {
  const camel = /[a-z\u00e0-\u00ff][A-Z]/g;
  let at = -1;
  for (let match = camel.exec(label); match; match = camel.exec(label)) at = match.index + 1;
  if (at < 0) at = label.lastIndexOf(" ") + 1;
  return at > 0 ? [label.slice(0, at), label.slice(at)] : [label, ""];
}

/** The label in its two tones; the text read is the whole label. */
export function renderTwoTone(label: string): Html {
  const [lead, trail] = twoToneSplit(label);
  return html`<span class="tone-lead">${lead}</span>${trail ? html`<span class="tone-trail">${trail}</span>` : ""}`;
}

/** A suggestions list that a text field points at with its `list` attribute. */
export function renderDatalist(id: string, names: readonly string[]): Html {
  return html`<datalist id="${id}">${names.map((name) => html`<option value="${name}"></option>`)}</datalist>`;
}
