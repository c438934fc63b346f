/*
 * Exercises the daily work of the console: batches and labels, vendors, commodities, pictures,
 * seasons, payouts, the audit log and paging. Most tests make a change through the console API and
 * then look at it from the other side, as a signed-in vendor, in a printed file or in the
 * database. They share one system with one clock and one set of staff sessions, so rows from
 * earlier tests remain, and a test that moves the clock must put it back. Two helpers build
 * pictures with hidden metadata byte by byte, because the upload test needs to know exactly which
 * text must disappear.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { crc32 } from 'node:zlib';
import { test } from 'node:test';
import sharp from 'sharp';
import { encodePng } from '../../src/util/png.ts';
import { activeSeason, commodity, eachDatabase, vendor } from '../helpers.ts';
import { readPdf } from './pdfText.ts';
import { consoleBatch, signedInVendor, submitCode } from '../support/club.ts';
import { consoleCall, staffSession, consoleSystem } from './support.ts';

/** A PNG with a text chunk of metadata, the way cameras and editors leave them. */
function pngWithMetadata(secret: string): Buffer {
  // A picture of 4 by 3 pixels with 4 bytes each, 48 bytes all set to 200.
  const png = encodePng(4, 3, new Uint8Array(4 * 3 * 4).fill(200));
  // A PNG text chunk holds a keyword, a zero byte and then the text, in Latin-1.
  const data = Buffer.from(`Comment\0${secret}`, 'latin1');
  // Four bytes of length followed by four bytes of chunk type. The length counts the data alone:
  // for a secret of 16 characters that is 8 + 16 = 24.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write('tEXt', 4, 'ascii');
  const crc = Buffer.alloc(4);
  // The checksum covers the type and the data but not the length, so it starts at offset 4 of the
  // head. A decoder may reject the chunk if this is wrong, and the upload would then fail for
  // another reason than the one tested.
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  // The closing IEND chunk has no data and is therefore 12 bytes: length, type and checksum. It
  // must stay last, so the text chunk goes in front of it.
  const iend = png.length - 12;
  return Buffer.concat([png.subarray(0, iend), head, data, crc, png.subarray(iend)]);
}

/** A JPEG with an EXIF segment right after its start marker. */
async function jpegWithExif(secret: string): Promise<Buffer> {
  const image = await sharp({
    create: { width: 8, height: 8, channels: 3, background: { r: 120, g: 120, b: 120 } },
  })
    .jpeg({ quality: 80 })
    .toBuffer();
  // These six bytes mark the segment as EXIF. What follows is not a valid EXIF structure, just
  // text that can be searched for.
  const payload = Buffer.from(`Exif\0\0${secret}`, 'latin1');
  // The marker FF E1, then two zero bytes that the next line replaces with the length.
  const segment = Buffer.concat([Buffer.from([0xff, 0xe1, 0, 0]), payload]);
  // A JPEG segment length counts its own two bytes but not the marker. With a secret of 14
  // characters the payload is 20 bytes and the length 22.
  segment.writeUInt16BE(payload.length + 2, 2);
  // The first two bytes are the start marker, which has to remain at the very beginning.
  return Buffer.concat([image.subarray(0, 2), segment, image.subarray(2)]);
}

eachDatabase('console: running the club', (dialect) => {
  const con = consoleSystem(dialect);

  // Requests sent this way act as con.operator, whose id the audit test expects as the actor.
  // Staff and audit routes are called with consoleCall and con.admin instead.
  const { call } = con;
  // The vendor's side of the system, used to see what a console change looks like in the app.
  const vendorCall = (token: string, method: 'GET' | 'POST', url: string, payload?: object) =>
    con.sys.call({ method, url, token, payload });
  const submit = (token: string, qrCode: string) => submitCode(con.sys, token, qrCode);
  const catalogueNames = async (token: string) =>
    (await vendorCall(token, 'GET', '/api/commodity/getall')).json.payload.content.map(
      (c: { name: string }) => c.name,
    );

  test('a batch prints as A4 labels with every code in text, and as CSV; voided codes answer NOT_FOUND', async () => {
    // The name contains a zero-width non-joiner and a Persian digit, two things that are easily
    // lost on the way into a file.
    const commodityId = await commodity(con.sys.ctx, { name: 'هدفون بی‌سیم مدل ۷' });
    await activeSeason(con.sys.ctx);
    const created = await call({
      method: 'POST',
      url: '/admin/api/batches',
      payload: { commodityId, count: 30 },
    });
    assert.equal(created.status, 201);
    const batchId = created.json.payload.id;

    const pdf = await call({ method: 'GET', url: `/admin/api/batches/${batchId}/labels.pdf` });
    assert.equal(pdf.status, 200);
    assert.equal(pdf.headers['content-type'], 'application/pdf');
    const csv = await call({ method: 'GET', url: `/admin/api/batches/${batchId}/codes.csv` });
    // Rows end in CRLF. The trim removes the last line end so that no blank row is left, slice
    // drops the heading, and the code is the first column.
    const codes = csv.body
      .trim()
      .split('\r\n')
      .slice(1)
      .map((line) => line.split(',')[0]);
    assert.equal(codes.length, 30);
    assert.ok(csv.body.includes('هدفون بی‌سیم مدل ۷'));
    const { pages, texts } = await readPdf(pdf.raw);
    // 30 labels at 24 a page fill one page and put 6 on a second.
    assert.equal(pages, 2, '24 labels a page');
    // Both lists are sorted because the order on the sheet does not matter here. Comparing them in
    // full still reveals a code that is absent or printed twice.
    assert.deepEqual(texts.flat().sort(), [...codes].sort(), 'each code once, as text');
    assert.equal(texts[0].length, 24);

    const { id: vendorId, token } = await signedInVendor(con.sys);
    assert.equal((await submit(token, codes[0])).status, 200);
    const voidUsed = await call({
      method: 'POST',
      url: '/admin/api/codes/void',
      payload: { code: codes[0] },
    });
    assert.equal(voidUsed.status, 409, 'a registered code keeps its registration');
    assert.equal(
      (await call({ method: 'POST', url: '/admin/api/codes/void', payload: { code: codes[1] } }))
        .status,
      200,
    );
    // The vendor gets the same answer for a voided code as for one that never existed. The console
    // sees the difference, as the VOIDED refusals below show.
    const single = await submit(token, codes[1]);
    assert.equal(single.status, 404);
    assert.equal(single.json.status, 'NOT_FOUND');

    // The batch can be voided although one of its codes is registered and another is voided
    // already; the call takes the remaining ones.
    assert.equal(
      (await call({ method: 'POST', url: `/admin/api/batches/${batchId}/void` })).status,
      200,
    );
    assert.equal((await submit(token, codes[2])).json.status, 'NOT_FOUND');
    const batch = (await call({ method: 'GET', url: `/admin/api/batches/${batchId}` })).json
      .payload;
    // The 29 voided codes are the one voided alone plus 28 taken with the batch. Together with the
    // one in use they make 30, so nothing is left unused.
    assert.deepEqual([batch.count, batch.used, batch.voided, batch.unused], [30, 1, 29, 0]);

    const refusals = (
      await call({ method: 'GET', url: `/admin/api/refusals?vendorId=${vendorId}` })
    ).json.payload.content;
    // The two entries come from submitting codes[1] and codes[2].
    assert.deepEqual(
      refusals.map((r: { outcome: string }) => r.outcome),
      ['VOIDED', 'VOIDED'],
    );
    // The owner's repeat is their registration, not a refusal; another vendor's is a refusal.
    assert.equal((await submit(token, codes[0])).json.status, 'OK');
    const other = (await signedInVendor(con.sys)).token;
    // This refusal belongs to the other vendor. With a single one they stay below the threshold of
    // 3 used next.
    assert.equal((await submit(other, codes[0])).json.status, 'DUPLICATE');
    // The third refusal for the first vendor, after the two voided codes, which brings them
    // exactly to the minimum.
    assert.equal((await submit(token, 'no-such-code')).json.status, 'NOT_FOUND');
    const flagged = (await call({ method: 'GET', url: '/admin/api/refusals/flagged?min=3' })).json
      .payload.content;
    // Number evens out database drivers, some of which return a count as a string. Had the owner's
    // repeat been counted, the figure would be 4.
    assert.deepEqual(
      flagged.map((f: { vendor_id: number; refused: number }) => [f.vendor_id, Number(f.refused)]),
      [[vendorId, 3]],
    );
    const registrations = (
      await call({ method: 'GET', url: `/admin/api/registrations?vendorId=${vendorId}` })
    ).json.payload;
    // The code was submitted twice by its owner and still has a single registration.
    assert.deepEqual(
      registrations.content.map((r: { code: string }) => r.code),
      [codes[0]],
    );
  });

  test('deactivation ends the vendor tokens at once and refuses sign-in with DEACTIVATED; reactivation undoes it', async () => {
    const { id, username, token } = await signedInVendor(con.sys);
    assert.equal((await vendorCall(token, 'GET', '/api/vendor/getProfile')).status, 200);
    assert.equal(
      (await call({ method: 'POST', url: `/admin/api/vendors/${id}/deactivate` })).status,
      200,
    );
    assert.equal((await vendorCall(token, 'GET', '/api/vendor/getProfile')).status, 401);
    // Asks for a sign-in code by SMS, the first step of a new sign-in.
    const askCode = () =>
      con.sys.call({ method: 'GET', url: `/api/auth/code/sms?mobile=${username}` });
    const refused = await askCode();
    assert.equal(refused.status, 403);
    assert.equal(refused.json.status, 'DEACTIVATED');
    // The request must be turned down before a message is sent. The filter covers all messages
    // recorded so far, so this also relies on signedInVendor not sending one to this number.
    assert.equal(con.sys.sms.filter((m) => m.to === username).length, 0);
    // Deactivating twice is a conflict and not a silent success; the reactivation that follows is
    // still accepted.
    assert.equal(
      (await call({ method: 'POST', url: `/admin/api/vendors/${id}/deactivate` })).status,
      409,
    );
    assert.equal(
      (await call({ method: 'POST', url: `/admin/api/vendors/${id}/reactivate` })).status,
      200,
    );
    assert.equal((await askCode()).status, 200);
    // Reactivation permits a new sign-in but does not bring back the tokens that were ended, so
    // the vendor has to sign in again.
    assert.equal(
      (await vendorCall(token, 'GET', '/api/vendor/getProfile')).status,
      401,
      'old tokens stay ended',
    );
  });

  test('edits show in the vendor app at once; a hidden commodity leaves the lists but keeps past registrations', async () => {
    const { token } = await signedInVendor(con.sys);
    const made = await call({
      method: 'POST',
      url: '/admin/api/commodities',
      payload: { name: 'اسپیکر کوچک', score: 4, bluetooth: true },
    });
    assert.equal(made.status, 201);
    const id = made.json.payload.id;
    assert.ok((await catalogueNames(token)).includes('اسپیکر کوچک'));
    // The two updates carry different fields. The check below expects all three values together,
    // so a field left out of a request must keep what it had.
    await call({
      method: 'PUT',
      url: `/admin/api/commodities/${id}`,
      payload: { name: 'اسپیکر کوچک ۲', price: 990 },
    });
    await call({ method: 'PUT', url: `/admin/api/commodities/${id}`, payload: { score: 6 } });
    const listed = (
      await vendorCall(token, 'GET', '/api/commodity/getall')
    ).json.payload.content.find((c: { id: number }) => c.id === id);
    assert.deepEqual([listed.name, listed.price, listed.score], ['اسپیکر کوچک ۲', 990, 6]);

    const batch = await call({
      method: 'POST',
      url: '/admin/api/batches',
      payload: { commodityId: id, count: 1 },
    });
    const csv = await call({
      method: 'GET',
      url: `/admin/api/batches/${batch.json.payload.id}/codes.csv`,
    });
    const code = csv.body.trim().split('\r\n')[1].split(',')[0];
    // Registered while the product is still visible, so that there is a past registration when it
    // is hidden.
    assert.equal((await submit(token, code)).status, 200);

    await call({ method: 'PUT', url: `/admin/api/commodities/${id}`, payload: { hidden: true } });
    assert.ok(!(await catalogueNames(token)).includes('اسپیکر کوچک ۲'));
    const search = await vendorCall(token, 'POST', '/api/commodity/search', { name: 'اسپیکر' });
    // Searching the whole answer as text finds the name wherever it might appear, without
    // depending on the shape of the result.
    assert.ok(!JSON.stringify(search.json).includes('اسپیکر کوچک ۲'));
    const mine = await vendorCall(token, 'GET', '/api/qrcode/registeredQRCode');
    assert.ok(
      JSON.stringify(mine.json).includes('اسپیکر کوچک ۲'),
      'past registrations keep their product',
    );

    // The query is typed with the Arabic letters yeh and kaf, while the stored name has the
    // Persian forms. They are different characters, so a plain comparison would find nothing.
    // hidden=true is needed because the commodity was hidden above.
    const foldedSearch = await call({
      method: 'GET',
      url: `/admin/api/commodities?q=${encodeURIComponent('اسپيكر كوچك')}&hidden=true`,
    });
    assert.deepEqual(
      foldedSearch.json.payload.content.map((c: { id: number }) => c.id),
      [id],
      'Arabic yeh and kaf fold',
    );
  });

  test('pictures are checked by their bytes, stripped of metadata, and reordered for the app', async () => {
    const id = await commodity(con.sys.ctx);
    // Sends the raw bytes as the body; the content type is what the sender claims, which may
    // differ from what the bytes are.
    const upload = (bytes: Buffer, type = 'image/png') =>
      call({
        method: 'POST',
        url: `/admin/api/commodities/${id}/pictures`,
        headers: { 'content-type': type },
        payload: bytes,
      });
    const png = await upload(pngWithMetadata('secret-place-123'));
    const jpg = await upload(await jpegWithExif('GPS-secret-456'), 'image/jpeg');
    assert.equal(png.status, 201, png.body);
    assert.equal(jpg.status, 201, jpg.body);
    // The folder is read through a cast because it is not part of the declared type. Where it is
    // undefined, the check on the stored file is skipped and the one on the served bytes remains.
    const mediaDir = (con.sys as unknown as { mediaDir?: string }).mediaDir;
    for (const [answer, secret] of [
      [png, 'secret-place-123'],
      [jpg, 'GPS-secret-456'],
    ] as const) {
      const url: string = answer.json.payload.url;
      const served = await con.sys.app.inject({ method: 'GET', url });
      assert.equal(served.statusCode, 200);
      assert.ok(!served.rawPayload.includes(secret), 'metadata removed');
      // Cutting the /media/ prefix from the URL leaves the path inside the folder. Looking at the
      // file itself shows that the metadata was not merely filtered out while serving.
      if (mediaDir)
        assert.ok(!readFileSync(join(mediaDir, url.slice('/media/'.length))).includes(secret));
    }
    // The first two rows claim to be PNG but hold a GIF header and an SVG, so the claim alone must
    // not be enough. The last is one byte over 5 MiB and is not a valid picture either; expecting
    // 413 there means that size is judged before content.
    for (const [bytes, type, status] of [
      [Buffer.from('GIF89a not allowed'), 'image/png', 415],
      [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), 'image/png', 415],
      [Buffer.from('plain'), 'text/plain', 415],
      [Buffer.alloc(5 * 1024 * 1024 + 1, 0x89), 'image/png', 413],
    ] as const) {
      assert.equal(
        (await upload(bytes, type)).status,
        status,
        `${type} ${bytes.subarray(0, 6).toString()}`,
      );
    }
    const detail = (await call({ method: 'GET', url: `/admin/api/commodities/${id}` })).json
      .payload;
    // Two uploads succeeded and four were refused, so two pictures show that a refused upload
    // leaves no record.
    assert.equal(detail.pictures.length, 2);
    // With two pictures the reversed order is sure to differ from the present one, so an ignored
    // request would be noticed.
    const reversed = detail.pictures.map((p: { id: number }) => p.id).reverse();
    assert.equal(
      (
        await call({
          method: 'PUT',
          url: `/admin/api/commodities/${id}/pictures/order`,
          payload: { order: reversed },
        })
      ).status,
      200,
    );
    const { token } = await signedInVendor(con.sys);
    const inApp = (
      await vendorCall(token, 'GET', '/api/commodity/getall')
    ).json.payload.content.find((c: { id: number }) => c.id === id);
    assert.deepEqual(
      inApp.pictureUrl.map((p: { id: number }) => p.id),
      reversed,
    );
  });

  test('seasons: one active at a time, edits checked, totals per season; payouts never exceed what remains', async () => {
    // A season is activated within its dates: the test runs in the autumn it opens.
    const summer = con.sys.clock.time;
    // Months count from 0 in Date.UTC, so this is 1 October 2025 at 12:00, inside the season
    // created below.
    con.sys.clock.time = Date.UTC(2025, 9, 1, 12);
    // The staff sign in again at the new time, so the requests do not depend on sessions opened at
    // the earlier one.
    con.operator = await staffSession(con.sys, 'operator');
    con.admin = await staffSession(con.sys, 'admin');
    const seasons = async () =>
      (await call({ method: 'GET', url: '/admin/api/seasons' })).json.payload.content;
    // Earlier tests leave an active season behind. It has to be closed first, because the new
    // season is created as active and two cannot be active together.
    for (const s of await seasons())
      if (s.status === 'ACTIVE')
        await call({ method: 'POST', url: `/admin/api/seasons/${s.id}/close` });
    const made = await call({
      method: 'POST',
      url: '/admin/api/seasons',
      payload: {
        title: 'پاییز',
        start: '2025-09-23',
        end: '2025-12-21',
        pricePerScore: 1000,
        active: true,
      },
    });
    assert.equal(made.status, 201);
    const seasonId = made.json.payload.id;
    const second = await call({
      method: 'POST',
      url: '/admin/api/seasons',
      payload: { title: 'زمستان', start: '2025-12-22', end: '2026-03-20', pricePerScore: 1000 },
    });
    assert.equal(
      (await call({ method: 'POST', url: `/admin/api/seasons/${second.json.payload.id}/activate` }))
        .status,
      409,
    );

    const commodityId = await commodity(con.sys.ctx, { score: 7 });
    // Two codes at 7 points each give the vendor 14 points in this season.
    const { codes } = await consoleBatch(con.sys, con.operator, commodityId, 2);
    const { id: vendorId, token } = await signedInVendor(con.sys);
    for (const code of codes) assert.equal((await submit(token, code)).status, 200);

    // 15 is one more than the 14 earned. Each payout has a fresh idempotency key, so the next
    // request is judged as a new one and not as a repeat of this.
    const tooMuch = await call({
      method: 'POST',
      url: '/admin/api/payouts',
      headers: { 'idempotency-key': randomUUID() },
      payload: { vendorId, seasonId, score: 15 },
    });
    assert.equal(tooMuch.status, 409);
    assert.equal(
      (
        await call({
          method: 'POST',
          url: '/admin/api/payouts',
          headers: { 'idempotency-key': randomUUID() },
          payload: { vendorId, seasonId, score: 10, note: 'کارت به کارت' },
        })
      ).status,
      201,
    );
    const profile = await vendorCall(token, 'GET', '/api/vendor/getProfile');
    // 14 earned less 10 paid out.
    assert.equal(profile.json.payload.remainedScore, 4);
    // The refused payout of 15 must not show up here: paid is 10. The season is new, so this
    // vendor is the only one in it.
    const totals = (await seasons()).find((s: { id: number }) => s.id === seasonId).totals;
    assert.deepEqual(totals, { vendors: 1, score: 14, paid: 10 });
    const detail = (await call({ method: 'GET', url: `/admin/api/vendors/${vendorId}` })).json
      .payload;
    // The vendor has points in one season, so one row is expected, ranked among a total of one.
    assert.deepEqual(
      detail.seasons.map(
        (s: {
          seasonId: number;
          score: number;
          remainedScore: number;
          rank: { total: number };
        }) => [s.seasonId, s.score, s.remainedScore, s.rank.total],
      ),
      [[seasonId, 14, 4, 1]],
    );
    const payouts = (await call({ method: 'GET', url: `/admin/api/payouts?vendorId=${vendorId}` }))
      .json.payload.content;
    assert.deepEqual(
      payouts.map((p: { score: number; note: string }) => [p.score, p.note]),
      [[10, 'کارت به کارت']],
    );
    const overview = (await call({ method: 'GET', url: '/admin/api/overview' })).json.payload;
    assert.equal(overview.season.id, seasonId);
    assert.deepEqual(
      overview.top.map((t: { vendor_id: number }) => t.vendor_id),
      [vendorId],
    );
    // Every day of the season so far, in order, the days without registrations as 0.
    const days = overview.perDay as { day: string; registrations: number }[];
    assert.equal(days[0]?.day, '2025-09-23');
    // Neighbouring days must lie exactly 86,400,000 ms apart, so a skipped, repeated or misplaced
    // day fails. Strings with a date alone are parsed as UTC, which keeps daylight saving out of
    // the difference.
    assert.ok(
      days.every(
        (d, i) => i === 0 || Date.parse(d.day) - Date.parse(days[i - 1]!.day) === 86_400_000,
      ),
    );
    // Both registrations were made at the same clock time, so they fall on one day and the rest of
    // the season stays at 0.
    assert.deepEqual(
      days.filter((d) => d.registrations > 0).map((d) => d.registrations),
      [2],
    );
    assert.equal(days.at(-1)?.registrations, 2, "the registrations are today's, the last day");
    assert.ok(overview.totals.codesUsed >= 2 && overview.totals.vendors >= 1);
    // Without this the later tests would run in October with whatever depends on the clock.
    con.sys.clock.time = summer;
  });

  test('bad input answers 4xx with a message and changes nothing', async () => {
    const commodityId = await commodity(con.sys.ctx, { name: 'کالای ثابت' });
    const { id: vendorId } = await vendor(con.sys.ctx);
    // Puts the row counts of eight tables and the full contents of one commodity and one vendor
    // into a string. Counts reveal added or removed rows, and the two full rows reveal an edit
    // that was refused but still written. The audit log is among the tables, so a refused request
    // must not be logged there either.
    const snapshot = async () => {
      const db = con.sys.ctx.db.kysely;
      const count = async (
        table:
          | 'audit_log'
          | 'commodities'
          | 'qr_codes'
          | 'seasons'
          | 'vendors'
          | 'payouts'
          | 'qr_batches'
          | 'staff',
      ) =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => eb.fn.countAll().as('n'))
              .executeTakeFirstOrThrow()
          ).n,
        );
      const tables = [
        'audit_log',
        'commodities',
        'qr_codes',
        'seasons',
        'vendors',
        'payouts',
        'qr_batches',
        'staff',
      ] as const;
      const c = await db
        .selectFrom('commodities')
        .selectAll()
        .where('id', '=', commodityId)
        .executeTakeFirst();
      const v = await db
        .selectFrom('vendors')
        .selectAll()
        .where('id', '=', vendorId)
        .executeTakeFirst();
      // Promise.all keeps the order of the tables, so two snapshots of the same state give the
      // same string.
      return JSON.stringify([await Promise.all(tables.map(count)), c, v]);
    };
    const before = await snapshot();
    // The last column, where given: the code of a write rule shared with the CLI.
    const cases: [string, string, unknown, number, string?][] = [
      ['POST', '/admin/api/commodities', { name: '' }, 400],
      ['POST', '/admin/api/commodities', { name: 'x', score: -1 }, 400],
      ['POST', '/admin/api/commodities', { name: 'x', price: 'free' }, 400],
      ['POST', '/admin/api/commodities', { name: 'x', unknownField: 1 }, 400],
      ['POST', '/admin/api/commodities', { name: 'کالای ثابت' }, 409, 'CONFLICT'],
      ['PUT', `/admin/api/commodities/${commodityId}`, { name: '   ' }, 400, 'INVALID_INPUT'],
      ['PUT', '/admin/api/commodities/999999', { price: 1 }, 404],
      ['PUT', '/admin/api/commodities/abc', { price: 1 }, 400],
      ['PUT', '/admin/api/commodities/9999999999', { price: 1 }, 400],
      ['GET', '/admin/api/registrations?vendorId=9999999999', undefined, 400],
      ['PUT', `/admin/api/commodities/${commodityId}/pictures/order`, { order: [1, 1] }, 400],
      ['POST', '/admin/api/batches', { commodityId, count: 10_001 }, 400],
      ['POST', '/admin/api/batches', { commodityId, count: 0 }, 400],
      ['POST', '/admin/api/batches', { commodityId: 999999, count: 1 }, 400],
      ['POST', '/admin/api/codes/void', { code: 'no-such-code' }, 404],
      [
        'POST',
        '/admin/api/seasons',
        { title: 'x', start: '1404/01/01', end: '2025-01-01', pricePerScore: 1 },
        400,
        'DATE_INVALID',
      ],
      [
        'POST',
        '/admin/api/seasons',
        { title: 'x', start: '2025-05-01', end: '2025-01-01', pricePerScore: 1 },
        400,
        'SEASON_ENDS_BEFORE_START',
      ],
      [
        'POST',
        '/admin/api/seasons',
        { title: 'x', start: '2025-01-01', end: '2025-05-01', pricePerScore: 1.5 },
        400,
      ],
      [
        'POST',
        '/admin/api/vendors',
        { mobile: '12345', owner_name: 'x', province: 'p', city: 'c' },
        400,
        'MOBILE_INVALID',
      ],
      [
        'POST',
        '/admin/api/vendors',
        { mobile: '09121234567', owner_name: 'x', province: '', city: 'c' },
        400,
        'FIELD_REQUIRED',
      ],
      ['PUT', `/admin/api/vendors/${vendorId}`, { city: ' ' }, 400, 'FIELD_REQUIRED'],
      ['PUT', `/admin/api/vendors/${vendorId}`, { username: '00989000000000' }, 400],
      ['POST', '/admin/api/payouts', { vendorId, seasonId: 999999, score: 1 }, 400],
      ['POST', '/admin/api/payouts', { vendorId, seasonId: 1, score: 0 }, 400],
      ['GET', '/admin/api/vendors?sort=owner_name', undefined, 400],
      ['GET', '/admin/api/registrations?from=yesterday', undefined, 400],
      ['GET', '/admin/api/commodities?perPage=100000', undefined, 400],
    ];
    // The key is sent with all requests so that the payout rows are refused for their content and
    // not for lacking one.
    for (const [method, url, payload, status, code] of cases) {
      const answer = await call({
        method: method as 'GET',
        url,
        payload: payload as object,
        headers: { 'idempotency-key': randomUUID() },
      });
      assert.equal(
        answer.status,
        status,
        `${method} ${url} ${JSON.stringify(payload)}: ${answer.body}`,
      );
      assert.ok(answer.json?.payload?.message, `a message for ${method} ${url}`);
      // A machine-readable code in capitals is required for all the cases, while its exact value
      // is compared just for the rows that name one.
      assert.match(answer.json?.payload?.code ?? '', /^[A-Z_]+$/, `a code for ${method} ${url}`);
      if (code) assert.equal(answer.json.payload.code, code, `${method} ${url}`);
    }
    // Sent as the admin, so that the requests are refused for their content. The last row reuses
    // the admin's own address, which is a conflict and not a format error.
    const staffCases: [string, unknown, number][] = [
      ['/admin/api/staff', { email: 'not-an-email', name: 'x', role: 'operator' }, 400],
      ['/admin/api/staff', { email: 'a@b.example', name: 'x', role: 'root' }, 400],
      ['/admin/api/staff', { email: con.admin.email, name: 'x', role: 'operator' }, 409],
    ];
    // Disabling the own account or giving up the admin role would both end the access of the
    // person doing it.
    for (const payload of [{ disabled: true }, { role: 'operator' }]) {
      const self = await consoleCall(con.sys, con.admin, {
        method: 'PUT',
        url: `/admin/api/staff/${con.admin.id}`,
        payload,
      });
      assert.equal(
        self.status,
        409,
        `an admin cannot lock themselves out: ${JSON.stringify(payload)}`,
      );
    }
    for (const [url, payload, status] of staffCases)
      assert.equal(
        (await consoleCall(con.sys, con.admin, { method: 'POST', url, payload: payload as object }))
          .status,
        status,
      );
    // Compared once after all the requests, including the staff ones, so a single stray write in
    // any of them fails the test.
    assert.equal(await snapshot(), before);
  });

  test('the audit log holds console and command-line changes with before and after', async () => {
    const id = await commodity(con.sys.ctx, { name: 'کالای بازبینی', price: 100 });
    await call({ method: 'PUT', url: `/admin/api/commodities/${id}`, payload: { price: 250 } });
    const log = (
      await consoleCall(con.sys, con.admin, {
        method: 'GET',
        url: '/admin/api/audit?entity=commodity&perPage=5',
      })
    ).json.payload;
    // The page may also hold entries for other commodities, so the entry is picked by id and
    // action. The log stores ids as text, hence the String.
    const entry = log.content.find(
      (e: { entity_id: string; action: string }) =>
        e.entity_id === String(id) && e.action === 'commodity.update',
    );
    assert.equal(entry.actor, `staff:${con.operator.id}`);
    // The price was 100 when the commodity was made and 250 after the edit; the entry has to hold
    // both.
    assert.deepEqual([entry.before.price, entry.after.price], [100, 250]);
    // The filter actor=cli separates changes made by the staff command from those made in the
    // console, whose actor is staff: and an id. The operator's own account is expected among them.
    const staffAdds = (
      await consoleCall(con.sys, con.admin, {
        method: 'GET',
        url: '/admin/api/audit?entity=staff&actor=cli',
      })
    ).json.payload.content;
    assert.ok(
      staffAdds.some(
        (e: { action: string; after: { email: string } }) =>
          e.action === 'staff.add' && e.after.email === con.operator.email,
      ),
    );
    // Adding staff is logged with the new account as its after value, so the password hash has to
    // be left out of it. scrypt$ is the text looked for as the sign of a stored hash.
    assert.ok(!JSON.stringify(staffAdds).includes('scrypt$'), 'no password hash in the log');
  });

  test('lists page on the server with hasMore, newest first by default', async () => {
    const ids: number[] = [];
    // Added one after another, not in parallel, so that the ids rise in the order of the array.
    for (let i = 0; i < 5; i++)
      ids.push((await vendor(con.sys.ctx, { province: 'یزد', city: 'میبد' })).id);
    // No other test here uses this province and city, so the filter leaves just the five vendors
    // made above.
    const page = (n: number) =>
      call({
        method: 'GET',
        url: `/admin/api/vendors?province=${encodeURIComponent('یزد')}&city=${encodeURIComponent('میبد')}&perPage=2&page=${n}`,
      });
    const pages = await Promise.all([1, 2, 3].map(page));
    // Five rows at two a page, newest first: the fifth and fourth, the third and second, then the
    // first alone.
    assert.deepEqual(
      pages.map((p) => p.json.payload.content.map((v: { id: number }) => v.id)),
      [[ids[4], ids[3]], [ids[2], ids[1]], [ids[0]]],
    );
    assert.deepEqual(
      pages.map((p) => p.json.payload.hasMore),
      [true, true, false],
    );
    // Ascending order with one row a page must start with the oldest of the five.
    const asc = await call({
      method: 'GET',
      url: `/admin/api/vendors?province=${encodeURIComponent('یزد')}&order=ASC&perPage=1`,
    });
    assert.deepEqual(
      asc.json.payload.content.map((v: { id: number }) => v.id),
      [ids[0]],
    );
  });

  test('the small lists page with a total, answer one record by id, and no list sorts by a field it does not publish', async () => {
    // Makes sure that there are at least two seasons, also when this test runs by itself. They are
    // not marked active, so they do not clash with a season that is.
    for (const year of [2031, 2032])
      await call({
        method: 'POST',
        url: '/admin/api/seasons',
        payload: {
          title: `فصل ${year}`,
          start: `${year}-01-01`,
          end: `${year}-02-01`,
          pricePerScore: 1,
        },
      });
    const seasons = (await call({ method: 'GET', url: '/admin/api/seasons' })).json.payload;
    assert.ok(seasons.content.length >= 2, 'enough seasons to page');
    const second = (await call({ method: 'GET', url: '/admin/api/seasons?page=2&perPage=1' })).json
      .payload;
    // Page 2 with one row a page is the second row of the full list. The total counts all seasons
    // and not the rows on the page, and the strict comparison allows no further fields.
    assert.deepEqual(second, { content: [seasons.content[1]], total: seasons.content.length });
    const one = await call({ method: 'GET', url: `/admin/api/seasons/${seasons.content[1].id}` });
    // A record fetched by id has the same fields and values as its row in the list.
    assert.deepEqual(one.json.payload, seasons.content[1]);
    assert.equal((await call({ method: 'GET', url: '/admin/api/seasons/999999' })).status, 404);

    const { sorts } = (await call({ method: 'GET', url: '/admin/api/lists' })).json.payload;
    assert.deepEqual(sorts.vendors, ['id']);
    // The lists and their sort fields come from the server, so one that is published later is
    // tried here without changing the test. Each field must really work in a query and not just be
    // announced.
    for (const [list, fields] of Object.entries(sorts as Record<string, string[]>)) {
      for (const sort of fields) {
        const answer = await consoleCall(con.sys, con.admin, {
          method: 'GET',
          url: `/admin/api/${list}?sort=${sort}&perPage=1`,
        });
        assert.equal(answer.status, 200, `${list} by ${sort}`);
      }
      // An unknown field has to be refused, not ignored, or a caller would take rows in the
      // default order for sorted ones.
      const refused = await consoleCall(con.sys, con.admin, {
        method: 'GET',
        url: `/admin/api/${list}?sort=not_a_field`,
      });
      assert.equal(refused.status, 400, `${list} by another field`);
    }
  });
});
