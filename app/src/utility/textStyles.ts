import type { TextStyle } from 'react-native';

// The named text styles of the pages: white, regular weight, the Persian "IRANSans" family.
const named = (fontSize: number): TextStyle =>
  Object.freeze({ color: 'white', fontFamily: 'IRANSans', fontSize });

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
