/*
 * Lets the signed-in person change the password and switch the second factor on or off. What is
 * shown follows `me`: while a password change is required, a notice appears and the second-factor
 * card stays hidden. Both kinds of change go through `run`, which sends the request, announces
 * success and reads the account again, so the page moves to its new state without a reload.
 */
import { Alert, Box, Button, Card, CardContent, Stack, TextField, Typography } from '@mui/material';
import { useEffect, useState } from 'react';
import { Title, useNotify } from 'react-admin';
import { currentStaff, type Me } from '../api/authProvider.ts';
import { request } from '../api/http.ts';
import { useActionFailure } from '../components/useActionFailure.ts';

/** The account holder's page: a new password (required after a one-time one) and the second factor. */
export function Account({ onChanged }: { onChanged?: () => void }) {
  const notify = useNotify();
  // Undefined until the account is read; until then neither the notice nor the second-factor card
  // is drawn, only the password form.
  const [me, setMe] = useState<Me>();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  // Set between asking for a QR code and confirming it. The secret is sent back together with the
  // first code, and clearing this after success ends the setup step.
  const [setup, setSetup] = useState<{ secret: string; qr: string }>();
  // Shared by the field that turns the factor on and the one that turns it off; `me.totp` lets
  // only one of them be on screen at a time.
  const [code, setCode] = useState('');
  useEffect(() => {
    // A failed first read is ignored here, leaving `me` undefined and the password form usable.
    currentStaff(true).then(setMe, () => undefined);
  }, []);
  const failed = useActionFailure();
  // Tells the outcome as a boolean instead of throwing, so callers can tie their follow-up to
  // success: clearing the password fields, or dropping `setup`.
  const run = async (work: () => Promise<unknown>, done: string) => {
    try {
      await work();
      notify(done, { type: 'success' });
      // This fresh read is what flips the card between its on and off forms, since both depend on
      // `me.totp`.
      setMe(await currentStaff(true));
      return true;
    } catch (error) {
      await failed(error);
      return false;
    }
  };
  const changePassword = async () => {
    const ok = await run(
      () => request('/session/password', { method: 'POST', json: { current, next } }),
      'گذرواژه عوض شد',
    );
    // After a refusal the typed passwords stay in the fields. `onChanged` runs only once the
    // password has really changed, letting the parent react to it.
    if (ok) {
      setCurrent('');
      setNext('');
      onChanged?.();
    }
  };
  return (
    <Box sx={{ p: 2, maxWidth: 560 }}>
      <Title title="حساب من" />
      {me?.mustChangePassword && (
        <Alert severity="info" sx={{ mb: 2 }}>
          پیش از هر کاری، گذرواژهٔ یک‌بارمصرف را با گذرواژه‌ای تازه (دست‌کم ۱۲ نویسه) عوض کنید.
        </Alert>
      )}
      <Card sx={{ mb: 2 }}>
        <CardContent>
          <Typography component="h2" variant="h6">
            تغییر گذرواژه
          </Typography>
          <Stack spacing={2} sx={{ mt: 2 }}>
            <TextField
              type="password"
              label="گذرواژهٔ کنونی"
              value={current}
              onChange={(e) => setCurrent(e.target.value)}
              autoComplete="current-password"
            />
            <TextField
              type="password"
              label="گذرواژهٔ تازه (دست‌کم ۱۲ نویسه)"
              value={next}
              onChange={(e) => setNext(e.target.value)}
              autoComplete="new-password"
            />
            <Button
              variant="contained"
              onClick={changePassword}
              disabled={!current || next.length < 12}
            >
              ذخیرهٔ گذرواژه
            </Button>
          </Stack>
        </CardContent>
      </Card>
      {me && !me.mustChangePassword && (
        <Card>
          <CardContent>
            <Typography component="h2" variant="h6">
              تأیید دومرحله‌ای
            </Typography>
            {me.totp ? (
              <Stack direction="row" spacing={1} sx={{ mt: 2 }}>
                <TextField
                  label="کد برنامهٔ احراز هویت"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <Button
                  onClick={() =>
                    run(
                      () => request('/session/totp/remove', { method: 'POST', json: { code } }),
                      'تأیید دومرحله‌ای خاموش شد',
                    )
                  }
                >
                  خاموش کردن
                </Button>
              </Stack>
            ) : setup ? (
              <Stack spacing={2} sx={{ mt: 2 }}>
                <img src={setup.qr} alt="کد QR برای برنامهٔ احراز هویت" width={240} height={240} />
                <Typography dir="ltr">{setup.secret}</Typography>
                <TextField
                  label="کد شش‌رقمی برنامه"
                  value={code}
                  onChange={(e) => setCode(e.target.value)}
                />
                <Button
                  variant="contained"
                  onClick={() =>
                    run(
                      () =>
                        request('/session/totp', {
                          method: 'POST',
                          json: { secret: setup.secret, code },
                        }),
                      'تأیید دومرحله‌ای روشن شد',
                    ).then((ok) => ok && setSetup(undefined))
                  }
                >
                  روشن کردن
                </Button>
              </Stack>
            ) : (
              <Button
                sx={{ mt: 2 }}
                onClick={() =>
                  request<{ secret: string; qr: string }>('/session/totp/setup', {
                    method: 'POST',
                  }).then(setSetup)
                }
              >
                راه‌اندازی با کد QR
              </Button>
            )}
          </CardContent>
        </Card>
      )}
    </Box>
  );
}
