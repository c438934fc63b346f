import type { AfterFirstPaint } from './firstPaint';

// Phones read the fonts from the app itself in a moment: load them at once and draw after.
export const afterFirstPaint: AfterFirstPaint = (task) => task();

export const drawsBeforeFonts = false;
