// The club the registration and console tests set up again and again: a vendor signed in, a
// commodity with printed codes, and a code sent as the app sends it.
import type { CommodityInput } from '../../src/services/commodityRules.ts';
import { consoleCall, type Staff } from '../console/support.ts';
import { codesFor, commodity, vendor, type TestSystem } from '../helpers.ts';

/** POST /api/qrcode/submission as the app sends it. */
export const submitCode = (sys: TestSystem, token: string, qrCode: string) =>
  sys.call({ method: 'POST', url: '/api/qrcode/submission', token, payload: { qrCode } });

/** A new vendor with a live bearer token. */
export async function signedInVendor(sys: TestSystem, place?: Parameters<typeof vendor>[1]) {
  const made = await vendor(sys.ctx, place);
  return { ...made, token: await sys.tokenFor(made.id) };
}

/** A new commodity and `count` fresh codes printed for it. */
export async function printedCodes(
  sys: TestSystem,
  count = 1,
  input: Partial<CommodityInput> = {},
) {
  const commodityId = await commodity(sys.ctx, input);
  return { commodityId, codes: await codesFor(sys.ctx, commodityId, count) };
}

/** A batch made in the console, as staff make one, and its codes read from its CSV. */
export async function consoleBatch(
  sys: TestSystem,
  staff: Staff,
  commodityId: number,
  count: number,
) {
  const batch = await consoleCall(sys, staff, {
    method: 'POST',
    url: '/admin/api/batches',
    payload: { commodityId, count },
  });
  const csv = await consoleCall(sys, staff, {
    method: 'GET',
    url: `/admin/api/batches/${batch.json.payload.id}/codes.csv`,
  });
  const codes = csv.body
    .trim()
    .split('\r\n')
    .slice(1)
    .map((line) => line.split(',')[0] as string);
  return { batchId: batch.json.payload.id as number, codes };
}
