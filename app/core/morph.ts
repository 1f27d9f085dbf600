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
/**
 * Fields whose value an action has taken in, with the value it took: the state speaks for them now.
 * Held until the next redraw reaches them or they leave the page.
 */
const consumed = new Map<Element, string>();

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

/**
 * The attribute a long list's row (or any part drawn the same most of the time) carries so a redraw
 * can pass it by: its value is the part's content key, `sameKey` of everything it draws, its own
 * attributes included. A part drawn again with the key it has on the page is left as it is, its
 * subtree never compared; any other is patched as usual. What the user did inside it (typed text,
 * a chosen option, focus) stays, as a patch would keep it, unless an action has taken in a field
 * there: then the state speaks for that field, and the part is patched.
 */
export const SAME_ATTRIBUTE = "data-same";

/**
 * A short key of markup (cyrb53, a 53-bit string hash): equal markup gives an equal key, a change
 * another one but for a chance of about one in 2^53. Hashing a row costs far less than comparing
 * its nodes.
 */
export function sameKey(markup: string): string {
  let h1 = 0xdeadbeef ^ markup.length;
  let h2 = 0x41c6ce57 ^ markup.length;
  for (let i = 0; i < markup.length; i++) {
    const ch = markup.charCodeAt(i);
    h1 = Math.imul(h1 ^ ch, 2654435761);
    h2 = Math.imul(h2 ^ ch, 1597334677);
  }
  h1 = Math.imul(h1 ^ (h1 >>> 16), 2246822507) ^ Math.imul(h2 ^ (h2 >>> 13), 3266489909);
  h2 = Math.imul(h2 ^ (h2 >>> 16), 2246822507) ^ Math.imul(h1 ^ (h1 >>> 13), 3266489909);
  return (4294967296 * (2097151 & h2) + (h1 >>> 0)).toString(36);
}

function drawnTheSame(oldNode: Node, newNode: Node): boolean {
  if (!(oldNode instanceof Element) || !(newNode instanceof Element)) return false;
  const key = newNode.getAttribute(SAME_ATTRIBUTE);
  if (key === null || key === "" || key !== oldNode.getAttribute(SAME_ATTRIBUTE) || oldNode.tagName !== newNode.tagName) return false;
  for (const field of consumed.keys()) if (oldNode.contains(field)) return false;
  return true;
}

// A value the state did not change between two renders is the user's: typed text, a ticked box or
// a chosen option not yet in the state survive. A value the state did change, or one an action
// has taken in, is written.
function beforeNodeMorphed(oldNode: Node, newNode: Node): boolean {
  if (drawnTheSame(oldNode, newNode)) return false;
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
  for (const field of consumed.keys()) if (!field.isConnected) consumed.delete(field);
}
