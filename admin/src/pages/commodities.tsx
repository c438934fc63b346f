import { Box, IconButton, Stack, Typography } from '@mui/material';
import ArrowUpwardIcon from '@mui/icons-material/ArrowUpward';
import ArrowDownwardIcon from '@mui/icons-material/ArrowDownward';
import DeleteIcon from '@mui/icons-material/Delete';
import {
  BooleanField,
  BooleanInput,
  Create,
  Edit,
  EditButton,
  List,
  NullableBooleanInput,
  NumberField,
  required,
  SearchInput,
  SimpleList,
  TextField,
  TextInput,
  useNotify,
  useRecordContext,
  useRefresh,
} from 'react-admin';
import { request } from '../api/http.ts';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { TimeField } from '../components/fields.tsx';
import { persianNumber } from '../format.ts';
import { PhoneOrGrid } from '../components/PhoneOrGrid.tsx';
import { SaveOnly } from '../components/SaveOnly.tsx';
import { errorText } from '../api/refusal.ts';
import { ConsoleForm } from '../components/ConsoleForm.tsx';
import { DigitsInput } from '../components/DigitsInput.tsx';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { useConfirm } from '../components/useConfirm.tsx';
import { ListActions } from '../components/ListActions.tsx';
import { BulkActionButton } from '../components/BulkActionButton.tsx';

const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="جستجوی نام" />,
  <NullableBooleanInput key="hidden" source="hidden" />,
  <NullableBooleanInput key="available" source="available" />,
  <NullableBooleanInput key="bluetooth" source="bluetooth" />,
  <NullableBooleanInput key="headphone" source="headphone" />,
];

export const CommodityList = () => (
  <List
    pagination={<ConsolePagination />}
    exporter={false}
    actions={<ListActions />}
    filters={filters}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<{ id: number; name: string; score: number; price: number; hidden: boolean }>
          primaryText={(r) => r.name}
          secondaryText={(r) =>
            `${persianNumber(r.score)} امتیاز، ${persianNumber(r.price)} ریال${r.hidden ? ' — پنهان' : ''}`
          }
          linkType="edit"
        />
      }
    >
      <ConsoleDatagrid
        rowClick="edit"
        bulkActionButtons={
          <>
            <BulkActionButton
              action="commodities.hide"
              label="پنهان کردن"
              confirmTitle="کالاهای انتخاب‌شده از فهرست فروشندگان پنهان شوند؟"
            />
            <BulkActionButton
              action="commodities.show"
              label="نمایش دادن"
              confirmTitle="کالاهای انتخاب‌شده به فهرست فروشندگان برگردند؟"
            />
          </>
        }
      >
        <TextField source="id" />
        <TextField source="name" />
        <NumberField source="score" locales="fa-IR" />
        <NumberField source="price" locales="fa-IR" />
        <BooleanField source="available" />
        <BooleanField source="hidden" />
        <TimeField
          source="updatedAt"
          sortBy="updated_at"
          label="resources.commodities.fields.updatedAt"
        />
        <EditButton />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

/** Every field the app shows, in one form for creating and editing. */
const CommodityForm = (props: { defaultValues?: Record<string, unknown> }) => (
  <ConsoleForm toolbar={<SaveOnly />} defaultValues={props.defaultValues}>
    <TextInput source="name" validate={required()} fullWidth />
    <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
      <TextInput source="brand" />
      <TextInput source="model" />
      <TextInput source="inventory" />
    </Stack>
    <Stack direction={{ xs: 'column', md: 'row' }} spacing={2}>
      <DigitsInput source="score" validate={required()} />
      <DigitsInput source="price" />
      <DigitsInput source="weight" />
      <DigitsInput source="volumeDB" />
      <DigitsInput source="chargeDuration" />
    </Stack>
    <TextInput source="dimention" />
    <TextInput source="accessories" fullWidth />
    <TextInput source="comment" multiline fullWidth />
    <Stack direction="row" spacing={2} useFlexGap sx={{ flexWrap: 'wrap' }}>
      <BooleanInput source="bluetooth" />
      <BooleanInput source="headphone" />
      <BooleanInput source="available" />
      <BooleanInput source="active" />
      <BooleanInput source="hidden" helperText="پنهان از فهرست فروشندگان؛ ثبت‌های گذشته می‌مانند" />
    </Stack>
  </ConsoleForm>
);

export const CommodityCreate = () => (
  <Create redirect="edit">
    {/* A new commodity is available and shown unless staff switch it off here. */}
    <CommodityForm defaultValues={{ available: true, active: true }} />
  </Create>
);

interface Picture {
  id: number;
  url: string;
}

/** Upload, reorder and remove a commodity's pictures; each change shows in the app at once. */
function Pictures() {
  const record = useRecordContext<{ id: number; pictures: Picture[] }>();
  const notify = useNotify();
  const refresh = useRefresh();
  const { ask, dialog } = useConfirm('برداشتن تصویر', 'برداشته شود');
  if (!record) return null;
  const pictures = record.pictures ?? [];
  const run = async (work: () => Promise<unknown>, done: string) => {
    try {
      await work();
      notify(done, { type: 'success' });
      refresh();
    } catch (error) {
      notify(errorText(error), { type: 'error' });
    }
  };
  const upload = (file: File) =>
    run(
      () =>
        request(`/commodities/${record.id}/pictures`, {
          method: 'POST',
          body: file,
          contentType: file.type === 'image/jpeg' ? 'image/jpeg' : 'image/png',
        }),
      'تصویر افزوده شد',
    );
  const move = (from: number, to: number) => {
    const order = pictures.map((p) => p.id);
    [order[from], order[to]] = [order[to], order[from]];
    return run(
      () => request(`/commodities/${record.id}/pictures/order`, { method: 'PUT', json: { order } }),
      'ترتیب تصویرها ذخیره شد',
    );
  };
  const remove = (id: number) =>
    ask('این تصویر از کالا برداشته شود؟ برنامهٔ فروشندگان دیگر آن را نشان نمی‌دهد.', () =>
      run(
        () => request(`/commodities/${record.id}/pictures/${id}`, { method: 'DELETE' }),
        'تصویر برداشته شد',
      ),
    );
  return (
    <Box sx={{ p: 2 }}>
      {dialog}
      <Typography component="h2" variant="h6">
        تصویرها
      </Typography>
      <Stack direction="row" spacing={2} useFlexGap sx={{ my: 2, flexWrap: 'wrap' }}>
        {pictures.map((picture, i) => (
          <Box
            key={picture.id}
            sx={{ border: 1, borderColor: 'divider', p: 1, textAlign: 'center' }}
          >
            <img
              src={picture.url}
              alt={`تصویر ${i + 1}`}
              width={120}
              height={120}
              style={{ objectFit: 'contain' }}
            />
            <Box>
              <IconButton aria-label="جلوتر" disabled={i === 0} onClick={() => move(i, i - 1)}>
                <ArrowUpwardIcon />
              </IconButton>
              <IconButton
                aria-label="عقب‌تر"
                disabled={i === pictures.length - 1}
                onClick={() => move(i, i + 1)}
              >
                <ArrowDownwardIcon />
              </IconButton>
              <IconButton aria-label="برداشتن تصویر" onClick={() => remove(picture.id)}>
                <DeleteIcon />
              </IconButton>
            </Box>
          </Box>
        ))}
      </Stack>
      <label htmlFor="picture-upload">افزودن تصویر (PNG یا JPEG، حداکثر ۵ مگابایت): </label>
      <input
        id="picture-upload"
        type="file"
        accept="image/png,image/jpeg"
        onChange={(event) => {
          const file = event.target.files?.[0];
          if (file) void upload(file);
          event.target.value = '';
        }}
      />
    </Box>
  );
}

export const CommodityEdit = () => (
  <Edit mutationMode="pessimistic" aside={<Pictures />}>
    <CommodityForm />
  </Edit>
);
