// Every PostgreSQL advisory lock the server and its tests take. The ids share one database-wide
// space: two purposes with one id would wait on each other, or one would skip its work believing
// the other is doing it. Keep them here, each distinct.

/** Held while an instance seeds an empty database, so instances starting together seed it once. */
export const STARTUP_LOCK = 7_046_212;

/** Taken (try, per transaction) by a fold of rank moves, so that one instance folds at a time. */
export const FOLD_LOCK = 7_046_214;

/**
 * Migrators hold this shared; whoever drops a schema takes it exclusively. The migrator scans the
 * catalogue of every schema, and that scan fails when a schema is dropped under it.
 */
export const SCHEMA_DROP_LOCK = 7_046_213;

export const ADVISORY_LOCKS = { STARTUP_LOCK, FOLD_LOCK, SCHEMA_DROP_LOCK } as const;
