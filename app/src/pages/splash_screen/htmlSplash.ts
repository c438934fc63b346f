// The splash that public/index.html draws before the script starts: its element, and the clock
// (a CSS animation that moves nothing) that started with its first paint.
const SPLASH_ID = 'splash';
const CLOCK = 'splash-clock';

function splashElement(): HTMLElement | null {
  return typeof document === 'undefined' ? null : document.getElementById(SPLASH_ID);
}

/** Resolves when the page's splash has been shown for its 3 s (at once when there is none). */
export function htmlSplashShown(): Promise<void> {
  const clock = splashElement()
    ?.getAnimations()
    .find((animation) => (animation as CSSAnimation).animationName === CLOCK);
  return clock ? clock.finished.then(() => undefined) : Promise.resolve();
}

/** Removes the page's splash; the app's own pages lie under it. */
export function removeHtmlSplash(): void {
  splashElement()?.remove();
}
