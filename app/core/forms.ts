// Reading a form's controls by name, whatever the screen that built it, and drawing a labelled field.
import { attrs, html, type AttrValue, type Html } from "./html.ts";
import { consumeFields } from "./morph.ts";

export type FormControl = HTMLInputElement | HTMLSelectElement;

/** The named control, handed to the reader: after the next redraw it shows what the state holds. */
export function formControl(form: HTMLFormElement, name: string): FormControl | null {
  const control = form.elements.namedItem(name);
  if (!(control instanceof HTMLInputElement || control instanceof HTMLSelectElement)) return null;
  consumeFields(control);
  return control;
}

export function formValue(form: HTMLFormElement, name: string): string {
  return formControl(form, name)?.value ?? "";
}

export function formChecked(form: HTMLFormElement, name: string): boolean {
  const control = formControl(form, name);
  return control instanceof HTMLInputElement && control.checked;
}

/**
 * A labelled input: `<div class="field">` with the label for `id` and the input carrying `attributes`
 * (name, type, limits, value…); `after` goes below the input (a datalist, a hint).
 */
export function renderInputField(id: string, label: string, attributes: Record<string, AttrValue>, after: Html | "" = ""): Html {
  return html`<div class="field">
    <label for="${id}">${label}</label>
    <input ${attrs({ id, ...attributes })} />
    ${after}
  </div>`;
}
