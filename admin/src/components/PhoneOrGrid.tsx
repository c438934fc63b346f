import { useMediaQuery, type Theme } from '@mui/material';
import type { ReactElement } from 'react';
import { useListContext } from 'react-admin';

/**
 * A list's rows as cards on a phone (under the `sm` breakpoint), as a table otherwise. Rows being
 * selected keep the table (its bulk actions and their confirmation) until the selection is cleared.
 */
export function PhoneOrGrid({ phone, children }: { phone: ReactElement; children: ReactElement }) {
  const { selectedIds } = useListContext();
  return usePhone() && selectedIds.length === 0 ? phone : children;
}

/** A list's side panel moves under the list on a phone instead of squeezing it. */
export const ASIDE_BELOW_ON_PHONE = { flexDirection: { xs: 'column', sm: 'row' } } as const;

/** An edit page's side panel (a commodity's pictures) goes under the form until there is room. */
export const EDIT_ASIDE_BELOW_ON_PHONE = {
  '& .RaEdit-main': {
    flexDirection: { xs: 'column', md: 'row' },
    alignItems: { xs: 'stretch', md: 'flex-start' },
  },
} as const;

const usePhone = () => useMediaQuery((theme: Theme) => theme.breakpoints.down('sm'));
