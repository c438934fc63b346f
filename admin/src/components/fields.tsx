import { useRecordContext, type FieldProps } from 'react-admin';
import { persianDate, persianDateTime, persianNumber } from '../format.ts';

type Props = FieldProps & { source: string };

const valueOf = (record: Record<string, unknown> | undefined, source: string) =>
  source
    .split('.')
    .reduce<unknown>((v, key) => (v as Record<string, unknown> | undefined)?.[key], record);

/** A stored UTC time shown in the Persian calendar. */
export function TimeField({ source }: Props) {
  const record = useRecordContext();
  return <span>{persianDateTime(valueOf(record, source) as number)}</span>;
}

/** A YYYY-MM-DD day shown in the Persian calendar. */
export function DayField({ source }: Props) {
  const record = useRecordContext();
  return <span>{persianDate(valueOf(record, source) as string)}</span>;
}

export function PersianNumberField({ source }: Props) {
  const record = useRecordContext();
  return <span>{persianNumber(valueOf(record, source) as number)}</span>;
}

/** The vendor of a registration, payout or refusal, linked to the vendor's page. */
export function VendorLinkField(_props: { source: string; sortable?: boolean; label?: string }) {
  const record = useRecordContext<{
    vendor_id: number;
    vendor_name: string | null;
    owner_name: string | null;
  }>();
  if (!record) return null;
  return (
    <a href={`#/vendors/${record.vendor_id}/show`}>
      {record.vendor_name ?? record.owner_name ?? record.vendor_id}
    </a>
  );
}

/**
 * Codes, mobiles, Shaba and card numbers read left to right inside Persian text ("0_gIOz…" would
 * otherwise show as "gIOz…_0").
 */
export function LtrTextField({ source }: Props) {
  const record = useRecordContext();
  const value = valueOf(record, source);
  return value == null || value === '' ? null : <bdi dir="ltr">{String(value)}</bdi>;
}

/** Fields typed left to right: numbers and codes. */
export const LTR_INPUT = { htmlInput: { dir: 'ltr' } } as const;
