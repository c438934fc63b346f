/** Who made a change, as the audit log names them. */
export type Actor = string;

export const CLI_ACTOR: Actor = 'cli';
export const staffActor = (staffId: number): Actor => `staff:${staffId}`;
