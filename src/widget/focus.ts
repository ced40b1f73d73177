// Text fields are left out: focused by code, they bring up a phone's keyboard over the screen.
const CONTROLS = 'button:not([disabled]), [href], select:not([disabled]), [tabindex]:not([tabindex="-1"])';

/** Focuses the first control inside `root` that takes the focus; false when none does. */
export function focusFirstControl(root: HTMLElement): boolean {
  for (const element of root.querySelectorAll<HTMLElement>(CONTROLS)) {
    if (element.closest('[aria-hidden="true"], input, textarea')) continue;
    element.focus({ preventScroll: true });
    if (document.activeElement === element) return true;
  }
  return false;
}
