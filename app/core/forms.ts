// Reading a form's controls by name, whatever the screen that built it, and drawing a labelled field.
import { attrs, html, type AttrValue, type Html } from "./html.ts";

export type FormControl = HTMLInputElement | HTMLSelectElement;

export function formControl(form: HTMLFormElement, name: string): FormControl | null {
  const control = form.elements.namedItem(name);
  return control instanceof HTMLInputElement || control instanceof HTMLSelectElement ? control : null;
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
