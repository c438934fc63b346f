import { useCallback, useState } from 'react';
import { useLogoutIfAccessDenied, useNotify } from 'react-admin';
import { errorText } from '../api/refusal.ts';

/**
 * What a button that calls the API itself does with a failure: an ended session takes the way a
 * data provider call's does (the authProvider's checkError: sign-in, then back), anything else
 * is told in Persian.
 */
export function useActionFailure() {
  const notify = useNotify();
  const logoutIfAccessDenied = useLogoutIfAccessDenied();
  return useCallback(
    async (error: unknown) => {
      if (await logoutIfAccessDenied(error)) return;
      notify(errorText(error), { type: 'error' });
    },
    [logoutIfAccessDenied, notify],
  );
}

/**
 * A button's call to the API: busy while it runs, its failure told as above, and `after` (closing
 * a dialog, say) once it is over either way.
 */
export function useApiAction() {
  const failed = useActionFailure();
  const [busy, setBusy] = useState(false);
  const run = useCallback(
    async (work: () => Promise<unknown>, after?: () => void) => {
      setBusy(true);
      try {
        await work();
      } catch (error) {
        await failed(error);
      } finally {
        setBusy(false);
        after?.();
      }
    },
    [failed],
  );
  return { busy, run };
}
