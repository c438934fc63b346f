import {
  BooleanInput,
  Create,
  Edit,
  EditButton,
  List,
  required,
  SimpleList,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { ActionButton } from '../components/ActionButton.tsx';
import { DayField, PersianNumberField } from '../components/fields.tsx';
import { SaveOnly } from '../components/SaveOnly.tsx';
import { DigitsInput } from '../components/DigitsInput.tsx';
import { JalaliDateInput } from '../components/JalaliDateInput.tsx';
import { ConsoleForm } from '../components/ConsoleForm.tsx';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { persianDate } from '../format.ts';
import { PhoneOrGrid } from '../components/PhoneOrGrid.tsx';

const STATES: Record<string, string> = {
  planned: 'برنامه‌ریزی‌شده',
  active: 'فعال',
  closed: 'بسته',
};

function StatusField(_props: { label?: string }) {
  const record = useRecordContext<{ state: string }>();
  return <span>{record ? (STATES[record.state] ?? '') : ''}</span>;
}

function StatusButton() {
  const record = useRecordContext<{ id: number; state: string }>();
  if (!record || record.state === 'closed') return null;
  return record.state === 'active' ? (
    <ActionButton
      label="بستن فصل"
      path={`/seasons/${record.id}/close`}
      done="فصل بسته شد"
      confirmText="این فصل بسته شود؟"
    />
  ) : (
    <ActionButton label="فعال کردن" path={`/seasons/${record.id}/activate`} done="فصل فعال شد" />
  );
}

export const SeasonList = () => (
  <List
    pagination={<ConsolePagination />}
    exporter={false}
    actions={<ListActions filters={false} />}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<{ id: number; title: string; start: string; end: string; state: string }>
          primaryText={(r) => r.title}
          secondaryText={(r) => `${persianDate(r.start)} تا ${persianDate(r.end)}`}
          tertiaryText={(r) => STATES[r.state] ?? ''}
          linkType="edit"
        />
      }
    >
      <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TextField source="title" />
        <DayField source="start" />
        <DayField source="end" />
        <PersianNumberField source="pricePerScore" />
        <StatusField label="resources.seasons.fields.status" />
        <PersianNumberField source="totals.vendors" />
        <PersianNumberField source="totals.score" />
        <PersianNumberField source="totals.paid" />
        <StatusButton />
        <EditButton />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

const SeasonFields = () => (
  <>
    <TextInput source="title" validate={required()} />
    <JalaliDateInput source="start" validate={required()} />
    <JalaliDateInput source="end" validate={required()} />
    <DigitsInput source="pricePerScore" validate={required()} />
    <TextInput source="comment" multiline />
  </>
);

export const SeasonCreate = () => (
  <Create redirect="list">
    <ConsoleForm>
      <SeasonFields />
      <BooleanInput
        source="active"
        helperText="فقط یک فصل می‌تواند فعال باشد، و تنها در بازهٔ تاریخ‌های خودش"
      />
    </ConsoleForm>
  </Create>
);

export const SeasonEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <ConsoleForm toolbar={<SaveOnly />}>
      <SeasonFields />
    </ConsoleForm>
  </Edit>
);
