// Android and iOS draw their own focus and move the screen reader to a new screen themselves.
export function installFocusStyle(): void {}
export function focusedElement(): unknown {
  return null;
}
export function restoreFocus(): boolean {
  return false;
}
export function focusPage(): void {}
export function holdsFocus(): boolean {
  return false;
}
export function focusFirstControl(): void {}
export function markMain(): void {}
