/*
 * Runs submitQRCode with a real ApiCaller and only the global fetch replaced, so the request it
 * builds and the decoding of the answer are both checked. The tests separate three endings: a
 * registration and a refusal resolve, while an answer that cannot be decoded rejects.
 */
import { ApiCaller } from '@/api/apiCaller';
import { submitQRCode } from '@/api/qrSubmission';
import { QRCodeRequest } from '@/models/QRCodeRequest';

const commodity = {
  id: 7,
  name: 'هدفون',
  pictureUrl: [],
  createdAt: '2026-01-01T00:00:00',
  updatedAt: '2026-01-01T00:00:00',
};
/**
 * Builds a new Response per call, because a response body can be read only once.
 */
const answer = (status: number, text: string) =>
  jest.fn(async () => new Response(text, { status }));

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => {}));
/**
 * fetch is replaced by plain assignment, which restoreAllMocks does not undo, so the original is
 * kept and put back by hand.
 */
const realFetch = global.fetch;
afterEach(() => {
  jest.restoreAllMocks();
  global.fetch = realFetch;
});

describe('submitQRCode', () => {
  it('posts the code as JSON with the bearer token and decodes a registration', async () => {
    const fetch = answer(
      200,
      JSON.stringify({
        status: 'OK',
        payload: { statusDescription: 'ثبت شد', commodity, score: 15 },
      }),
    );
    global.fetch = fetch as unknown as typeof global.fetch;
    const outcome = await submitQRCode(new ApiCaller('tk'), new QRCodeRequest('abc'));
    expect(outcome).toMatchObject({
      kind: 'registered',
      response: { statusDescription: 'ثبت شد', score: 15, commodity: { id: 7, name: 'هدفون' } },
    });
    const [url, init] = fetch.mock.calls[0] as unknown as [string, RequestInit];
    expect(url).toMatch(/qrcode\/submission$/);
    expect(init.method).toBe('POST');
    expect(init.body).toBe('{"qrCode":"abc"}');
    expect(init.headers).toContainEqual(['Authorization', 'Bearer tk']);
  });

  // A refusal resolves despite status 400, as long as the body is a readable envelope. A missing
  // payload or a sentence that is not text, such as 5, becomes null.
  it.each([
    [
      'the server sentence',
      { status: 'DUPLICATE', payload: { statusDescription: 'قبلا ثبت شده' } },
      'قبلا ثبت شده',
    ],
    ['no sentence', { status: 'NOT_FOUND', payload: null }, null],
    [
      'a sentence that is no text',
      { status: 'NOT_FOUND', payload: { statusDescription: 5 } },
      null,
    ],
  ])('keeps %s of a refused code', async (_name, envelope, statusDescription) => {
    global.fetch = answer(400, JSON.stringify(envelope)) as unknown as typeof global.fetch;
    await expect(submitQRCode(new ApiCaller('tk'), new QRCodeRequest('x'))).resolves.toEqual({
      kind: 'refused',
      statusDescription,
    });
  });

  // Both answers have status 200, so the rejection comes from the body alone.
  it.each([
    ['a body that is not JSON', '<html>'],
    [
      'an OK answer without a score',
      JSON.stringify({ status: 'OK', payload: { statusDescription: 's', commodity } }),
    ],
  ])('fails on %s', async (_name, text) => {
    global.fetch = answer(200, text) as unknown as typeof global.fetch;
    await expect(submitQRCode(new ApiCaller('tk'), new QRCodeRequest('x'))).rejects.toThrow();
  });
});
