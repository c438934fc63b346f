import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { Typography, useMediaQuery, type Theme } from '@mui/material';
import UndoIcon from '@mui/icons-material/Undo';
import {
  Button,
  Confirm,
  Create,
  FunctionField,
  List,
  RadioButtonGroupInput,
  ReferenceInput,
  required,
  SelectInput,
  SimpleList,
  TextField,
  TextInput,
  useGetOne,
  useNotify,
  usePermissions,
  useRecordContext,
  useRefresh,
  type Validator,
} from 'react-admin';
import { useWatch } from 'react-hook-form';
import { useState } from 'react';
import { act } from '../api/dataProvider.ts';
import { ConsoleForm } from '../components/ConsoleForm.tsx';
import { DigitsInput } from '../components/DigitsInput.tsx';
import { useFormKey } from '../components/formKey.ts';
import { PersianNumberField, TimeField, VendorLinkField } from '../components/fields.tsx';
import { persianDateTime, persianNumber } from '../format.ts';
import { vendorInput } from './vendorInput.tsx';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { useApiAction } from '../components/useActionFailure.ts';

interface PayoutRow {
  id: number;
  score: number;
  price_per_score: number;
  reverses_id: number | null;
  reversed_by: number | null;
}

/** Undoing a payout: a new, opposite entry after a confirmation; admins only. */
function ReverseButton() {
  const record = useRecordContext<PayoutRow>();
  const { permissions } = usePermissions();
  const notify = useNotify();
  const refresh = useRefresh();
  const { busy, run: call } = useApiAction();
  const [open, setOpen] = useState(false);
  if (!record || permissions !== 'admin' || record.reverses_id || record.reversed_by) return null;
  const reverse = () =>
    call(
      async () => {
        await act(`/payouts/${record.id}/reverse`);
        notify('پرداخت برگشت خورد و برگشت آن در گزارش ثبت شد', { type: 'success' });
        refresh();
      },
      () => setOpen(false),
    );
  return (
    <>
      <Button label="برگشت پرداخت" aria-label="برگشت پرداخت" onClick={() => setOpen(true)}>
        <UndoIcon />
      </Button>
      <Confirm
        isOpen={open}
        loading={busy}
        title="برگشت پرداخت"
        content={`پرداخت ${persianNumber(record.score)} امتیازی برگردانده شود؟ پرداختی وارونه ثبت می‌شود و امتیاز به مانده بازمی‌گردد.`}
        confirm="برگرداندن"
        cancel="انصراف"
        onConfirm={reverse}
        onClose={() => setOpen(false)}
      />
    </>
  );
}

const stateOf = (r: PayoutRow) =>
  r.reverses_id ? 'برگشتِ پرداخت' : r.reversed_by ? 'برگشت‌خورده' : 'پرداخت‌شده';

type ListedPayout = PayoutRow & {
  owner_name: string | null;
  vendor_name: string | null;
  season_title: string;
  created_at: number;
};

/** On a phone: one card per payout. */
const PhonePayouts = () => (
  <SimpleList<ListedPayout>
    primaryText={(r) => r.vendor_name ?? r.owner_name ?? ''}
    secondaryText={(r) =>
      `${persianNumber(r.score)} امتیاز، ${persianNumber(r.score * r.price_per_score)} ریال — ${stateOf(r)}`
    }
    tertiaryText={(r) => persianDateTime(r.created_at)}
    linkType={false}
  />
);

export function PayoutList() {
  const phone = useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
  return (
    <List
      pagination={<ConsolePagination />}
      exporter={false}
      actions={<ListActions />}
      filters={[vendorInput()]}
      sort={{ field: 'created_at', order: 'DESC' }}
    >
      {phone ? <PhonePayouts /> : <PayoutGrid />}
    </List>
  );
}

const PayoutGrid = () => (
  <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
    <VendorLinkField source="owner_name" />
    <TextField source="season_title" />
    <PersianNumberField source="score" />
    <FunctionField
      source="rial"
      render={(r: PayoutRow) => persianNumber(r.score * r.price_per_score)}
    />
    <FunctionField source="state" render={stateOf} />
    <TextField source="note" />
    <TimeField source="created_at" />
    <ReverseButton />
  </ConsoleDatagrid>
);

const UNITS = [
  { id: 'score', name: 'امتیاز' },
  { id: 'rial', name: 'ریال' },
];

const positiveWhole: Validator = (value) =>
  typeof value === 'number' && (!Number.isInteger(value) || value < 1)
    ? 'عددی درست و بیشتر از صفر وارد کنید'
    : undefined;

/** The amount in the other unit, at the chosen season's value per point. */
function OtherFigure() {
  const [seasonId, unit, amount] = useWatch({ name: ['seasonId', 'unit', 'amount'] });
  const { data: season } = useGetOne('seasons', { id: seasonId }, { enabled: !!seasonId });
  const price = Number(season?.pricePerScore ?? season?.price_per_score ?? 0);
  if (!season || typeof amount !== 'number' || !price) return null;
  const text =
    unit === 'rial'
      ? amount % price === 0
        ? `برابر ${persianNumber(amount / price)} امتیاز`
        : `مبلغ باید مضربی از ${persianNumber(price)} ریال باشد`
      : `برابر ${persianNumber(amount * price)} ریال`;
  return (
    <Typography role="status" sx={{ mb: 2 }}>
      {text} (هر امتیاز {persianNumber(price)} ریال)
    </Typography>
  );
}

const toRequest = (data: Record<string, unknown>) => ({
  vendorId: data.vendorId,
  seasonId: data.seasonId,
  [data.unit === 'rial' ? 'rial' : 'score']: data.amount,
  ...(data.note ? { note: data.note } : {}),
});

export function PayoutCreate() {
  const key = useFormKey();
  return (
    <Create
      redirect="list"
      transform={toRequest}
      mutationOptions={{ meta: { idempotencyKey: key } }}
    >
      <ConsoleForm defaultValues={{ unit: 'score' }}>
        {vendorInput('vendorId', required())}
        <ReferenceInput source="seasonId" reference="seasons">
          <SelectInput optionText="title" validate={required()} label="فصل" />
        </ReferenceInput>
        <RadioButtonGroupInput source="unit" choices={UNITS} label="واحد" />
        <DigitsInput
          source="amount"
          label="مقدار"
          validate={[required(), positiveWhole]}
          helperText="بیشتر از امتیاز ماندهٔ فروشنده در آن فصل پذیرفته نمی‌شود"
        />
        <OtherFigure />
        <TextInput source="note" />
      </ConsoleForm>
    </Create>
  );
}
