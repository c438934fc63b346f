/*
 * Takes a pasted list of codes, asks for confirmation, and voids them in one bulk call. The text
 * box is the only source: the list of codes is worked out from it on each render. After the call
 * the box holds just the refused codes, so what is left there is what still needs attention.
 */
import { Box, Button as MuiButton, TextField as MuiTextField, Typography } from '@mui/material';
import { useState } from 'react';
import { Confirm, useNotify, useRefresh } from 'react-admin';
import { persianNumber } from '../format.ts';
import { runBulk } from './BulkActionButton.tsx';
import { useApiAction } from './useActionFailure.ts';

/** Voids many printed codes at once, pasted one a line (a lost roll of labels, a stolen box). */
export function VoidCodes() {
  const [text, setText] = useState('');
  const [open, setOpen] = useState(false);
  const notify = useNotify();
  const refresh = useRefresh();
  const { busy, run: call } = useApiAction();
  // Splits on any whitespace and drops repeats, so "A1 A1", a line break and "B2" give two codes.
  // Empty text gives an empty list, which keeps the button disabled.
  const codes = [...new Set(text.split(/\s+/).filter(Boolean))];
  const run = () =>
    call(
      async () => {
        const { answer, message } = await runBulk('codes.void', codes);
        notify(message, { type: answer.refused.length ? 'warning' : 'success' });
        // Reached only when the bulk call returns; if it throws, the pasted text stays for another
        // try.
        setText(answer.refused.map((r) => r.id).join('\n'));
        refresh();
      },
      () => setOpen(false),
    );
  return (
    <Box sx={{ p: 2 }}>
      <Typography component="h2" variant="h6">
        ابطال چند کد
      </Typography>
      <MuiTextField
        multiline
        minRows={3}
        fullWidth
        size="small"
        label="کدها، هر کد در یک سطر"
        value={text}
        onChange={(e) => setText(e.target.value)}
        slotProps={{ htmlInput: { dir: 'ltr' } }}
      />
      <MuiButton
        sx={{ mt: 1 }}
        variant="outlined"
        disabled={codes.length === 0}
        onClick={() => setOpen(true)}
      >
        ابطال کدها
      </MuiButton>
      <Confirm
        isOpen={open}
        loading={busy}
        title="این کدها باطل شوند؟"
        content={`${persianNumber(codes.length)} کد باطل می‌شود و دیگر ثبت نمی‌شود؛ کدهای ثبت‌شده دست نمی‌خورند.`}
        confirm="بله، باطل شوند"
        cancel="انصراف"
        onConfirm={run}
        onClose={() => setOpen(false)}
      />
    </Box>
  );
}
