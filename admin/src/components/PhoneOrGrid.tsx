import { useMediaQuery, type Theme } from '@mui/material';
import type { ReactElement } from 'react';

/** A list's rows as cards on a phone (under the `sm` breakpoint), as a table otherwise. */
export function PhoneOrGrid({ phone, children }: { phone: ReactElement; children: ReactElement }) {
  return usePhone() ? phone : children;
}

/** Shown beside a list on a wide screen only (a phone shows it in the list's own column). */
export function WideOnly({ children }: { children: ReactElement }) {
  return usePhone() ? null : children;
}

const usePhone = () => useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
