/*
 * Sets up the page-wide focus rules in the browser and moves the keyboard focus between pages and
 * controls. The rules go in once as a style element; the other functions work directly on DOM
 * elements. Nodes arrive as unknown, and a value that is not an HTML element is ignored or
 * answered with false.
 */
import { palette } from '../theme';

// A ring drawn inside the focused element's own edge, so that no rounded or clipping parent can
// cut it off: white, at least 3:1 against black and the primary blue; black on the light fields.
const RULES = `
:focus-visible { outline: 2px solid ${palette.focusRing} !important; outline-offset: -2px !important; }
/* A text field's own outline is covered by the field's frame: the ring goes round the frame. */
input:focus-visible, textarea:focus-visible { outline: none !important; }
[data-focus-field]:focus-within { outline: 2px solid ${palette.focusRing}; outline-offset: 2px; border-radius: 8px; }
/* Round icon buttons: the ring follows the circle. */
[data-testid="icon-button"]:focus-visible { border-radius: 9999px; }
[data-page-frame]:focus, [data-page-frame] [role="heading"]:focus { outline: none !important; box-shadow: none !important; }
/* The scanner asks for the back camera: its picture is never shown as a mirror. */
[data-testid="qr-camera"] video { transform: none !important; }
`;

let installed = false;

export function installFocusStyle(): void {
  // Without a document the flag stays unset, so a later call that has one can still install the
  // rules.
  if (installed || typeof document === 'undefined') return;
  installed = true;
  const style = document.createElement('style');
  style.textContent = RULES;
  document.head.appendChild(style);
}

export function focusedElement(): unknown {
  const active = document.activeElement;
  // Browsers report the body when nothing in particular has the focus; that counts as none.
  return active && active !== document.body ? active : null;
}

export function restoreFocus(element: unknown): boolean {
  if (!(element instanceof HTMLElement) || !element.isConnected) return false;
  element.focus();
  // Focusing an element that cannot take the focus fails silently, so the result is read back.
  return document.activeElement === element;
}

export function focusPage(node: unknown): void {
  if (!(node instanceof HTMLElement)) return;
  const heading = node.querySelector<HTMLElement>('[role="heading"], h1');
  const target = heading ?? node;
  // Headings and plain frames take no focus without a tabindex; -1 allows it from script while
  // keeping them out of the Tab order. An existing value is left as it is.
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

export function holdsFocus(node: unknown): boolean {
  // An element contains itself, so focus on the node counts too.
  return node instanceof HTMLElement && node.contains(document.activeElement);
}

export function focusFirstControl(node: unknown): void {
  if (node instanceof HTMLElement) node.querySelector<HTMLElement>('[tabindex="0"]')?.focus();
}

export function markMain(node: unknown, main: boolean): void {
  if (!(node instanceof HTMLElement)) return;
  if (main) node.setAttribute('role', 'main');
  else node.removeAttribute('role');
}
