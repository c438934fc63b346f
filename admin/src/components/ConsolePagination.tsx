/*
 * Draws the bar under a list: page size, visible row range, and previous and next buttons.
 * Everything comes from react-admin's list context, and changes go back through its setters. It
 * works with or without a total, matching the two answer shapes of the data provider. The right
 * chevron means "previous" because the console reads right to left.
 */
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { Box, IconButton, MenuItem, Select, Typography } from '@mui/material';
import { useListContext } from 'react-admin';
import { persianNumber } from '../format.ts';

/**
 * A list's `perPage` should be one of these, as the Select has no entry to display for another
 * value.
 */
const SIZES = [10, 25, 50, 100];

/**
 * Pages in Persian digits; "next" only when the API said more rows follow (or the total says so),
 * and a total only where the API counts one.
 */
export function ConsolePagination() {
  const { page, perPage, total, hasNextPage, data, setPage, setPerPage, isPending } =
    useListContext();
  // Before the first answer there are no rows, and the bar would wrongly announce an empty list.
  if (isPending) return null;
  const shown = data?.length ?? 0;
  const first = shown === 0 ? 0 : (page - 1) * perPage + 1;
  // Counted from the rows received, so a short last page is right: page 3 at 25 per page with 10
  // rows gives 51 to 60.
  const last = (page - 1) * perPage + shown;
  // With a total of 60 and `last` at 60 there is no next page; without a total, the server's
  // `hasMore` decides.
  const more = total !== undefined ? last < total : hasNextPage === true;
  const range =
    shown === 0
      ? 'ردیفی نیست'
      : `${persianNumber(first)} تا ${persianNumber(last)}${total !== undefined ? ` از ${persianNumber(total)}` : ''}`;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, p: 1, flexWrap: 'wrap' }}>
      <Typography component="span" aria-hidden>
        ردیف در هر صفحه:
      </Typography>
      <Select
        size="small"
        value={perPage}
        onChange={(e) => setPerPage(Number(e.target.value))}
        SelectDisplayProps={{ 'aria-label': 'ردیف در هر صفحه' } as object}
      >
        {SIZES.map((n) => (
          <MenuItem key={n} value={n}>
            {persianNumber(n)}
          </MenuItem>
        ))}
      </Select>
      <Typography component="span" role="status" sx={{ mx: 2 }}>
        {range}
      </Typography>
      <IconButton
        aria-label="رفتن به صفحهٔ قبل"
        disabled={page <= 1}
        onClick={() => setPage(page - 1)}
      >
        <ChevronRight />
      </IconButton>
      <IconButton aria-label="رفتن به صفحهٔ بعد" disabled={!more} onClick={() => setPage(page + 1)}>
        <ChevronLeft />
      </IconButton>
    </Box>
  );
}
