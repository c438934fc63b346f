/** A staff command that cannot be done (a folder, a file, a batch); printed as one line. */
export class CommandError extends Error {}
