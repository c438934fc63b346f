/*
 * Sends one search text to the server and shows what it matched, in up to three sections: a
 * printed code with its history, vendors, and commodities. `SearchPage` keeps the last answer and
 * draws only the sections that have content, leaving the code's story to `CodeResult`. Results
 * link to the matching vendor and commodity pages.
 */
import {
  Box,
  Button,
  Card,
  CardContent,
  List,
  ListItem,
  TextField,
  Typography,
} from '@mui/material';
import { useState, type FormEvent, type ReactNode } from 'react';
import { Title } from 'react-admin';
import { request } from '../api/http.ts';
import { persianDateTime } from '../format.ts';
import { useActionFailure } from '../components/useActionFailure.ts';

// One box for what staff look up most: a printed code (batch, who registered it and when, the
// refused tries with it), a vendor by mobile or name, a commodity by name or model.

interface Person {
  /**
   * Null in a found code means that no vendor has registered it; `CodeResult` chooses its wording
   * by this.
   */
  vendor_id: number | null;
  owner_name: string | null;
  vendor_name: string | null;
}

/**
 * The two lists are always present and may be empty, while `code` may be null.
 */
interface Answer {
  code: {
    code: string;
    /**
     * Null here differs from a null `code`: the text was taken as a code but no such code was
     * printed, and the page says so. Refused tries can be listed in that case too.
     */
    found:
      | (Person & {
          batch_id: number | null;
          commodity_id: number;
          commodity_name: string;
          registered_at: number | null;
          voided_at: number | null;
        })
      | null;
    refusals: (Person & { id: number; outcome: string; at: number })[];
  } | null;
  vendors: { id: number; mobile: string; owner_name: string | null; vendor_name: string | null }[];
  /**
   * `hidden` is a number used as a flag: 0 adds nothing, any other value adds the "hidden" mark
   * after the name.
   */
  commodities: { id: number; name: string; model: string | null; hidden: number }[];
}

/**
 * An outcome not listed here is shown by its raw name, so a new one still appears, only
 * untranslated.
 */
const OUTCOMES: Record<string, string> = {
  DUPLICATE: 'تکراری',
  NOT_FOUND: 'ناموجود',
  VOIDED: 'باطل‌شده',
  NO_ACTIVE_SEASON: 'بدون فصل فعال',
};

/**
 * Prefers the shop's name, then the owner's, then the bare id: with both names null, vendor 12 is
 * shown as "12".
 */
const who = (p: Person) => (
  <a href={`#/vendors/${p.vendor_id}/show`}>{p.vendor_name ?? p.owner_name ?? p.vendor_id}</a>
);

/**
 * The title serves twice, as the visible heading and as the section's accessible name.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Box component="section" aria-label={title} sx={{ mt: 2 }}>
      <Typography component="h2" variant="h6">
        {title}
      </Typography>
      {children}
    </Box>
  );
}

/**
 * Tells a code's state by the first test that holds: a vendor means registered, otherwise a
 * voiding time means voided, otherwise it is still unregistered. The order matters, because a code
 * with a vendor reads as registered whatever `voided_at` holds. The batch is named only when there
 * is one.
 */
function CodeResult({ code }: { code: NonNullable<Answer['code']> }) {
  const found = code.found;
  return (
    <Section title="کد">
      <Typography>
        <bdi dir="ltr">{code.code}</bdi>
        {found && (
          <>
            {' — '}
            {found.batch_id ? `دستهٔ ${found.batch_id}، ` : ''}
            <a href={`#/commodities/${found.commodity_id}`}>{found.commodity_name}</a>
            {found.vendor_id ? (
              <>
                {' '}
                — ثبت‌شده به نام {who(found)} در {persianDateTime(found.registered_at)}
              </>
            ) : found.voided_at ? (
              ` — باطل‌شده در ${persianDateTime(found.voided_at)}`
            ) : (
              ' — هنوز ثبت نشده'
            )}
          </>
        )}
        {!found && ' — چنین کدی چاپ نشده است'}
      </Typography>
      {code.refusals.length > 0 && (
        <List dense aria-label="تلاش‌های ردشده با این کد">
          {code.refusals.map((r) => (
            <ListItem key={r.id}>
              {persianDateTime(r.at)}: {who(r)} — {OUTCOMES[r.outcome] ?? r.outcome}
            </ListItem>
          ))}
        </List>
      )}
    </Section>
  );
}

export function SearchPage() {
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<Answer>();
  const failed = useActionFailure();
  const submit = async (event: FormEvent) => {
    event.preventDefault();
    // Blank or all-space text sends nothing and leaves the last answer on screen.
    if (!text.trim()) return;
    try {
      // Trimmed and encoded so that signs with a meaning in a URL stay part of the text: "A&B"
      // travels as "A%26B". If the request fails, the earlier answer stays.
      setAnswer(await request<Answer>(`/search?q=${encodeURIComponent(text.trim())}`));
    } catch (error) {
      await failed(error);
    }
  };
  // Undefined until a first answer arrives, so "nothing found" cannot show before a search. A code
  // that was never printed does not count as empty, since `CodeResult` has its own message for it.
  const empty =
    answer && !answer.code && answer.vendors.length === 0 && answer.commodities.length === 0;
  return (
    <Card sx={{ mt: 2 }}>
      <Title title="جستجو" />
      <CardContent>
        <Box component="form" role="search" onSubmit={submit} sx={{ display: 'flex', gap: 1 }}>
          <TextField
            fullWidth
            size="small"
            label="کد، شمارهٔ همراه، نام فروشنده، نام یا مدل کالا"
            value={text}
            onChange={(e) => setText(e.target.value)}
          />
          <Button type="submit" variant="contained">
            جستجو
          </Button>
        </Box>
        {empty && <Typography sx={{ mt: 2 }}>چیزی پیدا نشد.</Typography>}
        {answer?.code && <CodeResult code={answer.code} />}
        {answer && answer.vendors.length > 0 && (
          <Section title="فروشندگان">
            <List dense>
              {answer.vendors.map((v) => (
                <ListItem key={v.id}>
                  <a href={`#/vendors/${v.id}/show`}>{v.vendor_name ?? v.owner_name ?? v.id}</a>
                  &nbsp;— {v.owner_name} — <bdi dir="ltr">{v.mobile}</bdi>
                </ListItem>
              ))}
            </List>
          </Section>
        )}
        {answer && answer.commodities.length > 0 && (
          <Section title="کالاها">
            <List dense>
              {answer.commodities.map((c) => (
                <ListItem key={c.id}>
                  <a href={`#/commodities/${c.id}`}>{c.name}</a>
                  {c.model && (
                    <>
                      &nbsp;— <bdi dir="ltr">{c.model}</bdi>
                    </>
                  )}
                  {c.hidden ? ' (پنهان)' : ''}
                </ListItem>
              ))}
            </List>
          </Section>
        )}
      </CardContent>
    </Card>
  );
}
