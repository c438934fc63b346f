/*
 * Lists, creates, edits and shows vendors. The create and edit forms share one set of profile
 * inputs, and the mobile number is added only when creating. The show page draws its top fields,
 * the activation button and the season standings from the vendor's record, while the
 * registrations, mismatch reports, payouts and refusals below are separate paged lists fetched by
 * vendor id. The names in `source` and `reference` have to match the record's keys and the
 * registered resources.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import {
  BooleanField,
  Create,
  Datagrid,
  Edit,
  EditButton,
  List,
  NullableBooleanInput,
  ReferenceManyField,
  required,
  SearchInput,
  Show,
  ShowButton,
  SimpleForm,
  SimpleList,
  SimpleShowLayout,
  TextField,
  TextInput,
  TopToolbar,
  useRecordContext,
} from 'react-admin';
import type { ReactElement } from 'react';
import { ConsolePagination } from '../components/ConsolePagination.tsx';
import { ConsoleDatagrid } from '../components/ConsoleDatagrid.tsx';
import { ActionButton } from '../components/ActionButton.tsx';
import { DownloadButton } from '../components/DownloadButton.tsx';
import { SaveOnly } from '../components/SaveOnly.tsx';
import { PersianNumberField, TimeField, LtrTextField, LTR_INPUT } from '../components/fields.tsx';
import { persianNumber } from '../format.ts';
import { ListActions } from '../components/ListActions.tsx';
import { PhoneOrGrid } from '../components/PhoneOrGrid.tsx';
import { BulkActionButton } from '../components/BulkActionButton.tsx';

/**
 * Only the search box is always visible; the other inputs are added from the list's filter menu.
 * Each `source` becomes a key of the filter sent with the list request.
 */
const filters = [
  <SearchInput key="q" source="q" alwaysOn placeholder="نام، فروشگاه یا شماره" />,
  <TextInput key="province" source="province" />,
  <TextInput key="city" source="city" />,
  <NullableBooleanInput key="active" source="active" />,
];

/**
 * Newest ids come first. The same rows have two layouts, a simple list given as `phone` and the
 * grid given as the child, so a column added to one does not appear in the other.
 */
export const VendorList = () => (
  <List
    exporter={false}
    actions={<ListActions />}
    filters={filters}
    pagination={<ConsolePagination />}
    sort={{ field: 'id', order: 'DESC' }}
  >
    <PhoneOrGrid
      phone={
        <SimpleList<{
          id: number;
          mobile: string;
          owner_name: string | null;
          /**
           * When null, the phone layout's title falls back to `owner_name`, and then to an empty
           * string.
           */
          vendor_name: string | null;
          province: string;
          city: string;
          /**
           * In the phone layout only an inactive vendor is marked, with a suffix after city and
           * province.
           */
          active: boolean;
        }>
          primaryText={(r) => r.vendor_name ?? r.owner_name ?? ''}
          secondaryText={(r) => <bdi dir="ltr">{r.mobile}</bdi>}
          tertiaryText={(r) => `${r.city}، ${r.province}${r.active ? '' : ' — غیرفعال'}`}
          linkType="show"
        />
      }
    >
      <ConsoleDatagrid
        rowClick="show"
        bulkActionButtons={
          <BulkActionButton
            action="vendors.deactivate"
            label="غیرفعال کردن"
            confirmTitle="فروشندگان انتخاب‌شده غیرفعال شوند؟ ورودشان در برنامه همان دم پایان می‌یابد."
          />
        }
      >
        <TextField source="id" />
        <LtrTextField source="mobile" />
        <TextField source="owner_name" />
        <TextField source="vendor_name" />
        <TextField source="province" />
        <TextField source="city" />
        <BooleanField source="active" />
        <ShowButton />
      </ConsoleDatagrid>
    </PhoneOrGrid>
  </List>
);

/**
 * Profile inputs without a required check, drawn in this order after the three required ones. Each
 * string is both the input's `source` and its React key, so the spelling, `bank_acount_number`
 * included, is the key that the form reads and submits.
 */
const profileFields = [
  'vendor_name',
  'cell_phone',
  'work_phone',
  'address',
  'national_card_number',
  'bank_card_number',
  'bank_acount_number',
  'email_address',
  'birth_day',
  'shaba_bank',
  'shaba_owner',
];

/**
 * The members of `profileFields` typed left to right inside the right-to-left page. Names have to
 * be spelled as they are there: `shaba_bank` is found and gets `LTR_INPUT`, while `shaba_owner` is
 * not and keeps the page's direction.
 */
const LTR_FIELDS = new Set([
  'cell_phone',
  'work_phone',
  'national_card_number',
  'bank_card_number',
  'bank_acount_number',
  'email_address',
  'shaba_bank',
]);

/** The profile as the CLI takes it: mobile, owner, province and city required. */
const VendorFields = () => (
  <>
    <TextInput source="owner_name" validate={required()} />
    <TextInput source="province" validate={required()} />
    <TextInput source="city" validate={required()} />
    {profileFields.map((field) => (
      <TextInput
        key={field}
        source={field}
        slotProps={LTR_FIELDS.has(field) ? LTR_INPUT : undefined}
      />
    ))}
  </>
);

/**
 * The mobile number is asked for here alone, as the edit form has no input for it. After saving,
 * the new vendor's own page opens.
 */
export const VendorCreate = () => (
  <Create redirect="show">
    <SimpleForm>
      <TextInput
        source="mobile"
        validate={required()}
        helperText="مانند ۰۹۱۲۳۴۵۶۷۸۹"
        slotProps={LTR_INPUT}
      />
      <VendorFields />
    </SimpleForm>
  </Create>
);

/**
 * Pessimistic mode waits for the server to accept the change before it moves on to the vendor's
 * page, so a refused save leaves the form open.
 */
export const VendorEdit = () => (
  <Edit mutationMode="pessimistic" redirect="show">
    <SimpleForm toolbar={<SaveOnly />}>
      <VendorFields />
    </SimpleForm>
  </Edit>
);

/**
 * Offers the one action that fits the record's current state. Deactivating passes a confirmation
 * text because it ends the vendor's access; reactivating passes none.
 */
function ActiveButton() {
  const record = useRecordContext<{ id: number; active: boolean }>();
  if (!record) return null;
  return record.active ? (
    <ActionButton
      label="غیرفعال کردن"
      path={`/vendors/${record.id}/deactivate`}
      done="فروشنده غیرفعال شد و از برنامه خارج شد"
      confirmText="این فروشنده غیرفعال شود؟ ورود و ثبت کد برای او بسته می‌شود."
    />
  ) : (
    <ActionButton
      label="فعال کردن دوباره"
      path={`/vendors/${record.id}/reactivate`}
      done="فروشنده دوباره فعال شد"
    />
  );
}

interface SeasonStanding {
  seasonId: number;
  title: string;
  score: number;
  paid: number;
  /**
   * Displayed as received, like `paid` and the ranks; nothing here works it out from the other
   * numbers.
   */
  remainedScore: number;
  rank: { city: number; province: number; total: number };
}

/**
 * Draws one row per season. The six numbers are placed by position, so their order has to follow
 * the headings between the title and the statement column. The statement link joins both ids:
 * vendor 12 in season 3 requests `/vendors/12/statement.pdf?seasonId=3` and saves it as
 * `statement-12-3.pdf`.
 */
function Standings() {
  // The list's copy of the record comes first, without the standings the vendor's page adds.
  const record = useRecordContext<{ id: number; seasons?: SeasonStanding[] }>();
  // An empty `seasons` array passes this check and draws the headings with no rows.
  if (!record?.seasons) return null;
  return (
    <Table size="small" aria-label="امتیاز و رتبه در هر فصل">
      <TableHead>
        <TableRow>
          {[
            'فصل',
            'امتیاز',
            'پرداخت‌شده',
            'مانده',
            'رتبهٔ شهر',
            'رتبهٔ استان',
            'رتبهٔ کشور',
            'صورت‌حساب',
          ].map((h) => (
            <TableCell key={h}>{h}</TableCell>
          ))}
        </TableRow>
      </TableHead>
      <TableBody>
        {record.seasons.map((s) => (
          <TableRow key={s.seasonId}>
            <TableCell>{s.title}</TableCell>
            {[s.score, s.paid, s.remainedScore, s.rank.city, s.rank.province, s.rank.total].map(
              (n, i) => (
                <TableCell key={i}>{persianNumber(n)}</TableCell>
              ),
            )}
            <TableCell>
              <DownloadButton
                label="صورت‌حساب PDF"
                ariaLabel={`صورت‌حساب PDF فصل ${s.title}`}
                path={`/vendors/${record.id}/statement.pdf?seasonId=${s.seasonId}`}
                fileName={`statement-${record.id}-${s.seasonId}.pdf`}
              />
            </TableCell>
          </TableRow>
        ))}
      </TableBody>
    </Table>
  );
}

/** One of a vendor's own lists, ten rows a page. */
const VendorRows = (props: {
  label: string;
  reference: string;
  /**
   * Added to the vendor condition and not in place of it: `{ mismatch: true }` for vendor 12 asks
   * for rows with both `mismatch: true` and `vendorId: 12`.
   */
  filter?: Record<string, unknown>;
  children: ReactElement;
}) => (
  <ReferenceManyField
    label={props.label}
    reference={props.reference}
    target="vendorId"
    filter={props.filter}
    perPage={10}
    pagination={<ConsolePagination />}
  >
    {props.children}
  </ReferenceManyField>
);

/**
 * Registrations are listed twice from one resource, first in full and then narrowed to mismatch
 * reports. Columns marked `sortable={false}` give no sort control, which leaves sorting by time in
 * the lists that allow it.
 */
export const VendorShow = () => (
  <Show
    actions={
      <TopToolbar>
        <ActiveButton />
        <EditButton />
      </TopToolbar>
    }
  >
    <SimpleShowLayout>
      <LtrTextField source="mobile" />
      <TextField source="owner_name" />
      <TextField source="vendor_name" />
      <TextField source="province" />
      <TextField source="city" />
      <BooleanField source="active" />
      <Typography component="h2" variant="h6">
        امتیاز و رتبه در فصل‌ها
      </Typography>
      <Standings />
      <VendorRows label="ثبت کدها" reference="registrations">
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <LtrTextField source="code" sortable={false} />
          <TextField source="commodity_name" sortable={false} />
          <PersianNumberField source="score" sortable={false} />
          <TimeField source="registered_at" />
        </Datagrid>
      </VendorRows>
      <VendorRows
        label="گزارش‌های مغایرت کالا"
        reference="registrations"
        filter={{ mismatch: true }}
      >
        <Datagrid
          bulkActionButtons={false}
          rowClick={false}
          // The list's own empty text offers to drop the filter, which here is the list itself.
          empty={<Typography sx={{ p: 2 }}>گزارش مغایرتی نیست</Typography>}
        >
          <TextField source="code" sortable={false} />
          <TextField source="commodity_name" sortable={false} />
          <TimeField source="registered_at" sortable={false} />
          <TimeField source="mismatch_reported_at" sortable={false} />
        </Datagrid>
      </VendorRows>
      <VendorRows label="پرداخت‌ها" reference="payouts">
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <TextField source="season_title" sortable={false} />
          <PersianNumberField source="score" sortable={false} />
          <TextField source="note" sortable={false} />
          <TimeField source="created_at" />
        </Datagrid>
      </VendorRows>
      <VendorRows label="تلاش‌های ردشده" reference="refusals">
        <Datagrid bulkActionButtons={false} rowClick={false}>
          <LtrTextField source="code" sortable={false} />
          <TextField source="outcome" sortable={false} />
          <TimeField source="at" />
        </Datagrid>
      </VendorRows>
    </SimpleShowLayout>
  </Show>
);
