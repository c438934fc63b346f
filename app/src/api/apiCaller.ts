/*
 * Sends the vendor's catalogue, favourite, mark, search, QR and profile requests with the token
 * given at construction. Calls that return data pass a URL and a decoder to fetchRecords, which
 * sends, judges the status and only then decodes the body. The favourite and mark calls go through
 * toggle instead, which hands back the bare status and never decodes a record. No state is kept
 * between calls, so a new token needs a new instance.
 */
import type { Commodity } from '../models/Commodity';
import type { QRCodeRequest } from '../models/QRCodeRequest';
import type { QRCodeResponse } from '../models/QRCodeResponse';
import type { Vendor } from '../models/vendor';
import { decodeMismatchReport, type MismatchReport } from '../models/MismatchReport';
import { ApiUrl, mismatchUrl } from '../utility/apiUrl';
import type { ResponseBody } from '../utility/decode/jsonText';
import { JsonParser } from '../utility/jsonParser';
import {
  bearerHeaders,
  bodyBytes,
  discardBody,
  formBody,
  formHeaders,
  idText,
  jsonBody,
  logStatus,
  send,
  type RequestBody,
} from './requestFrame';
import { judgeAnswer } from './requestFailure';

/**
 * Turns the body of a 2xx answer into a result. The parser is supplied for convenience;
 * reportMismatch ignores it and decodes the body directly.
 */
type Decode<T> = (parser: JsonParser, body: ResponseBody) => T;

const commodities: Decode<Commodity[]> = (p, body) => p.getParseCommodities(body);

/** Catalogue, vendor and QR requests, made with one vendor's bearer token. */
export class ApiCaller {
  constructor(readonly token: string) {}

  getCommodies(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITIES, commodities);
  }

  getCommodiesActive(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITIES_Active, commodities);
  }

  getCommodiesAvailble(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITIES_Available, commodities);
  }

  getCommodiesFavorit(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODIIES_FAVORIT, commodities);
  }

  getCommodiesMarked(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITIES_MARKED, commodities);
  }

  getCommodiesHighScore(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITIES_HIGHSCORE, commodities);
  }

  getCommodiesRegistered(): Promise<Commodity[]> {
    return this.fetchRecords('GET', ApiUrl.QRCODE_REGISTERED, (p, body) =>
      p.getParseRegisteredCommodities(body),
    );
  }

  /**
   * The id is turned into text before any promise exists, so a fractional or unsafe id throws a
   * RangeError at the call itself. The toggle methods convert it inside an async function and
   * reject instead.
   */
  getCommodity(id: number): Promise<Commodity | null> {
    return this.fetchRecords('GET', ApiUrl.GET_COMMODITY + idText(id), (p, body) =>
      p.getParseCommodity(body),
    );
  }

  /** Resolves with the response's status code. */
  setFavorite(id: number): Promise<number> {
    return this.toggle('GET', ApiUrl.GET_COMMODITIES_SET_FAVORITE, id, ' is setFavorite ');
  }

  unFavorite(id: number): Promise<number> {
    return this.toggle('DELETE', ApiUrl.GET_COMMODITIES_SET_unFAVORITE, id, ' is unFavorite ');
  }

  setMarked(id: number): Promise<number> {
    return this.toggle('GET', ApiUrl.GET_COMMODITIES_SET_MARKED, id, ' is marked ');
  }

  unMarked(id: number): Promise<number> {
    return this.toggle('DELETE', ApiUrl.GET_COMMODITIES_SET_unMARKED, id, ' is UNmarked ');
  }

  /** The text goes to the server exactly as given, empty included. */
  searchCommodies(name: string): Promise<Commodity[]> {
    // formHeaders carries no Content-Type, so send appends the form one from the body. Blanks are
    // escaped as plus signs: "a b" is sent as name=a+b.
    return this.fetchRecords(
      'POST',
      ApiUrl.Search_COMMODITY,
      commodities,
      formBody({ name }),
      formHeaders(this.token),
    );
  }

  /**
   * Null stands for a 2xx answer that yields no registration and carries no reason; submitQRCode
   * sends the same request and keeps the server's sentence.
   */
  postQRCode(request: QRCodeRequest): Promise<QRCodeResponse | null> {
    return this.fetchRecords(
      'POST',
      ApiUrl.POST_QRCODE,
      (p, body) => p.getParseQRCodeResponse(body),
      jsonBody(request.toJson()),
    );
  }

  /** Tells the brand that the product registered under `qrCode` is not the one sold. */
  reportMismatch(qrCode: string): Promise<MismatchReport> {
    return this.fetchRecords(
      'POST',
      mismatchUrl(),
      (_p, body) => decodeMismatchReport(body),
      jsonBody({ qrCode }),
    );
  }

  getVendor(): Promise<Vendor | null> {
    return this.fetchRecords('GET', ApiUrl.GET_VENDOR_PROFILE, (p, body) => p.getParseVendor(body));
  }

  /** A 2xx answer is decoded (the envelope decides the result); any other fails the request. */
  private async fetchRecords<T>(
    method: 'GET' | 'POST',
    url: string,
    decode: Decode<T>,
    body?: RequestBody,
    headers = bearerHeaders(this.token),
  ): Promise<T> {
    const response = await send(method, url, headers, body);
    logStatus(response);
    // Must run before the body is read: for a 4xx judgeAnswer reads the body itself, and a
    // response body can be read only once. On 2xx it returns without touching it.
    await judgeAnswer(response, this.token);
    const records = decode(new JsonParser(), await bodyBytes(response));
    console.log('response.body');
    return records;
  }

  /** The status is traced and handed back; only an ended session fails the request. */
  private async toggle(
    method: 'GET' | 'DELETE',
    endpoint: string,
    id: number,
    middle: string,
  ): Promise<number> {
    const response = await send(method, endpoint + idText(id), bearerHeaders(this.token));
    console.log(`commodity ${idText(id)}${middle}${response.status}`);
    // judgeAnswer throws for both statuses, so nothing below runs for them. A 401 fails as
    // session; a 403 fails as deactivated when its envelope says DEACTIVATED, otherwise as
    // refused. Other statuses, such as 404 or 500, are returned as plain numbers for the caller to
    // check.
    if (response.status === 401 || response.status === 403) {
      await judgeAnswer(response, this.token);
    }
    discardBody(response);
    return response.status;
  }
}
