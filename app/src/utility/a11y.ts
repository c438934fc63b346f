// Accessibility attributes and key handling that React Native's types do not name.
// react-native-web writes them to the page; Android and iOS ignore them.

interface KeyEvent {
  key: string;
  preventDefault(): void;
}

/** Props spread onto a view: `aria-NAME` for each entry. */
export function aria(attributes: Record<string, string | boolean | undefined>): object {
  return Object.fromEntries(Object.entries(attributes).map(([name, v]) => [`aria-${name}`, v]));
}

/** Props spread onto a view: a key handler that calls `action` for any of `keys`. */
export function onKeys(keys: readonly string[], action: (key: string) => void): object {
  return {
    onKeyDown: (event: KeyEvent) => {
      if (!keys.includes(event.key)) return;
      event.preventDefault();
      action(event.key);
    },
  };
}

/** Enter and Space, the keys that press a link or a button. */
export const PRESS_KEYS = ['Enter', ' '] as const;

/** Hides a decorative glyph or picture from assistive technology. */
export const decorative = { 'aria-hidden': true } as const;
