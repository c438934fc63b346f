import { Box, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  Create,
  Datagrid,
  DateInput,
  FunctionField,
  List,
  NumberInput,
  ReferenceInput,
  AutocompleteInput,
  required,
  SelectInput,
  SimpleForm,
  TextField,
  TextInput,
  minValue,
  NullableBooleanInput,
} from 'react-admin';
import { request } from '../api/http.ts';
import { PersianNumberField, TimeField, VendorLinkField } from '../components/fields.tsx';
import { persianDateTime, persianNumber } from '../format.ts';
import { ListActions } from '../components/ListActions.tsx';
import { FlagActions } from '../components/FlagActions.tsx';

const vendorInput = (key = 'vendorId') => (
  <ReferenceInput key={key} source={key} reference="vendors">
    <AutocompleteInput
      optionText={(v) => `${v.owner_name ?? ''} (${v.mobile})`}
      filterToQuery={(q) => ({ q })}
      label="فروشنده"
    />
  </ReferenceInput>
);

const registrationFilters = [
  vendorInput(),
  <ReferenceInput key="commodityId" source="commodityId" reference="commodities">
    <AutocompleteInput optionText="name" filterToQuery={(q) => ({ q })} label="کالا" />
  </ReferenceInput>,
  <ReferenceInput key="seasonId" source="seasonId" reference="seasons">
    <SelectInput optionText="title" label="فصل" />
  </ReferenceInput>,
  <DateInput key="from" source="from" />,
  <DateInput key="to" source="to" />,
  <NullableBooleanInput key="mismatch" source="mismatch" />,
];

export const RegistrationList = () => (
  <List
    exporter={false}
    actions={<ListActions />}
    filters={registrationFilters}
    sort={{ field: 'registered_at', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TextField source="code" sortable={false} />
      <VendorLinkField source="owner_name" sortable={false} />
      <TextField source="commodity_name" sortable={false} />
      <PersianNumberField source="score" sortable={false} />
      <TimeField source="registered_at" />
      <TimeField source="mismatch_reported_at" sortable={false} />
    </Datagrid>
  </List>
);

const OUTCOMES = [
  { id: 'DUPLICATE', name: 'تکراری' },
  { id: 'NOT_FOUND', name: 'ناموجود' },
  { id: 'VOIDED', name: 'باطل‌شده' },
  { id: 'NO_ACTIVE_SEASON', name: 'بدون فصل فعال' },
];

interface Flagged {
  vendor_id: number;
  owner_name: string | null;
  vendor_name: string | null;
  refused: number;
  last_at: number;
  active: number | boolean;
}

/** Vendors with many refused codes in the last week: guessed or copied codes. */
function FlaggedVendors() {
  const [rows, setRows] = useState<Flagged[]>([]);
  useEffect(() => {
    request<{ content: Flagged[] }>('/refusals/flagged').then(
      (a) => setRows(a.content),
      () => setRows([]),
    );
  }, []);
  return (
    <Card sx={{ m: 1, minWidth: 260 }}>
      <CardContent>
        <Typography component="h2" variant="h6">
          فروشندگان پرخطا (۷ روز اخیر، دست‌کم ۱۰ تلاش)
        </Typography>
        {rows.length === 0 && <Typography>موردی نیست</Typography>}
        {rows.map((row) => (
          <Box key={row.vendor_id}>
            <a href={`#/vendors/${row.vendor_id}/show`}>
              {row.vendor_name ?? row.owner_name ?? row.vendor_id}
            </a>
            : {persianNumber(Number(row.refused))} تلاش، آخرین {persianDateTime(row.last_at)}
            <FlagActions vendorId={row.vendor_id} active={Boolean(row.active)} />
          </Box>
        ))}
      </CardContent>
    </Card>
  );
}

export const RefusalList = () => (
  <List
    exporter={false}
    actions={<ListActions />}
    filters={[
      vendorInput(),
      <SelectInput key="outcome" source="outcome" choices={OUTCOMES} />,
      <DateInput key="from" source="from" />,
      <DateInput key="to" source="to" />,
    ]}
    sort={{ field: 'at', order: 'DESC' }}
    aside={<FlaggedVendors />}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <VendorLinkField source="owner_name" sortable={false} />
      <TextField source="code" sortable={false} />
      <FunctionField
        source="outcome"
        sortable={false}
        render={(r) => OUTCOMES.find((o) => o.id === r.outcome)?.name ?? r.outcome}
      />
      <TimeField source="at" />
    </Datagrid>
  </List>
);

export const PayoutList = () => (
  <List
    exporter={false}
    actions={<ListActions />}
    filters={[vendorInput()]}
    sort={{ field: 'created_at', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <VendorLinkField source="owner_name" sortable={false} />
      <TextField source="season_title" sortable={false} />
      <PersianNumberField source="score" sortable={false} />
      <TextField source="note" sortable={false} />
      <TimeField source="created_at" />
    </Datagrid>
  </List>
);

export const PayoutCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      {vendorInput()}
      <ReferenceInput source="seasonId" reference="seasons">
        <SelectInput optionText="title" validate={required()} label="فصل" />
      </ReferenceInput>
      <NumberInput
        source="score"
        min={1}
        step={1}
        validate={[required(), minValue(1)]}
        helperText="بیشتر از امتیاز ماندهٔ فروشنده در آن فصل پذیرفته نمی‌شود"
      />
      <TextInput source="note" />
    </SimpleForm>
  </Create>
);

const json = (value: unknown) => (value == null ? '' : JSON.stringify(value));

export const AuditList = () => (
  <List
    exporter={false}
    actions={<ListActions />}
    filters={[<TextInput key="entity" source="entity" />, <TextInput key="actor" source="actor" />]}
    sort={{ field: 'at', order: 'DESC' }}
  >
    <Datagrid bulkActionButtons={false} rowClick={false}>
      <TimeField source="at" />
      <TextField source="actor" sortable={false} />
      <TextField source="action" sortable={false} />
      <TextField source="entity" sortable={false} />
      <TextField source="entity_id" sortable={false} />
      <FunctionField
        source="before"
        sortable={false}
        render={(r) => <code dir="ltr">{json(r.before)}</code>}
      />
      <FunctionField
        source="after"
        sortable={false}
        render={(r) => <code dir="ltr">{json(r.after)}</code>}
      />
    </Datagrid>
  </List>
);
