// What the selection screens and the picker draw alike: the screen head with "Volver" and a title,
// and the stand-in shown for a screen with nothing to show.
import "../styles/choices.css";
import { renderScreenHead as renderHead } from "../core/controls.ts";
import { renderDashboardPlaceholder } from "../core/dashboardPlaceholder.ts";
import type { Html } from "../core/html.ts";
import { screenFor, type ActionTable, type ScreenDescriptor } from "../core/screens.ts";
import type { ViewId } from "../core/views.ts";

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

/** Another view's descriptor to stand in with; the placeholder while that screen is not built. */
export function screenOf(view: ViewId): ScreenDescriptor {
  return screenFor(view) ?? { render: renderDashboardPlaceholder };
}

/**
 * A descriptor whose render and actions are another screen's while `standIn()` gives one: the
 * screen then behaves wholly as that one (its buttons find their actions).
 */
export function screenWithStandIn(own: ScreenDescriptor, standIn: () => ScreenDescriptor | null): ScreenDescriptor {
  return {
    ...own,
    render: () => (standIn() ?? own).render(),
    get actions(): ActionTable | undefined {
      return (standIn() ?? own).actions;
    },
  };
}
