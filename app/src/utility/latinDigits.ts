// Persian (۰–۹) and Arabic-Indic (٠–٩) digits, as phone keyboards in Iran type them, read as the
// Latin digits the server expects. Nothing else in the text changes.
export function latinDigits(text: string): string {
  return text.replace(/[\u06f0-\u06f9\u0660-\u0669]/g, (digit) =>
    String((digit.charCodeAt(0) - 0x0660) % 0x90),
  );
}
