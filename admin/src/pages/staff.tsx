import { Alert } from '@mui/material';
import BlockIcon from '@mui/icons-material/Block';
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import LockResetIcon from '@mui/icons-material/LockReset';
import { useState } from 'react';
import {
  BooleanField,
  Create,
  EditButton,
  List,
  required,
  SelectInput,
  SimpleForm,
  SimpleList,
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
import { useConfirm } from '../components/useConfirm.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { PhoneOrGrid } from '../components/PhoneOrGrid.tsx';
import { useActionFailure } from '../components/useActionFailure.ts';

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
  const failed = useActionFailure();
  const { ask, dialog } = useConfirm('گذرواژهٔ تازه', 'بسازید');
  if (!record) return null;
  const toggle = async () => {
    try {
      await request(`/staff/${record.id}`, { method: 'PUT', json: { disabled: !record.disabled } });
      notify(record.disabled ? 'حساب فعال شد' : 'حساب غیرفعال شد و نشست‌هایش پایان یافت', {
        type: 'success',
      });
      window.location.reload();
    } catch (error) {
      await failed(error);
    }
  };
  const reset = async () => {
    try {
      const answer = await act(`/staff/${record.id}/password`);
      onPassword(String(answer.oneTimePassword));
    } catch (error) {
      await failed(error);
    }
  };
  const toggleLabel = record.disabled ? 'فعال کردن' : 'غیرفعال کردن';
  return (
    <>
      <Button label={toggleLabel} aria-label={toggleLabel} onClick={toggle}>
        {record.disabled ? <CheckCircleIcon /> : <BlockIcon />}
      </Button>
      <Button
        label="گذرواژهٔ تازه"
        aria-label="گذرواژهٔ تازه"
        onClick={() =>
          ask(
            'گذرواژهٔ تازهٔ یک‌بارمصرف ساخته شود؟ گذرواژهٔ کنونی و همهٔ نشست‌های این حساب از کار می‌افتند.',
            reset,
          )
        }
      >
        <LockResetIcon />
      </Button>
      {dialog}
    </>
  );
}

export function StaffList() {
  const [password, setPassword] = useState<string>();
  return (
    <>
      <OneTimePassword password={password} />
      <List exporter={false} actions={<ListActions filters={false} />} pagination={false}>
        <PhoneOrGrid
          phone={
            <SimpleList<{
              id: number;
              email: string;
              name: string;
              role: string;
              disabled: boolean;
            }>
              primaryText={(r) => r.name}
              secondaryText={(r) => (
                <>
                  <bdi dir="ltr">{r.email}</bdi>
                  {` — ${ROLES.find((x) => x.id === r.role)?.name ?? r.role}${r.disabled ? '، غیرفعال' : ''}`}
                </>
              )}
              rightIcon={() => (
                <>
                  <EditButton />
                  <StaffButtons onPassword={setPassword} />
                </>
              )}
              linkType={false}
            />
          }
        >
          <ConsoleDatagrid bulkActionButtons={false} rowClick="edit">
            <TextField source="email" />
            <TextField source="name" />
            <TextField source="role" />
            <BooleanField source="disabled" />
            <BooleanField source="totp" />
            <TimeField source="createdAt" />
            <StaffButtons onPassword={setPassword} />
          </ConsoleDatagrid>
        </PhoneOrGrid>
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
