// Patching the page from new markup. The page is described whole on every render; idiomorph
// turns the difference into a few DOM moves, so unchanged nodes stay the same nodes: the control
// under a finger, focus and caret, and inner scroll positions survive a redraw.
import { Idiomorph } from "idiomorph";

type Field = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement | HTMLOptionElement;

/** The attributes that carry what a field holds; every other one says which field it is. */
const LIVE_ATTRIBUTES = new Set(["value", "checked", "selected"]);
/** Attributes a redraw may change on the same field (its look and its availability). */
const STYLE_ATTRIBUTES = new Set(["class", "style", "disabled", "aria-invalid", "aria-describedby"]);

/** Fields whose live value the user owns for this redraw. */
const userOwned = new WeakSet<Element>();
/** Fields whose value an action has taken in, with the value it took: the state speaks for them now. */
const consumed = new WeakMap<Element, string>();

function isField(node: Node): node is Field {
  return (
    node instanceof HTMLInputElement ||
    node instanceof HTMLTextAreaElement ||
    node instanceof HTMLSelectElement ||
    node instanceof HTMLOptionElement
  );
}

/** What the markup itself says a field holds (its default), as opposed to what is in it now. */
function markupValue(field: Field): string {
  if (field instanceof HTMLOptionElement) return String(field.defaultSelected);
  if (field instanceof HTMLSelectElement) return "";
  if (field instanceof HTMLTextAreaElement) return field.defaultValue;
  if (field.type === "checkbox" || field.type === "radio") return String(field.defaultChecked);
  return field.getAttribute("value") ?? "";
}

function liveValue(field: Field): string {
  if (field instanceof HTMLOptionElement) return String(field.selected);
  if (field instanceof HTMLInputElement && (field.type === "checkbox" || field.type === "radio")) return String(field.checked);
  return field.value;
}

/** The same field drawn again, not a node reused for another row's field. */
function sameField(old: Element, next: Element): boolean {
  if (old.tagName !== next.tagName) return false;
  const names = new Set([...old.getAttributeNames(), ...next.getAttributeNames()]);
  for (const name of names) {
    if (LIVE_ATTRIBUTES.has(name) || STYLE_ATTRIBUTES.has(name)) continue;
    if (old.getAttribute(name) !== next.getAttribute(name)) return false;
  }
  return true;
}

/**
 * An action has read this field, or every field of this form: from the next redraw on, the state
 * decides what they show, unless the user changes them again meanwhile (typing on during a slow save).
 */
export function consumeFields(control: Element): void {
  const fields = control instanceof HTMLFormElement ? Array.from(control.querySelectorAll("input, textarea, select, option")) : [control];
  if (control instanceof HTMLSelectElement) fields.push(...control.options);
  for (const field of fields) if (isField(field)) consumed.set(field, liveValue(field));
}

// A value the state did not change between two renders is the user's: typed text, a ticked box or
// a chosen option not yet in the state survive. A value the state did change, or one an action
// has taken in, is written.
function beforeNodeMorphed(oldNode: Node, newNode: Node): boolean {
  if (!isField(oldNode) || !isField(newNode)) return true;
  const taken = consumed.get(oldNode);
  consumed.delete(oldNode);
  let owned = sameField(oldNode, newNode) && markupValue(oldNode) === markupValue(newNode);
  if (taken !== undefined) owned = taken !== liveValue(oldNode);
  if (owned) userOwned.add(oldNode);
  else userOwned.delete(oldNode);
  return true;
}

function beforeAttributeUpdated(attribute: string, element: Element): boolean {
  return !(LIVE_ATTRIBUTES.has(attribute) && userOwned.has(element));
}

function afterNodeMorphed(oldNode: Node): void {
  if (oldNode instanceof Element) userOwned.delete(oldNode);
}

const CONFIG = {
  morphStyle: "innerHTML",
  restoreFocus: true,
  callbacks: { beforeNodeMorphed, beforeAttributeUpdated, afterNodeMorphed },
} as const;

/** Makes the children of `root` match `markup`, keeping every node that can be kept. */
export function morphChildren(root: Element, markup: string): void {
  Idiomorph.morph(root, markup, CONFIG);
}
