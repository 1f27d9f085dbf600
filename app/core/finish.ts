// The screen that closes a routine session or a class: what was done, in a few figures, and the
// ways on. Both features draw it the same way, each with its own figures.
import "../styles/finish.css";
import { html, type Html } from "./html.ts";
import { viewAttrs, type CarriedFields, type ViewId } from "./views.ts";

export interface FinishFigure {
  caption: string;
  value: string;
}

export interface FinishWay {
  label: string;
  view: ViewId;
  carried?: CarriedFields;
}

export interface FinishScreen {
  /** The heading's id, for the section it labels. */
  id: string;
  eyebrow: string;
  title: string;
  lead: string;
  /** None when the run that this closes is no longer known (a reload): the ways on stay. */
  figures: readonly FinishFigure[];
  /** Drawn under the figures (the records beaten, the next step). */
  extra?: Html;
  /** The first is the main one. */
  ways: readonly FinishWay[];
}

function renderFigure(figure: FinishFigure): Html {
  return html`<div class="finish-figure">
    <dt>${figure.caption}</dt>
    <dd>${figure.value}</dd>
  </div>`;
}

export function renderFinishScreen(screen: FinishScreen): Html {
  const ways = screen.ways.map(
    (way, i) => html`<button type="button" class="btn ${i === 0 ? "btn-primary" : "btn-secondary"} btn-block" ${viewAttrs(way.view, way.carried)}>
      ${way.label}
    </button>`,
  );
  return html`<section class="finish-screen" aria-labelledby="${screen.id}">
    <div class="card finish-card">
      <p class="eyebrow">${screen.eyebrow}</p>
      <h1 class="screen-title finish-title" id="${screen.id}">${screen.title}</h1>
      <p class="card-text finish-lead">${screen.lead}</p>
      ${screen.figures.length ? html`<dl class="finish-figures">${screen.figures.map(renderFigure)}</dl>` : ""} ${screen.extra}
      <div class="finish-ways">${ways}</div>
    </div>
  </section>`;
}
