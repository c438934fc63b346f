import { useEffect, useState } from 'react';
import { FontDisplay, isLoaded, loadAsync } from 'expo-font';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { afterFirstPaint, drawsBeforeFonts } from '@/platform/firstPaint';
import { fonts } from '@/theme';

const FONT_FILES = {
  // Loaded with the text fonts so that no icon draws blank on the first screens.
  ...MaterialIcons.font,
  // On the web the text shows at once in a fallback font and takes these when they arrive.
  /* eslint-disable @typescript-eslint/no-require-imports */
  [fonts.regular]: {
    uri: require('vazirmatn/fonts/ttf/Vazirmatn-Regular.ttf'),
    display: FontDisplay.SWAP,
  },
  [fonts.bold]: {
    uri: require('vazirmatn/fonts/ttf/Vazirmatn-Bold.ttf'),
    display: FontDisplay.SWAP,
  },
  /* eslint-enable @typescript-eslint/no-require-imports */
};

/**
 * Starts loading the fonts once the first screen has been drawn, as the script starts, rather than
 * after the app's first render: on a slow phone's browser that render ends late in the splash, and
 * the fonts then arrived after sign-in had been drawn. The hook's own load joins this one.
 */
export function startAppFonts(): void {
  // A failure is reported by the hook, which awaits the same load.
  afterFirstPaint(() => void loadAsync(FONT_FILES).catch(() => undefined));
}

/**
 * Loads the app's fonts and tells whether the app may draw. A font that cannot be loaded is
 * logged and its texts stay in the system font: the app never stays blank for it.
 */
export function useAppFonts(): boolean {
  // Where the app draws before its fonts, their arrival changes nothing it has to render again.
  const [settled, setSettled] = useState(
    () => drawsBeforeFonts || Object.keys(FONT_FILES).every(isLoaded),
  );
  useEffect(() => {
    let live = true;
    afterFirstPaint(() => {
      loadAsync(FONT_FILES).then(
        () => live && setSettled(true),
        (error: unknown) => {
          console.warn(
            `fonts not loaded, the system font stands in: ${error instanceof Error ? error.message : String(error)}`,
          );
          if (live) setSettled(true);
        },
      );
    });
    return () => {
      live = false;
    };
  }, []);
  return settled;
}
