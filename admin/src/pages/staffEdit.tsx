/*
 * Edits an account's name and role, and shows its sign-in history under the fields. The history is
 * not part of the form's values: it reads the account's id from the record that the edit page
 * provides, then fetches the rows with a request of its own. Saving waits for the server's answer
 * before going back to the list.
 */
import { Table, TableBody, TableCell, TableHead, TableRow, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Edit, required, SelectInput, SimpleForm, TextInput, useRecordContext } from 'react-admin';
import { request } from '../api/http.ts';
import { SaveOnly } from '../components/SaveOnly.tsx';
import { persianDateTime } from '../format.ts';
import { ROLES } from './staff.tsx';

interface SignIn {
  id: number;
  at: number;
  address: string;
  /**
   * The table words 'ok' as a successful sign-in and any other value as a wrong password or code.
   */
  outcome: 'ok' | 'refused';
}

/** The account's latest sign-ins and refused tries, with the address they came from. */
function SignInHistory() {
  const record = useRecordContext<{ id: number }>();
  const [rows, setRows] = useState<SignIn[]>();
  // Depends on the record, so it does nothing on a render without one and fetches again when the
  // record object changes.
  useEffect(() => {
    if (!record) return;
    request<{ content: SignIn[] }>(`/staff/${record.id}/sign-ins`).then(
      (a) => setRows(a.content),
      () => setRows([]),
    );
  }, [record]);
  // Undefined means no answer has come yet and draws nothing; an empty array has been settled and
  // gets the heading with the "none yet" text.
  if (!rows) return null;
  return (
    <>
      <Typography component="h2" variant="h6" sx={{ mt: 2 }}>
        تاریخچهٔ ورود
      </Typography>
      {rows.length === 0 && <Typography>هنوز ورودی ثبت نشده است.</Typography>}
      {rows.length > 0 && (
        <Table size="small" aria-label="تاریخچهٔ ورود">
          <TableHead>
            <TableRow>
              <TableCell>زمان</TableCell>
              <TableCell>نتیجه</TableCell>
              <TableCell>نشانی</TableCell>
            </TableRow>
          </TableHead>
          <TableBody>
            {rows.map((r) => (
              <TableRow key={r.id}>
                <TableCell>{persianDateTime(r.at)}</TableCell>
                <TableCell>{r.outcome === 'ok' ? 'ورود موفق' : 'گذرواژه یا کد نادرست'}</TableCell>
                <TableCell>
                  <bdi dir="ltr">{r.address}</bdi>
                </TableCell>
              </TableRow>
            ))}
          </TableBody>
        </Table>
      )}
    </>
  );
}

/** An admin renames an account or changes its role (both audited); its sign-ins below. */
export const StaffEdit = () => (
  <Edit mutationMode="pessimistic" redirect="list">
    <SimpleForm toolbar={<SaveOnly />}>
      <TextInput source="name" validate={required()} />
      <SelectInput source="role" choices={ROLES} validate={required()} />
      <SignInHistory />
    </SimpleForm>
  </Edit>
);
