// Reading a form's controls by name, whatever the screen that built it.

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
