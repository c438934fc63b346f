// Work that must wait until a write has committed: an instance forgetting what it kept in memory
// (the catalogue, a vendor's tokens) only once the change is there for it to read again; before
// that, a read in flight would load and keep the old rows.

type Hook = () => void;

const hooks = new WeakMap<object, Hook[]>();

/** Starts collecting hooks on a transaction's executor; returns the list to run after COMMIT. */
export function collectHooks(tx: object): Hook[] {
  const list: Hook[] = [];
  hooks.set(tx, list);
  return list;
}

/**
 * Runs the hooks of a committed transaction, once. A hook that throws must not make a committed
 * write look failed: its error becomes a process warning.
 */
export function runHooks(list: Hook[]): void {
  for (const hook of list.splice(0)) {
    try {
      hook();
    } catch (error) {
      process.emitWarning(error as Error);
    }
  }
}

/** Runs `hook` once the transaction `tx` belongs to has committed; never when it is rolled back. */
export function onCommit(tx: object, hook: Hook): void {
  const list = hooks.get(tx);
  if (!list) throw new Error('onCommit needs a transaction from inTransaction');
  list.push(hook);
}
