import { Button, useNotify, useRefresh } from 'react-admin';
import { type ReactElement } from 'react';
import { act } from '../api/dataProvider.ts';
import { useConfirm } from './useConfirm.tsx';
import { useApiAction } from './useActionFailure.ts';

/** A button that asks the API to do one thing to a record, then shows the outcome and reloads. */
export function ActionButton(props: {
  label: string;
  path: string;
  done: string;
  confirmText?: string;
  icon?: ReactElement;
}) {
  const notify = useNotify();
  const refresh = useRefresh();
  const { busy, run: call } = useApiAction();
  const { ask, dialog } = useConfirm(props.label);
  const act_ = () =>
    call(async () => {
      await act(props.path);
      notify(props.done, { type: 'success' });
      refresh();
    });
  const run = () => (props.confirmText ? ask(props.confirmText, act_) : act_());
  return (
    <>
      <Button label={props.label} aria-label={props.label} onClick={run} disabled={busy}>
        {props.icon}
      </Button>
      {dialog}
    </>
  );
}
