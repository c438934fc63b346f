import { TextInput, type TextInputProps, type Validator } from 'react-admin';
import { parseNumber } from '../digits.ts';

const persianDigits = (n: number) => String(n).replace(/\d/g, (d) => '۰۱۲۳۴۵۶۷۸۹'[Number(d)]);

// Text that is not (yet) a number stays as typed, and is refused on save.
const notANumber: Validator = (value) => (typeof value === 'string' ? 'عدد وارد کنید' : undefined);

/**
 * A number field that takes Persian, Arabic-Indic and Latin digits alike (the browser's number
 * input drops the first two) and shows the value in Persian digits.
 */
export function DigitsInput(props: TextInputProps) {
  const own = props.validate;
  const validate = [notANumber, ...(Array.isArray(own) ? own : own ? [own] : [])];
  return (
    <TextInput
      {...props}
      validate={validate}
      slotProps={{ htmlInput: { inputMode: 'numeric' } }}
      parse={(text: string) => {
        const n = parseNumber(text);
        return n === null ? null : Number.isNaN(n) ? text : n;
      }}
      format={(value: unknown) =>
        value == null ? '' : typeof value === 'number' ? persianDigits(value) : String(value)
      }
    />
  );
}
