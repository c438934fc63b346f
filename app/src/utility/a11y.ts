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

/** Props spread onto a text: a heading of `level` under the page's title. */
export function heading(level: number): object {
  return { role: 'heading', 'aria-level': level };
}

/** Enter and Space, the keys that press a link or a button. */
export const PRESS_KEYS = ['Enter', ' '] as const;

/** Marks the frame of a text field, which the web focus ring surrounds while the field has the focus. */
export const focusFieldFrame = { dataSet: { focusField: '' } } as object;

/** Hides a decorative glyph or picture from assistive technology. */
export const decorative = { 'aria-hidden': true } as const;
