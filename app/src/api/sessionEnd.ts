// The one place the app learns that the server ended the session. The data layer reports; the
// app shell listens (it removes the token and shows the sign-in screen).

export type SessionEndKind = 'session' | 'deactivated';

type Listener = (kind: SessionEndKind, token: string) => void;

let listener: Listener | undefined;

/** Sets the listener; the returned function removes it again. */
export function onSessionEnd(next: Listener): () => void {
  listener = next;
  return () => {
    if (listener === next) listener = undefined;
  };
}

/** Reports that `token` no longer signs anyone in. */
export function reportSessionEnd(kind: SessionEndKind, token: string): void {
  listener?.(kind, token);
}
