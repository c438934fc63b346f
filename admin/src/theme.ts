import createCache from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from '@mui/stylis-plugin-rtl';
import { defaultTheme, type RaThemeOptions } from 'react-admin';

// Right to left throughout: MUI's direction, and styles mirrored by the stylis RTL plugin.
export const rtlCache = createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] });

export const theme: RaThemeOptions = {
  ...defaultTheme,
  direction: 'rtl',
  typography: { fontFamily: 'Vazirmatn, Tahoma, sans-serif' },
  palette: { primary: { main: '#1a4d8f' }, secondary: { main: '#1a4d8f' } },
  components: {
    ...defaultTheme.components,
    // react-admin names its row-selection checkboxes on MUI's outer span, which has no role, so
    // the box itself goes unnamed for screen readers: the name moves to the input.
    MuiCheckbox: {
      defaultProps: {
        slotProps: {
          root: (state: Record<string, unknown>) =>
            state['aria-label'] ? { 'aria-label': undefined } : {},
          input: (state: Record<string, unknown>) =>
            state['aria-label'] ? { 'aria-label': state['aria-label'] as string } : {},
        },
      },
    },
    // The empty-list message is drawn at half opacity by default, too faint to read.
    RaEmpty: {
      styleOverrides: {
        root: { '& .RaEmpty-message': { opacity: 1, color: 'rgba(0, 0, 0, 0.65)' } },
      },
    },
  },
};
