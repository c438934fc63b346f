/*
 * Sends one action for many rows to the API and reports how many succeeded and which were refused.
 * `runBulk` makes the call and composes the Persian message without touching the UI, so it also
 * serves callers with no list. The button adds the list's selection, a confirmation and the
 * reload.
 */
import { useState, type ReactElement } from 'react';
import { Button, Confirm, useListContext, useNotify, useRefresh } from 'react-admin';
import { act } from '../api/dataProvider.ts';
import { persianNumber } from '../format.ts';
import { useApiAction } from './useActionFailure.ts';

interface BulkAnswer {
  done: string[];
  refused: { id: string; message: string }[];
}

/** Runs one action on several rows (codes, or a list's selected records) and tells the outcome. */
export async function runBulk(action: string, ids: (string | number)[]) {
  // Ids go out as strings, so record ids and typed codes share one request shape.
  const answer = (await act(`/bulk/${action}`, { ids: ids.map(String) })) as unknown as BulkAnswer;
  // The count covers every refusal but only the first three are spelled out: with five refused,
  // the text says ۵ and gives three ids with reasons.
  const refused = answer.refused.length
    ? `؛ ${persianNumber(answer.refused.length)} ردیف انجام نشد: ${answer.refused
        .slice(0, 3)
        .map((r) => `${r.id} (${r.message})`)
        .join('، ')}`
    : '';
  return {
    answer,
    message: `${persianNumber(answer.done.length)} ردیف انجام شد${refused}`,
  };
}

/** One action on the rows selected in a list, after a confirmation that says what will happen. */
export function BulkActionButton(props: {
  action: string;
  label: string;
  confirmTitle: string;
  icon?: ReactElement;
}) {
  const { selectedIds, onUnselectItems } = useListContext();
  const notify = useNotify();
  const refresh = useRefresh();
  const { busy, run: call } = useApiAction();
  const [open, setOpen] = useState(false);
  const run = () =>
    call(
      async () => {
        // If the call throws, the lines below are skipped and the rows stay selected. Partial
        // refusal does not throw; it arrives as a normal answer and is shown as a warning.
        const { answer, message } = await runBulk(props.action, selectedIds);
        notify(message, { type: answer.refused.length ? 'warning' : 'success' });
        onUnselectItems();
        refresh();
      },
      () => setOpen(false),
    );
  return (
    <>
      <Button label={props.label} aria-label={props.label} onClick={() => setOpen(true)}>
        {props.icon}
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title={props.confirmTitle}
        content={`${persianNumber(selectedIds.length)} ردیف انتخاب شده است. ادامه می‌دهید؟`}
        confirm="بله، انجام شود"
        cancel="انصراف"
        onConfirm={run}
        onClose={() => setOpen(false)}
      />
    </>
  );
}
