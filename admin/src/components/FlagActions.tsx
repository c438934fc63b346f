/*
 * Offers the follow-up steps for one flagged vendor in a single row of buttons. Deactivating and
 * voiding go through ActionButton, which confirms, posts and refreshes. The batches behind the
 * refused codes are fetched only on request, then each becomes either a void button or a note that
 * it is already void.
 */
import { Box, Button as MuiButton } from '@mui/material';
import { useState } from 'react';
import { request } from '../api/http.ts';
import { persianNumber } from '../format.ts';
import { ActionButton } from './ActionButton.tsx';
import { useActionFailure } from './useActionFailure.ts';

interface RefusedBatch {
  batchId: number;
  commodityName: string;
  voided: boolean;
  refused: number;
}

/**
 * What staff do about a vendor flagged for many refused codes: open the vendor, deactivate them,
 * and void the batch their refused codes came from when its labels have leaked.
 */
export function FlagActions({ vendorId, active }: { vendorId: number; active: boolean }) {
  const failed = useActionFailure();
  // Undefined means not asked yet and keeps the load button on screen; an empty array means the
  // API found no batch, which gets its own sentence.
  const [batches, setBatches] = useState<RefusedBatch[]>();
  // On failure `batches` stays undefined, so the load button remains and staff can try again.
  const load = () =>
    request<{ content: RefusedBatch[] }>(`/vendors/${vendorId}/refused-batches`).then(
      (a) => setBatches(a.content),
      failed,
    );
  // The deactivate button is left out for a vendor who is already inactive. The vendor link starts
  // with `#` because the console's routes live in the URL hash.
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 0.5, alignItems: 'center' }}>
      <MuiButton size="small" href={`#/vendors/${vendorId}/show`}>
        نمایش فروشنده
      </MuiButton>
      {active && (
        <ActionButton
          label="غیرفعال کردن"
          path={`/vendors/${vendorId}/deactivate`}
          done="فروشنده غیرفعال شد"
          confirmText="این فروشنده غیرفعال شود؟ ورودش در برنامه همان دم پایان می‌یابد."
        />
      )}
      {!batches && (
        <MuiButton size="small" onClick={load}>
          دسته‌های کدهای ردشده
        </MuiButton>
      )}
      {batches?.length === 0 && <span>کدهای ردشده از هیچ دسته‌ای نیستند</span>}
      {batches?.map((b) =>
        b.voided ? (
          <span key={b.batchId}>دستهٔ {persianNumber(b.batchId)} باطل شده است</span>
        ) : (
          <ActionButton
            key={b.batchId}
            label={`ابطال دستهٔ ${persianNumber(b.batchId)} (${b.commodityName}، ${persianNumber(b.refused)} کد ردشده)`}
            path={`/batches/${b.batchId}/void`}
            done="کدهای ثبت‌نشدهٔ این دسته باطل شد"
            confirmText="همهٔ کدهای ثبت‌نشدهٔ این دسته باطل شوند؟"
          />
        ),
      )}
    </Box>
  );
}
