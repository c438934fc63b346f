/*
 * Connects a Persian-calendar date picker to a react-admin form field. The form holds a Gregorian
 * day string or null; `fromDay` turns it into a Date for the picker and `toDay` turns the choice
 * back. Only the adapter and locale are Persian, so the stored value does not depend on the
 * display.
 */
import { DatePicker } from '@mui/x-date-pickers/DatePicker';
import { LocalizationProvider } from '@mui/x-date-pickers/LocalizationProvider';
import { faIR as pickerTexts } from '@mui/x-date-pickers/locales';
import { faIR } from 'date-fns-jalali/locale/fa-IR';
import { useInput, useResourceContext, useTranslate, type Validator } from 'react-admin';
import { PersianCalendarAdapter } from './persianCalendarAdapter.ts';

// Staff pick days in the Persian calendar; the API stores them as Gregorian YYYY-MM-DD, as before.

const pad = (n: number) => String(n).padStart(2, '0');
/**
 * Uses local date parts because `toISOString` converts to UTC: local midnight at +03:30 would come
 * out as the previous day.
 */
const toDay = (date: Date) =>
  `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
/**
 * Accepts a full timestamp too, keeping its first ten characters: `2024-03-20T08:00:00Z` becomes
 * local noon on 2024-03-20. Noon keeps clear of clock changes around midnight. Anything else gives
 * an empty picker.
 */
const fromDay = (day: unknown) =>
  typeof day === 'string' && /^\d{4}-\d{2}-\d{2}/.test(day)
    ? new Date(`${day.slice(0, 10)}T12:00:00`)
    : null;

const localeText = pickerTexts.components.MuiLocalizationProvider.defaultProps.localeText;

/** A day field and filter shown and picked in the Persian calendar. */
export function JalaliDateInput(props: {
  source: string;
  label?: string;
  validate?: Validator | Validator[];
  helperText?: string;
  /**
   * Not read below; react-admin's filter form takes it from the element's props.
   */
  alwaysOn?: boolean;
}) {
  const { field, fieldState, isRequired } = useInput({
    source: props.source,
    validate: props.validate,
  });
  const resource = useResourceContext();
  const translate = useTranslate();
  // Without an explicit label, the field's name comes from the current resource's translations.
  const label = props.label ?? translate(`resources.${resource}.fields.${props.source}`);
  return (
    <LocalizationProvider
      dateAdapter={PersianCalendarAdapter}
      adapterLocale={faIR}
      localeText={localeText}
    >
      <DatePicker
        label={label}
        value={fromDay(field.value)}
        onChange={(date) =>
          field.onChange(date && !Number.isNaN(date.getTime()) ? toDay(date) : null)
        }
        slotProps={{
          textField: {
            name: props.source,
            required: isRequired,
            onBlur: field.onBlur,
            error: fieldState.invalid,
            helperText: fieldState.error?.message
              ? translate(fieldState.error.message)
              : props.helperText,
            sx: { mb: 1, minWidth: 220 },
          },
        }}
      />
    </LocalizationProvider>
  );
}
