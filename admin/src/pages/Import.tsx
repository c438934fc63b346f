/*
 * Uploads a file of vendors or commodities in two steps, a preview and then an import. Both send
 * the same file to the same address and differ only in `mode`; the `Report` that comes back drives
 * the alerts, the table of bad rows and the save button. Choosing another file or kind throws the
 * report away, so saving needs a preview of exactly what is selected.
 */
import {
  Alert,
  Box,
  Button,
  Card,
  CardContent,
  FormControlLabel,
  Radio,
  RadioGroup,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { request } from '../api/http.ts';
import { persianNumber } from '../format.ts';
import { useActionFailure } from '../components/useActionFailure.ts';

// Vendors or commodities from a CSV or Excel file: the server checks every row with the rules
// of the create forms and shows the bad ones; nothing is stored until every row is right.

const XLSX = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';
/**
 * `id` is both the radio's value and the last part of the request path, so it must match what the
 * server accepts. `columns` is only a hint shown to staff.
 */
const KINDS = [
  { id: 'vendors', name: 'فروشندگان', columns: 'mobile, owner_name, province, city, …' },
  { id: 'commodities', name: 'کالاها', columns: 'name, score, price, model, bluetooth, …' },
];

/**
 * The answer to both modes; `stored` tells a finished import from a preview.
 */
interface Report {
  rows: number;
  /**
   * `line` is the table's row key, and the length of the list is shown as the number of bad rows;
   * both count on one entry for a line.
   */
  problems: { line: number; message: string }[];
  stored: boolean;
}

/**
 * The content type follows the file's extension in any letter case: "list.XLSX" is sent as Excel,
 * and any other name as CSV. The type reported by the browser is not consulted.
 */
const send = (kind: string, file: File, mode: 'preview' | 'import') =>
  request<Report>(`/imports/${kind}?mode=${mode}`, {
    method: 'POST',
    body: file,
    contentType: /\.xlsx$/i.test(file.name) ? XLSX : 'text/csv',
  });

export function ImportPage() {
  const notify = useNotify();
  const [kind, setKind] = useState('vendors');
  const [file, setFile] = useState<File>();
  const [report, setReport] = useState<Report>();
  const [busy, setBusy] = useState(false);
  const failed = useActionFailure();
  const run = async (mode: 'preview' | 'import') => {
    // Both buttons are already disabled without a file; this check also narrows the type for
    // `send`.
    if (!file) return;
    setBusy(true);
    try {
      const answer = await send(kind, file, mode);
      // An import can come back with problems as well; its report then replaces the preview, and
      // the table shows the rows to correct.
      setReport(answer);
      if (answer.stored) notify(`${persianNumber(answer.rows)} ردیف ذخیره شد`, { type: 'success' });
    } catch (error) {
      // Dropping the old report makes `ready` false, so after a failure the file must be previewed
      // again before it can be saved.
      setReport(undefined);
      await failed(error);
    } finally {
      setBusy(false);
    }
  };
  // Opens the save button only after a clean preview. With 40 rows, 2 problems keep it shut and 0
  // open it; once the rows are stored it shuts again, so a second press cannot import the same
  // file twice.
  const ready = report && !report.stored && report.problems.length === 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="ورود از فایل" />
      <CardContent>
        <Typography component="h1" variant="h6">
          ورود فروشندگان یا کالاها از فایل CSV یا Excel
        </Typography>
        <RadioGroup
          row
          aria-label="نوع ردیف‌ها"
          value={kind}
          onChange={(e) => {
            setKind(e.target.value);
            // The report was checked against the other kind's rules and says nothing about this
            // one.
            setReport(undefined);
          }}
        >
          {KINDS.map((k) => (
            <FormControlLabel key={k.id} value={k.id} control={<Radio />} label={k.name} />
          ))}
        </RadioGroup>
        <Typography variant="body2" sx={{ my: 1 }}>
          سطر نخست نام ستون‌هاست، همان نام‌های فایل خروجی:{' '}
          <bdi dir="ltr">{KINDS.find((k) => k.id === kind)?.columns}</bdi>
        </Typography>
        <Box sx={{ display: 'flex', gap: 1, flexWrap: 'wrap', alignItems: 'center' }}>
          <Button variant="outlined" component="label">
            انتخاب فایل
            <input
              hidden
              type="file"
              aria-label="فایل CSV یا Excel"
              accept=".csv,.xlsx,text/csv"
              onChange={(e) => {
                // With no file chosen this becomes undefined, which disables both buttons.
                setFile(e.target.files?.[0]);
                setReport(undefined);
              }}
            />
          </Button>
          <bdi>{file?.name ?? 'فایلی انتخاب نشده'}</bdi>
          <Button variant="contained" disabled={!file || busy} onClick={() => run('preview')}>
            پیش‌نمایش
          </Button>
          <Button variant="contained" disabled={!ready || busy} onClick={() => run('import')}>
            ذخیرهٔ همهٔ ردیف‌ها
          </Button>
        </Box>
        {report && report.problems.length === 0 && (
          <Alert severity="success" sx={{ mt: 2 }}>
            {report.stored
              ? `${persianNumber(report.rows)} ردیف ذخیره شد.`
              : `هر ${persianNumber(report.rows)} ردیف درست است؛ هنوز چیزی ذخیره نشده است.`}
          </Alert>
        )}
        {report && report.problems.length > 0 && (
          <>
            <Alert severity="error" sx={{ mt: 2 }}>
              {`${persianNumber(report.problems.length)} ردیف از ${persianNumber(report.rows)} ردیف نادرست است؛ هیچ ردیفی ذخیره نشد. فایل را درست کنید و دوباره پیش‌نمایش بگیرید.`}
            </Alert>
            <Table size="small" aria-label="ردیف‌های نادرست">
              <TableHead>
                <TableRow>
                  <TableCell>ردیف فایل</TableCell>
                  <TableCell>خطا</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {report.problems.map((p) => (
                  <TableRow key={p.line}>
                    <TableCell>{persianNumber(p.line)}</TableCell>
                    <TableCell>
                      <bdi>{p.message}</bdi>
                    </TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </>
        )}
      </CardContent>
    </Card>
  );
}
