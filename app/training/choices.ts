// What the menus, the selection screens and the picker draw alike: labels in two tones, the
// screen head with "Volver" and a title, and the stand-in shown for a screen with nothing to show.
import { renderScreenHead as renderHead } from "../core/controls.ts";
import "../styles/choices.css";
import { renderDashboardPlaceholder } from "../core/dashboardPlaceholder.ts";
import { html, type Html } from "../core/html.ts";
import { screenFor, type ActionTable, type ScreenDescriptor } from "../core/screens.ts";

// The trailing tone of a single word starts after this share of its letters ("Gimna" + "sio").
const LEAD_SHARE = 0.6;

/** Where a label splits into its two tones: a camel-case join, else the last space, else inside the word. */
export function twoToneSplit(label: string): [lead: string, trail: string] {
  const camel = /[a-z\u00e0-\u00ff][A-Z]/g;
  let at = -1;
  for (let match = camel.exec(label); match; match = camel.exec(label)) at = match.index + 1;
  if (at < 0) {
    const space = label.lastIndexOf(" ");
    at = space > 0 ? space + 1 : Math.ceil(label.length * LEAD_SHARE);
  }
  return [label.slice(0, at), label.slice(at)];
}

/** The label in its two tones; the text read is the whole label. */
export function renderTwoTone(label: string): Html {
  const [lead, trail] = twoToneSplit(label);
  return html`<span class="tone-lead">${lead}</span><span class="tone-trail">${trail}</span>`;
}

export interface HeadParts {
  back: boolean;
  title: boolean;
}

/**
 * The head of a screen. A title the face does not show stays for assistive technology, so every
 * screen keeps one top-level heading; with neither part visible no head is drawn.
 */
export function renderScreenHead(title: string, parts: HeadParts, extra: Html | "" = ""): Html {
  return renderHead(title, { back: parts.back, titleShown: parts.title, extra });
}

/**
 * A descriptor whose render and actions are another screen's while `standIn()` names one: the
 * screen then behaves wholly as that one (its buttons find their actions).
 */
export function screenWithStandIn(own: ScreenDescriptor, standIn: () => string | null): ScreenDescriptor {
  const other = (): ScreenDescriptor | null => {
    const id = standIn();
    if (id === null) return null;
    return screenFor(id) ?? { render: renderDashboardPlaceholder };
  };
  return {
    ...own,
    render: () => (other() ?? own).render(),
    get actions(): ActionTable | undefined {
      const shown = other();
      return shown ? shown.actions : own.actions;
    },
  };
}
