// Small element helpers shared by the login overlay's panels. Every helper accepts a missing
// element and then does nothing, since the security-circle page has none of these elements.

export function byId<T extends HTMLElement = HTMLElement>(id: string): T | null {
  return document.getElementById(id) as T | null;
}

export function setDisplay(element: HTMLElement | null | undefined, display: string): void {
  if (element) element.style.display = display;
}

export function show(element: HTMLElement | null | undefined): void {
  setDisplay(element, 'block');
}

export function hide(element: HTMLElement | null | undefined): void {
  setDisplay(element, 'none');
}

export function isShown(element: HTMLElement | null | undefined): boolean {
  return !!element && element.style.display !== 'none' && !element.classList.contains('hidden');
}

/** The login panel: the first element of class `login-container`. */
export function loginPanel(): HTMLElement | null {
  return document.querySelector<HTMLElement>('.login-container');
}

export function inputValue(id: string): string | null {
  const field = byId<HTMLInputElement>(id);
  return field ? field.value : null;
}

export function resetForm(id: string): void {
  byId<HTMLFormElement>(id)?.reset();
}

export function submitButton(formId: string): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`#${formId} button[type="submit"]`);
}
