// What the type checker sees of the keyboard focus set-up. Metro and Jest load focusStyle.native.ts
// or focusStyle.web.ts in its place, so this file holds only the contract both of them meet.

/** Adds the page-wide focus ring and camera rules once; later calls do nothing. */
export declare function installFocusStyle(): void;

/** The element that has the keyboard focus now, to give it back later; null where there is none. */
export declare function focusedElement(): unknown;

/** Gives the focus back to an element from `focusedElement`, if it is still on the page. */
export declare function restoreFocus(element: unknown): boolean;

/** Moves the focus into `node` (a page's frame): to its first heading, else to the frame. */
export declare function focusPage(node: unknown): void;

/** Whether the focus is already somewhere inside `node`. */
export declare function holdsFocus(node: unknown): boolean;

/** Moves the focus to the first control inside `node` (a wrapper around one control). */
export declare function focusFirstControl(node: unknown): void;

/**
 * Makes `node` the main landmark or stops it being one. Set on the element itself: a role given
 * as a prop would change the element's tag on the web and so rebuild the whole page.
 */
export declare function markMain(node: unknown, main: boolean): void;
