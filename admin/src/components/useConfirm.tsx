import { useState } from 'react';
import { Confirm } from 'react-admin';

/**
 * A Persian confirmation before an action that cannot simply be undone (react-admin's dialog,
 * not the browser's, whose buttons would read in the browser's language).
 */
export function useConfirm(title: string, confirm = 'تأیید') {
  const [pending, setPending] = useState<{ content: string; run: () => Promise<unknown> }>();
  const [busy, setBusy] = useState(false);
  const ask = (content: string, run: () => Promise<unknown>) => setPending({ content, run });
  const dialog = (
    <Confirm
      isOpen={pending !== undefined}
      loading={busy}
      title={title}
      content={pending?.content ?? ''}
      confirm={confirm}
      cancel="انصراف"
      onConfirm={async () => {
        setBusy(true);
        try {
          await pending?.run();
        } finally {
          setBusy(false);
          setPending(undefined);
        }
      }}
      onClose={() => setPending(undefined)}
    />
  );
  return { ask, dialog };
}
