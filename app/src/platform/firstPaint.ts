// What the type checker sees of the first-paint hook. Metro and Jest load firstPaint.native.ts or
// firstPaint.web.ts in its place, so this file holds only the contract both of them meet.

/**
 * Runs `task` once the first screen has been drawn, so that downloads it starts do not compete
 * with what that screen shows; at once where there is nothing to wait for.
 */
export type AfterFirstPaint = (task: () => void) => void;

export declare const afterFirstPaint: AfterFirstPaint;

/** Whether the app may draw before its fonts are loaded (the first page, the splash, has no text). */
export declare const drawsBeforeFonts: boolean;
