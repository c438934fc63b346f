import type { TextStyle } from 'react-native';

/** The colours the pages share: white type on black pages, with a red accent. */
export const palette = {
  black: 'black',
  white: 'white',
  /** White at 30 %: dividers between sections, box borders, the details card. */
  faintWhite: 'rgba(255,255,255,0.3)',
  /**
   * The app bar, the selected tab and the contained buttons. A shade darker than 0xff0082cd so
   * that white on it and it on black both reach 4.5:1.
   */
  primary: '#007bc2',
  /** A toggle that is on, the torch once the camera is ready, the scanner's frame. */
  accent: '#F44336',
  /** The accent as text on the light default app bar (4.5:1 on its surface). */
  accentOnLight: '#D63B2F',
  /** A field's error message on black (4.5:1). */
  errorOnBlack: '#C25049',
  /** The keyboard focus ring on the dark pages. */
  focusRing: 'white',
} as const;

/** The Persian font families, registered at start-up under these names. */
export const fonts = { regular: 'IRANSans', bold: 'IRANSans-Bold' } as const;

// The named text styles of the pages: white, regular weight, the Persian "IRANSans" family.
const named = (fontSize: number): TextStyle =>
  Object.freeze({ color: palette.white, fontFamily: fonts.regular, fontSize });

export const cardTextStyle = named(10);
export const showmoreTextStyle = named(10);
export const buttonTextStyle = named(12);
export const allTextStyle = named(15);
export const rowTitleTextStyle = named(15);
/** Commodity list page cards. */
export const listCardItemTextStyle = named(12);
/** Search page cards. */
export const searchCardItemTextStyle = named(14);
export const myStyle = named(15);
export const dropdownTextStyle = named(18);
export const titleTextStyle = named(14);
export const descriptionTextStyle = named(13);
export const contextTextStyle = named(15);
