import {
  BooleanInput,
  Create,
  Datagrid,
  Edit,
  EditButton,
  List,
  NumberInput,
  required,
  SimpleForm,
  TextField,
  TextInput,
  useRecordContext,
} from 'react-admin';
import { ActionButton } from '../components/ActionButton.tsx';
import { DayField, PersianNumberField } from '../components/fields.tsx';
import { SaveOnly } from '../components/SaveOnly.tsx';
import { ListActions } from '../components/ListActions.tsx';

const STATUS: Record<string, string> = { ACTIVE: 'فعال', CLOSED: 'بسته' };

function StatusField(_props: { label?: string }) {
  const record = useRecordContext<{ status: string }>();
  return <span>{record ? (STATUS[record.status] ?? record.status) : ''}</span>;
}

function StatusButton() {
  const record = useRecordContext<{ id: number; status: string }>();
  if (!record) return null;
  return record.status === 'ACTIVE' ? (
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
    exporter={false}
    actions={<ListActions filters={false} />}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="id" sortable={false} />
      <TextField source="title" sortable={false} />
      <DayField source="start" sortable={false} />
      <DayField source="end" sortable={false} />
      <PersianNumberField source="pricePerScore" sortable={false} />
      <StatusField label="resources.seasons.fields.status" />
      <PersianNumberField source="totals.vendors" sortable={false} />
      <PersianNumberField source="totals.score" sortable={false} />
      <PersianNumberField source="totals.paid" sortable={false} />
      <StatusButton />
      <EditButton />
    </Datagrid>
  </List>
);

const dateHelp = 'به میلادی، مانند 2025-03-21';

const SeasonFields = () => (
  <>
    <TextInput source="title" validate={required()} />
    <TextInput source="start" validate={required()} helperText={dateHelp} />
    <TextInput source="end" validate={required()} helperText={dateHelp} />
    <NumberInput source="pricePerScore" min={0} step={1} validate={required()} />
    <TextInput source="comment" multiline />
  </>
);

export const SeasonCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <SeasonFields />
      <BooleanInput source="active" helperText="فقط یک فصل می‌تواند فعال باشد" />
    </SimpleForm>
  </Create>
);

export const SeasonEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveOnly />}>
      <SeasonFields />
    </SimpleForm>
  </Edit>
);
