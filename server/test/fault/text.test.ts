// Text that must never be stored: NUL and other control characters, line breaks in one-line
// fields, bidirectional overrides and isolates, look-alike staff e-mails. Each is refused with a
// 400 and a stable code on every path (console create and edit, search, payout note, QR
// submission, the anonymous staff sign-in), and PostgreSQL never answers 500; Persian text with
// its zero-width non-joiner, and line breaks in a comment, are kept.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import {
  addCommodities,
  addSeason,
  addStaffAccount,
  addVendor,
  bearer,
  STAFF_PASSWORD,
} from '../support/fixtures.ts';
import { startStack, type Stack } from '../support/stack.ts';
import { dialects, pool, send, staffHeaders } from './support.ts';

/**
 * JSON.stringify writes this character as an escape, so the request stays valid JSON and the NUL
 * appears only once the body is parsed.
 */
const NUL = 'نام\u0000';
/**
 * A tab is expected to get the line-break code, not the control-character one: one-line fields
 * treat it like a newline.
 */
const TAB = 'نام\tفروشگاه';
/**
 * U+202E makes what follows display right to left, so this value reads as "RTLexe.png" on screen
 * while its stored characters end in ".exe".
 */
const OVERRIDE = 'RTL\u202Egnp.exe';
/**
 * The isolate is opened (U+2067) and properly closed (U+2069); a balanced pair is still refused.
 */
const ISOLATE = 'نام\u2067x\u2069';

for (const dialect of dialects()) {
  describe(`text rules [${dialect}]`, () => {
    let stack: Stack;
    // Set in `before`, so still undefined while the tables below are built; read it only inside a
    // function that runs later.
    let ids: { commodity: number; vendor: number; season: number; token: string };
    let staff: Record<string, string>;
    const agent = pool(8);
    // Order matters here: the account has to exist before staffHeaders can sign in with it.
    before(async () => {
      stack = await startStack(dialect, { logLevel: 'warn' });
      const season = await addSeason(stack.db);
      const [commodity] = await addCommodities(stack.db, 1);
      const vendor = await addVendor(stack.db, 9001);
      ids = { commodity, vendor: vendor.id, season, token: vendor.token };
      await addStaffAccount(stack.db, 'text@brand.example');
      staff = await staffHeaders(agent, stack.url, {
        email: 'text@brand.example',
        password: STAFF_PASSWORD,
      });
    });
    after(async () => {
      agent.destroy();
      // If startStack threw, `stack` was never assigned; the optional call keeps that first error
      // from being joined by a second one here.
      await stack?.close();
    });

    // The default for `headers` is evaluated at each call, so it picks up the session made in
    // `before`. Passing a fourth argument replaces the staff headers entirely; nothing is merged.
    const json = (method: string, path: string, body: object, headers = staff) =>
      send(
        agent,
        stack.url,
        method,
        path,
        { ...headers, 'content-type': 'application/json' },
        JSON.stringify(body),
      );
    const get = (path: string) => send(agent, stack.url, 'GET', path, staff);

    // Each `run` is a function because the rows are built while tests are being registered, before
    // any id or session exists. No request leaves until the row's own test calls it.
    const refused: { name: string; code: string; run: () => ReturnType<typeof send> }[] = [
      {
        name: 'commodity edit, NUL',
        code: 'TEXT_CONTROL_CHARACTER',
        run: () => json('PUT', `/admin/api/commodities/${ids.commodity}`, { name: NUL }),
      },
      {
        name: 'commodity create, override',
        code: 'TEXT_BIDI_CONTROL',
        run: () => json('POST', '/admin/api/commodities', { name: OVERRIDE }),
      },
      {
        name: 'vendor edit, tab',
        code: 'TEXT_LINE_BREAK',
        run: () => json('PUT', `/admin/api/vendors/${ids.vendor}`, { owner_name: TAB }),
      },
      {
        name: 'vendor edit, NUL in the address',
        code: 'TEXT_CONTROL_CHARACTER',
        run: () => json('PUT', `/admin/api/vendors/${ids.vendor}`, { address: NUL }),
      },
      {
        name: 'season edit, isolate',
        code: 'TEXT_BIDI_CONTROL',
        run: () => json('PUT', `/admin/api/seasons/${ids.season}`, { title: ISOLATE }),
      },
      {
        name: 'staff name, line break',
        code: 'TEXT_LINE_BREAK',
        run: () =>
          json('POST', '/admin/api/staff', {
            email: 'new1@brand.example',
            name: 'a\nb',
            role: 'operator',
          }),
      },
      {
        name: 'staff e-mail, Cyrillic а before @',
        code: 'EMAIL_NOT_ASCII',
        // The first letter is Cyrillic U+0430, which looks like a Latin "a". Before the @ it gives
        // EMAIL_NOT_ASCII; the same letter in the domain, as in the next row, gives
        // EMAIL_MIXED_SCRIPTS.
        run: () =>
          json('POST', '/admin/api/staff', {
            email: '\u0430dmin@brand.example',
            name: 'x',
            role: 'operator',
          }),
      },
      {
        name: 'staff e-mail, mixed-script domain',
        code: 'EMAIL_MIXED_SCRIPTS',
        run: () =>
          json('POST', '/admin/api/staff', {
            email: 'admin@br\u0430nd.example',
            name: 'x',
            role: 'operator',
          }),
      },
      {
        name: 'payout note, NUL',
        code: 'TEXT_CONTROL_CHARACTER',
        run: () =>
          json('POST', '/admin/api/payouts', {
            vendorId: ids.vendor,
            seasonId: ids.season,
            score: 1,
            note: NUL,
          }),
      },
      {
        name: 'console search, NUL',
        code: 'TEXT_CONTROL_CHARACTER',
        // Percent-encoding turns the NUL into %00, so the URL itself is well formed and the
        // refusal has to come from checking the decoded value.
        run: () => get(`/admin/api/vendors?q=${encodeURIComponent(NUL)}`),
      },
      {
        name: 'commodity search, override',
        code: 'TEXT_BIDI_CONTROL',
        run: () => get(`/admin/api/commodities?q=${encodeURIComponent(OVERRIDE)}`),
      },
      {
        name: 'QR submission, NUL',
        code: 'TEXT_CONTROL_CHARACTER',
        // Sent with the vendor's bearer token in place of the staff session, since this is the
        // vendor's route.
        run: () =>
          json('POST', '/api/qrcode/submission', { qrCode: 'code\u0000' }, bearer(ids.token)),
      },
      {
        name: 'anonymous staff sign-in e-mail, NUL',
        code: 'TEXT_CONTROL_CHARACTER',
        // These headers replace the staff ones, so no session cookie goes along and the request is
        // anonymous.
        run: () =>
          json(
            'POST',
            '/admin/api/session',
            { email: 'a\u0000@b.c', password: 'x' },
            { 'x-csrf-token': 'x' },
          ),
      },
    ];
    // Returns a function so the request waits for its test. Every row sends STAFF_PASSWORD as the
    // current password, which works only as long as each earlier change was refused.
    const newPassword = (next: string) => () =>
      json('POST', '/admin/api/session/password', { current: STAFF_PASSWORD, next });
    // Must come before the loop below, which turns the rows into tests. The blank password has
    // twelve characters, so length alone does not explain its code, and the personal one is the
    // account's e-mail with the @ swapped for a dot, so a literal comparison would miss it.
    refused.push(
      {
        name: 'staff password of twelve spaces',
        code: 'PASSWORD_BLANK',
        run: newPassword(' '.repeat(12)),
      },
      {
        name: 'staff password from a common list',
        code: 'PASSWORD_WEAK',
        run: newPassword('Password1234'),
      },
      {
        name: 'staff password in Finglish',
        code: 'PASSWORD_WEAK',
        run: newPassword('salamsalam12'),
      },
      {
        name: 'staff password holding the e-mail',
        code: 'PASSWORD_PERSONAL',
        run: newPassword('text.brand.example!'),
      },
    );
    for (const row of refused) {
      test(`${row.name}: 400 ${row.code}`, async () => {
        const answer = await row.run();
        assert.equal(answer.status, 400, answer.body);
        assert.equal(answer.json?.status, row.code);
        // One character from the Arabic block, which Persian letters share, is enough to pass; the
        // wording itself is not pinned.
        if (row.code.startsWith('PASSWORD_'))
          assert.match(String(answer.json?.payload?.message), /[\u0600-\u06ff]/, 'said in Persian');
      });
    }

    test('Persian with its non-joiner and a multi-line comment are kept', async () => {
      // U+200C is an invisible format character, as the refused overrides are, so a rule that
      // dropped the whole class would damage ordinary Persian words like these.
      const name = 'هدفون\u200cهای بی\u200cسیم';
      const answer = await json('PUT', `/admin/api/commodities/${ids.commodity}`, {
        name,
        comment: 'خط یک\nخط دو',
      });
      assert.equal(answer.status, 200, answer.body);
      const shown = await get(`/admin/api/commodities/${ids.commodity}`);
      // Matches the raw body, where JSON may hold the non-joiner either as the character itself or
      // as a written-out escape; both count as kept.
      assert.match(shown.body, /هدفون\\u200cهای|هدفون\u200cهای/);
    });
  });
}
