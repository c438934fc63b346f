import BlockIcon from '@mui/icons-material/Block';
import {
  Box,
  Button as MuiButton,
  Stack,
  TextField as MuiTextField,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import {
  AutocompleteInput,
  Create,
  List,
  NumberField,
  ReferenceInput,
  SelectField,
  SimpleList,
  required,
  SimpleForm,
  TextField,
  useNotify,
  useRecordContext,
  useRefresh,
  maxValue,
  minValue,
} from 'react-admin';
import { act } from '../api/dataProvider.ts';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { ActionButton } from '../components/ActionButton.tsx';
import { DownloadButton } from '../components/DownloadButton.tsx';
import { TimeField } from '../components/fields.tsx';
import { useConfirm } from '../components/useConfirm.tsx';
import { DigitsInput } from '../components/DigitsInput.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { persianDateTime, persianNumber } from '../format.ts';
import { ASIDE_BELOW_ON_PHONE, PhoneOrGrid } from '../components/PhoneOrGrid.tsx';
import { VoidCodes } from '../components/VoidCodes.tsx';
import { useActionFailure } from '../components/useActionFailure.ts';

/** A batch of `qrcodes generate` is pending until its pictures are all written (`qrcodes resume`). */
const BATCH_STATES = [
  { id: 'pending', name: 'در حال ساخت (qrcodes resume)' },
  { id: 'ready', name: 'آماده' },
];

function BatchButtons() {
  const record = useRecordContext<{ id: number; voidedAt: number | null }>();
  if (!record) return null;
  return (
    <Stack direction="row">
      <DownloadButton
        label="برچسب‌ها (PDF)"
        path={`/batches/${record.id}/labels.pdf`}
        fileName={`labels-${record.id}.pdf`}
      />
      <DownloadButton
        label="CSV"
        path={`/batches/${record.id}/codes.csv`}
        fileName={`codes-${record.id}.csv`}
      />
      {record.voidedAt === null && (
        <ActionButton
          label="ابطال دسته"
          path={`/batches/${record.id}/void`}
          done="کدهای ثبت‌نشدهٔ این دسته باطل شد"
          confirmText="همهٔ کدهای ثبت‌نشدهٔ این دسته باطل شوند؟"
          icon={<BlockIcon />}
        />
      )}
    </Stack>
  );
}

/** Voids one printed code, e.g. from a damaged or stolen label. */
function VoidCode() {
  const [code, setCode] = useState('');
  const notify = useNotify();
  const refresh = useRefresh();
  const failed = useActionFailure();
  const { ask, dialog } = useConfirm('ابطال کد', 'باطل شود');
  const voidCode = async () => {
    try {
      await act('/codes/void', { code: code.trim() });
      notify('کد باطل شد', { type: 'success' });
      setCode('');
      refresh();
    } catch (error) {
      await failed(error);
    }
  };
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h6">
        ابطال یک کد
      </Typography>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <MuiTextField
          size="small"
          label="کد"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <MuiButton
          variant="outlined"
          disabled={!code.trim()}
          onClick={() =>
            ask(`کد ${code.trim()} باطل شود؟ برچسب آن دیگر پذیرفته نمی‌شود.`, voidCode)
          }
        >
          ابطال کد
        </MuiButton>
      </Stack>
      {dialog}
    </Box>
  );
}

const Voiding = () => (
  <Box>
    <VoidCode />
    <VoidCodes />
  </Box>
);

export const BatchList = () => (
  <List
    sort={{ field: 'id', order: 'DESC' }}
    exporter={false}
    actions={<ListActions filters={false} />}
    aside={<Voiding />}
    pagination={<ConsolePagination />}
    sx={ASIDE_BELOW_ON_PHONE}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<{
          id: number;
          commodityName: string;
          count: number;
          used: number;
          status: string;
          createdAt: number;
        }>
          primaryText={(r) => `${persianNumber(r.id)} — ${r.commodityName}`}
          secondaryText={(r) =>
            `${persianNumber(r.count)} کد، ${persianNumber(r.used)} ثبت‌شده — ${BATCH_STATES.find((s) => s.id === r.status)?.name ?? r.status}`
          }
          tertiaryText={(r) => persianDateTime(r.createdAt)}
          rightIcon={() => <BatchButtons />}
          linkType={false}
        />
      }
    >
      <ConsoleDatagrid bulkActionButtons={false} rowClick={false}>
        <TextField source="id" />
        <TextField source="commodityName" />
        <NumberField source="count" locales="fa-IR" />
        <NumberField source="used" locales="fa-IR" />
        <NumberField source="unused" locales="fa-IR" />
        <NumberField source="voided" locales="fa-IR" />
        <SelectField source="status" choices={BATCH_STATES} />
        <TimeField source="createdAt" label="resources.batches.fields.createdAt" />
        <BatchButtons />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

export const BatchCreate = () => (
  <Create redirect="list">
    <SimpleForm>
      <ReferenceInput source="commodityId" reference="commodities" perPage={50}>
        <AutocompleteInput
          optionText="name"
          filterToQuery={(q) => ({ q })}
          validate={required()}
          label="کالا"
        />
      </ReferenceInput>
      <DigitsInput source="count" validate={[required(), minValue(1), maxValue(10000)]} />
    </SimpleForm>
  </Create>
);
