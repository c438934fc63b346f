/** Who made a change, as the audit log names them. */
export type Actor = string;

export const CLI_ACTOR: Actor = 'cli';
export const staffActor = (staffId: number): Actor => `staff:${staffId}`;
/** A vendor, for what they report through the app (a wrong product). */
export const vendorActor = (vendorId: number): Actor => `vendor:${vendorId}`;
