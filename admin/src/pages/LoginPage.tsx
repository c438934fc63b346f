/*
 * Signs staff in with email and password, revealing a field for an authenticator code only after
 * the server asks for one. The first attempt goes without a code; if it is refused with
 * `TOTP_REQUIRED`, the same form is sent again with the code added. A return address kept in
 * session storage is handed to the login and removed once it succeeds.
 */
import { Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useState, type FormEvent } from 'react';
import { useLogin, useNotify } from 'react-admin';
import { RETURN_KEY } from '../api/authProvider.ts';
import { errorText } from '../api/refusal.ts';
import { latinDigits } from '../digits.ts';

/** Email and password, and the authenticator code when the account asks for one. */
export function LoginPage() {
  const login = useLogin();
  const notify = useNotify();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [totp, setTotp] = useState('');
  // Once true it stays true while the page is open, so a mistyped code can be corrected in place.
  const [needsTotp, setNeedsTotp] = useState(false);
  const [busy, setBusy] = useState(false);
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    try {
      const back = sessionStorage.getItem(RETURN_KEY) ?? undefined;
      // An authenticator code typed as ۱۲۳۴۵۶ is sent as 123456. An empty field becomes undefined,
      // so the first attempt carries no code at all.
      await login({ username: email, password, totp: latinDigits(totp) || undefined }, back);
      // Comes after the awaited login on purpose: a refused attempt must leave the return address
      // for the next one.
      sessionStorage.removeItem(RETURN_KEY);
    } catch (error) {
      // An error without a body, such as a lost connection, gives undefined here and is only
      // notified.
      const status = (error as { body?: { status?: string } }).body?.status;
      if (status === 'TOTP_REQUIRED') setNeedsTotp(true);
      notify(errorText(error), { type: 'error' });
    } finally {
      setBusy(false);
    }
  };
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100vh',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: 'grey.100',
      }}
    >
      <Card sx={{ width: 360 }}>
        <CardContent>
          <Typography component="h1" variant="h5" sx={{ mb: 2 }}>
            کنسول باشگاه فروشندگان
          </Typography>
          <form onSubmit={submit}>
            <Stack spacing={2}>
              <TextField
                label="ایمیل"
                type="email"
                value={email}
                onChange={(e) => setEmail(e.target.value)}
                autoComplete="username"
                required
              />
              <TextField
                label="گذرواژه"
                type="password"
                value={password}
                onChange={(e) => setPassword(e.target.value)}
                autoComplete="current-password"
                required
              />
              {needsTotp && (
                <TextField
                  label="کد برنامهٔ احراز هویت"
                  value={totp}
                  onChange={(e) => setTotp(e.target.value)}
                  autoComplete="one-time-code"
                  inputMode="numeric"
                />
              )}
              <Button type="submit" variant="contained" disabled={busy}>
                ورود
              </Button>
            </Stack>
          </form>
        </CardContent>
      </Card>
    </Box>
  );
}
