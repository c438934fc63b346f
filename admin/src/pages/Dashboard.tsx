/*
 * Shows the state of the club on one page: total cards, a bar chart of registrations by day and a
 * ranking of vendors. Everything comes from a single request made on mount, and nothing is drawn
 * until it answers. The chart runs right to left, with its value axis on the right, and its
 * numbers and dates go through the Persian formatters.
 */
import {
  Card,
  CardContent,
  CardHeader,
  Grid,
  Table,
  TableBody,
  TableCell,
  TableHead,
  TableRow,
  Typography,
} from '@mui/material';
import { useEffect, useState } from 'react';
import { Title } from 'react-admin';
import { Bar, BarChart, CartesianGrid, ResponsiveContainer, Tooltip, XAxis, YAxis } from 'recharts';
import { request } from '../api/http.ts';
import { persianDate, persianNumber } from '../format.ts';
import { useActionFailure } from '../components/useActionFailure.ts';

/**
 * The answer of `/overview`. The keys of `totals` also type the `TOTALS` list, so a card for a key
 * that is not here fails to compile; a key added here gets no card until it is listed there.
 */
interface Overview {
  /**
   * Null when no season is active; the chart's heading then says so instead of giving a title.
   */
  season: { id: number; title: string } | null;
  totals: Record<
    | 'vendors'
    | 'activeVendors'
    | 'codesIssued'
    | 'codesUsed'
    | 'codesUnused'
    | 'codesVoided'
    | 'scoreCredited',
    number
  >;
  /**
   * `day` labels the axis and `registrations` sets the bar's height. A plain day such as
   * 2024-03-20 is read by `persianDate` as noon UTC, 15:30 in Tehran, so the label stays on the
   * same day.
   */
  perDay: { day: string; registrations: number }[];
  /**
   * The order matters: the rank shown is the row's position plus one, so the first entry is 1
   * whatever its score. The page does not sort.
   */
  top: {
    vendor_id: number;
    /**
     * Used when `vendor_name` is null; if both names are null the link shows the id. An empty
     * string is not null, so it would be shown as it is.
     */
    owner_name: string | null;
    vendor_name: string | null;
    city: string;
    score: number;
  }[];
}

// Each card names its scope: the club's whole history, or the state now.
const TOTALS: [keyof Overview['totals'], string][] = [
  ['vendors', 'فروشندگان (از آغاز)'],
  ['activeVendors', 'فروشندگان فعال (اکنون)'],
  ['codesIssued', 'کدهای صادرشده (از آغاز)'],
  ['codesUsed', 'کدهای ثبت‌شده (از آغاز)'],
  ['codesUnused', 'کدهای ثبت‌نشده (اکنون)'],
  ['codesVoided', 'کدهای باطل‌شده (از آغاز)'],
  ['scoreCredited', 'امتیاز داده‌شده (همهٔ فصل‌ها)'],
];

export function Dashboard() {
  const [data, setData] = useState<Overview>();
  const failed = useActionFailure();
  useEffect(() => {
    // `failed` is a dependency, so the request is repeated if its identity changes; it is memoised
    // in its own hook to keep it steady between renders.
    request<Overview>('/overview').then(setData, failed);
  }, [failed]);
  // After a failed request `data` stays undefined, so the page stays blank and the notification
  // alone tells why.
  if (!data) return null;
  return (
    <>
      <Title title="نمای کلی" />
      <Grid container spacing={2} sx={{ mt: 1 }}>
        {TOTALS.map(([key, label]) => (
          <Grid key={key} size={{ xs: 6, md: 3 }}>
            <Card>
              <CardContent>
                <Typography component="h2" variant="body2" color="text.secondary">
                  {label}
                </Typography>
                <Typography variant="h5">{persianNumber(data.totals[key])}</Typography>
              </CardContent>
            </Card>
          </Grid>
        ))}
        <Grid size={{ xs: 12, md: 7 }}>
          <Card>
            <CardHeader
              title={
                data.season ? `ثبت کد در هر روز (فصل جاری: ${data.season.title})` : 'فصل فعالی نیست'
              }
              titleTypographyProps={{ component: 'h2', variant: 'h6' }}
            />
            <CardContent
              sx={{ height: 300 }}
              role="img"
              aria-label="نمودار ثبت کد در هر روز فصل فعال"
            >
              <ResponsiveContainer width="100%" height="100%">
                <BarChart data={data.perDay}>
                  <CartesianGrid strokeDasharray="3 3" />
                  <XAxis dataKey="day" tickFormatter={persianDate} reversed minTickGap={16} />
                  <YAxis orientation="right" tickFormatter={persianNumber} />
                  <Tooltip
                    labelFormatter={(d) => persianDate(String(d))}
                    formatter={(v) => [persianNumber(Number(v)), 'ثبت']}
                  />
                  <Bar dataKey="registrations" fill="#1a4d8f" />
                </BarChart>
              </ResponsiveContainer>
            </CardContent>
          </Card>
        </Grid>
        <Grid size={{ xs: 12, md: 5 }}>
          <Card>
            <CardHeader
              title="ده فروشندهٔ برتر فصل جاری"
              titleTypographyProps={{ component: 'h2', variant: 'h6' }}
            />
            <Table size="small">
              <TableHead>
                <TableRow>
                  <TableCell>رتبه</TableCell>
                  <TableCell>فروشنده</TableCell>
                  <TableCell>شهر</TableCell>
                  <TableCell>امتیاز</TableCell>
                </TableRow>
              </TableHead>
              <TableBody>
                {data.top.map((row, i) => (
                  <TableRow key={row.vendor_id}>
                    <TableCell>{persianNumber(i + 1)}</TableCell>
                    <TableCell>
                      <a href={`#/vendors/${row.vendor_id}/show`}>
                        {row.vendor_name ?? row.owner_name ?? row.vendor_id}
                      </a>
                    </TableCell>
                    <TableCell>{row.city}</TableCell>
                    <TableCell>{persianNumber(row.score)}</TableCell>
                  </TableRow>
                ))}
              </TableBody>
            </Table>
          </Card>
        </Grid>
      </Grid>
    </>
  );
}
