/*
 * Lists the console's accounts, switches them on or off, resets their passwords and creates new
 * ones. A one-time password comes back in the server's answer, from a reset or from a create, and
 * goes into the state of the page component, which draws it above the list or form. This code
 * keeps it nowhere else, so leaving or reloading the page loses it.
 */
import { Alert } from '@mui/material';
import { useState } from 'react';
import {
  BooleanField,
  Create,
  List,
  required,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  email,
  useRecordContext,
  useNotify,
  Button,
} from 'react-admin';
import { act } from '../api/dataProvider.ts';
import { request } from '../api/http.ts';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { TimeField } from '../components/fields.tsx';
import { errorText } from '../api/refusal.ts';
import { useConfirm } from '../components/useConfirm.tsx';
import { ListActions } from '../components/ListActions.tsx';

/**
 * The select submits `id` and shows `name`; the account edit form uses the same choices.
 */
export const ROLES = [
  { id: 'operator', name: 'کارشناس (operator)' },
  { id: 'admin', name: 'مدیر (admin)' },
];

function OneTimePassword({ password }: { password: string | undefined }) {
  if (!password) return null;
  return (
    <Alert severity="warning" sx={{ m: 1 }}>
      گذرواژهٔ یک‌بارمصرف (فقط همین یک بار نمایش داده می‌شود): <code dir="ltr">{password}</code>
    </Alert>
  );
}

function StaffButtons({ onPassword }: { onPassword: (p: string) => void }) {
  const record = useRecordContext<{ id: number; disabled: boolean }>();
  const notify = useNotify();
  const { ask, dialog } = useConfirm('گذرواژهٔ تازه', 'بسازید');
  // This return has to stay below the hooks, since React needs the same hooks to run in the same
  // order on each render.
  if (!record) return null;
  const toggle = async () => {
    try {
      // Sends the opposite of the row's loaded value: an account with `disabled: false` is sent `{
      // disabled: true }`.
      await request(`/staff/${record.id}`, { method: 'PUT', json: { disabled: !record.disabled } });
      notify(record.disabled ? 'حساب فعال شد' : 'حساب غیرفعال شد و نشست‌هایش پایان یافت', {
        type: 'success',
      });
      // The full reload brings in the new state, and also clears a one-time password still on
      // screen.
      window.location.reload();
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    }
  };
  const reset = async () => {
    try {
      const answer = await act(`/staff/${record.id}/password`);
      // Handed up to the list page, because the warning is drawn above the grid and not inside the
      // row.
      onPassword(String(answer.oneTimePassword));
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    }
  };
  const toggleLabel = record.disabled ? 'فعال کردن' : 'غیرفعال کردن';
  return (
    <>
      <Button label={toggleLabel} aria-label={toggleLabel} onClick={toggle} />
      <Button
        label="گذرواژهٔ تازه"
        aria-label="گذرواژهٔ تازه"
        onClick={() =>
          ask(
            'گذرواژهٔ تازهٔ یک‌بارمصرف ساخته شود؟ گذرواژهٔ کنونی و همهٔ نشست‌های این حساب از کار می‌افتند.',
            reset,
          )
        }
      />
      {dialog}
    </>
  );
}

export function StaffList() {
  // One slot serves all the rows, so a second reset replaces the password shown for the first.
  const [password, setPassword] = useState<string>();
  return (
    <>
      <OneTimePassword password={password} />
      <List exporter={false} actions={<ListActions filters={false} />} pagination={false}>
        <ConsoleDatagrid bulkActionButtons={false} rowClick="edit">
          <TextField source="email" />
          <TextField source="name" />
          <TextField source="role" />
          <BooleanField source="disabled" />
          <BooleanField source="totp" />
          <TimeField source="createdAt" />
          <StaffButtons onPassword={setPassword} />
        </ConsoleDatagrid>
      </List>
    </>
  );
}

export function StaffCreate() {
  const [password, setPassword] = useState<string>();
  return (
    <>
      <OneTimePassword password={password} />
      <Create
        redirect={false}
        mutationOptions={{
          // Passing `onSuccess` takes the place of react-admin's own success handling, and with
          // `redirect={false}` the page stays open for the password to be read.
          onSuccess: (data) => setPassword((data as { oneTimePassword?: string }).oneTimePassword),
        }}
      >
        <SimpleForm>
          <TextInput source="email" type="email" validate={[required(), email()]} />
          <TextInput source="name" validate={required()} />
          <SelectInput source="role" choices={ROLES} validate={required()} />
        </SimpleForm>
      </Create>
    </>
  );
}
