import { Box, Card, CardContent, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import {
  AutocompleteInput,
  FunctionField,
  List,
  ReferenceInput,
  SelectInput,
  TextField,
  useRecordContext,
  TextInput,
  NullableBooleanInput,
  SimpleList,
} from 'react-admin';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { ASIDE_BELOW_ON_PHONE, PhoneOrGrid } from '../components/PhoneOrGrid.tsx';
import { request } from '../api/http.ts';
import {
  PersianNumberField,
  TimeField,
  VendorLinkField,
  LtrTextField,
} from '../components/fields.tsx';
import { persianDateTime, persianNumber } from '../format.ts';
import { JalaliDateInput } from '../components/JalaliDateInput.tsx';
import { vendorInput } from './vendorInput.tsx';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { FlagActions } from '../components/FlagActions.tsx';

const registrationFilters = [
  vendorInput(),
  <ReferenceInput key="commodityId" source="commodityId" reference="commodities">
    <AutocompleteInput optionText="name" filterToQuery={(q) => ({ q })} label="کالا" />
  </ReferenceInput>,
  <ReferenceInput key="seasonId" source="seasonId" reference="seasons">
    <SelectInput optionText="title" label="فصل" />
  </ReferenceInput>,
  <JalaliDateInput key="from" source="from" />,
  <JalaliDateInput key="to" source="to" />,
  <NullableBooleanInput key="mismatch" source="mismatch" />,
];

export const RegistrationList = () => (
  <List
    pagination={<ConsolePagination />}
    exporter={false}
    actions={<ListActions />}
    filters={registrationFilters}
    sort={{ field: 'registered_at', order: 'DESC' }}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<RegistrationRow>
          primaryText={(r) => <bdi dir="ltr">{r.code}</bdi>}
          secondaryText={(r) =>
            `${r.owner_name ?? ''} — ${r.commodity_name ?? ''}، ${persianNumber(r.score)} امتیاز`
          }
          tertiaryText={(r) => persianDateTime(r.registered_at)}
          linkType={false}
        />
      }
    >
      <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
        <LtrTextField source="code" />
        <VendorLinkField source="owner_name" />
        <TextField source="commodity_name" />
        <PersianNumberField source="score" />
        <TimeField source="registered_at" />
        <TimeField source="mismatch_reported_at" />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

const OUTCOMES = [
  { id: 'DUPLICATE', name: 'تکراری' },
  { id: 'NOT_FOUND', name: 'ناموجود' },
  { id: 'VOIDED', name: 'باطل‌شده' },
  { id: 'NO_ACTIVE_SEASON', name: 'بدون فصل فعال' },
];

const outcomeName = (id: string) => OUTCOMES.find((o) => o.id === id)?.name ?? id;

interface RegistrationRow {
  id: number;
  code: string;
  owner_name: string | null;
  commodity_name: string | null;
  score: number;
  registered_at: number;
}

interface RefusalRow {
  id: number;
  code: string;
  owner_name: string | null;
  outcome: string;
  at: number;
}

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
    pagination={<ConsolePagination />}
    exporter={false}
    actions={<ListActions />}
    filters={[
      vendorInput(),
      <SelectInput key="outcome" source="outcome" choices={OUTCOMES} />,
      <JalaliDateInput key="from" source="from" />,
      <JalaliDateInput key="to" source="to" />,
    ]}
    sort={{ field: 'at', order: 'DESC' }}
    aside={<FlaggedVendors />}
    sx={ASIDE_BELOW_ON_PHONE}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<RefusalRow>
          primaryText={(r) => <bdi dir="ltr">{r.code}</bdi>}
          secondaryText={(r) => `${r.owner_name ?? ''} — ${outcomeName(r.outcome)}`}
          tertiaryText={(r) => persianDateTime(r.at)}
          linkType={false}
        />
      }
    >
      <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
        <VendorLinkField source="owner_name" />
        <LtrTextField source="code" />
        <FunctionField source="outcome" render={(r) => outcomeName(r.outcome)} />
        <TimeField source="at" />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

const ACTIONS: Record<string, string> = {
  'batch.create': 'ساخت دستهٔ کد',
  'batch.void': 'ابطال دستهٔ کد',
  'code.void': 'ابطال کد',
  'qrcodes.generate': 'ساخت کد با فرمان',
  'commodity.create': 'افزودن کالا',
  'commodity.update': 'ویرایش کالا',
  'commodity.hide': 'پنهان کردن کالا',
  'commodity.picture-add': 'افزودن تصویر',
  'commodity.picture-order': 'ترتیب تصویرها',
  'commodity.picture-remove': 'برداشتن تصویر',
  'season.create': 'افزودن فصل',
  'season.update': 'ویرایش فصل',
  'season.activate': 'فعال کردن فصل',
  'season.close': 'بستن فصل',
  'vendor.create': 'افزودن فروشنده',
  'vendor.update': 'ویرایش فروشنده',
  'vendor.deactivate': 'غیرفعال کردن فروشنده',
  'vendor.reactivate': 'فعال کردن دوبارهٔ فروشنده',
  'payout.record': 'ثبت پرداخت',
  'payout.reverse': 'برگشت پرداخت',
  'staff.add': 'افزودن کارمند',
  'staff.passwd': 'گذرواژهٔ تازه',
  'staff.role': 'تغییر نقش',
  'staff.name': 'تغییر نام کارمند',
  'staff.password-changed': 'تغییر گذرواژه',
  'staff.totp-on': 'روشن کردن رمز دوم',
  'staff.totp-off': 'خاموش کردن رمز دوم',
  import: 'ورود از فایل',
  'staff.disable': 'غیرفعال کردن کارمند',
  'staff.enable': 'فعال کردن کارمند',
};

const SECTIONS: Record<string, string> = {
  commodity: 'کالا',
  qr_batch: 'دستهٔ کد',
  qr_code: 'کد',
  season: 'فصل',
  vendor: 'فروشنده',
  payout: 'پرداخت',
  staff: 'کارمند',
};

const shown = (value: unknown) =>
  value == null ? '—' : typeof value === 'object' ? JSON.stringify(value) : String(value);

interface AuditRow {
  id: number;
  at: number;
  entity_id: string | number | null;
  actor: string;
  actor_name: string | null;
  action: string;
  entity: string;
  before: Record<string, unknown> | null;
  after: Record<string, unknown> | null;
}

const actorName = (r: AuditRow) => r.actor_name ?? (r.actor === 'cli' ? 'فرمان سرور' : r.actor);

/** What changed, one line a field: "field: before → after", wrapped to fit the page. */
function Difference() {
  const record = useRecordContext<AuditRow>();
  if (!record) return null;
  const before = record.before ?? {};
  const after = record.after ?? {};
  const keys = [...new Set([...Object.keys(before), ...Object.keys(after)])];
  return (
    <Box component="ul" sx={{ m: 0, pl: 0, listStyle: 'none', maxWidth: 420 }}>
      {keys.map((key) => (
        <Box component="li" key={key} sx={{ overflowWrap: 'anywhere' }}>
          <strong>{key}</strong>: {key in before && <bdi dir="ltr">{shown(before[key])}</bdi>}
          {key in before && key in after && ' ← '}
          {key in after && <bdi dir="ltr">{shown(after[key])}</bdi>}
        </Box>
      ))}
    </Box>
  );
}

export const AuditList = () => (
  <List
    pagination={<ConsolePagination />}
    exporter={false}
    actions={<ListActions />}
    filters={[<TextInput key="entity" source="entity" />, <TextInput key="actor" source="actor" />]}
    sort={{ field: 'at', order: 'DESC' }}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<AuditRow>
          primaryText={(r) => `${actorName(r)}: ${ACTIONS[r.action] ?? r.action}`}
          secondaryText={() => <Difference />}
          tertiaryText={(r) => persianDateTime(r.at)}
          linkType={false}
        />
      }
    >
      <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
        <TimeField source="at" />
        <FunctionField source="actor" render={actorName} />
        <FunctionField source="action" render={(r: AuditRow) => ACTIONS[r.action] ?? r.action} />
        <FunctionField source="entity" render={(r: AuditRow) => SECTIONS[r.entity] ?? r.entity} />
        <LtrTextField source="entity_id" />
        <FunctionField source="after" label="تغییر" render={() => <Difference />} />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);
