/*
 * Turns server answers, or values parsed elsewhere, into typed records by pairing each kind of
 * record with its decoder. Methods that accept only a body go through the envelope decoders, which
 * give a list or a single record that may be null. The others go through `fromBodyOrValue`, which
 * chooses between parsing bytes and reading the value as it stands.
 */
import type { Album } from '../models/Album';
import { decodeAlbums } from '../models/Album';
import {
  decodeCommodity,
  decodeRegisteredCommodity,
  decodeSmallCommodity,
  type Commodity,
} from '../models/Commodity';
import { decodeQRCodeResponse, type QRCodeResponse } from '../models/QRCodeResponse';
import { decodeSeason, type Season } from '../models/Season';
import { decodeVendor, type Vendor } from '../models/vendor';
import { decodeListResponse, decodeSingleResponse } from './decode/envelope';
import type { Decode } from './decode/fields';
import { isResponseBody, parseJsonBody, type ResponseBody } from './decode/jsonText';
import { readingParsedValues } from './decode/values';

export { CommodityType } from '../models/CommodityType';
export { DecodeError } from './decode/DecodeError';
export { parseJsonText } from './decode/jsonText';
export type { ResponseBody } from './decode/jsonText';

/** Body bytes are read as UTF-8 JSON; anything else is taken as an already-parsed value. */
function fromBodyOrValue<T>(input: unknown, decode: Decode<T>): T {
  // The two branches judge numbers differently: for a field read by `asReal`, a body holding `2`
  // fails as written as an integer, while the parsed value 2 passes. `decode` must finish
  // synchronously, since `readingParsedValues` restores its module-wide flag as soon as the
  // callback returns. A string of JSON text is not bytes, so it reaches the decoder unparsed.
  return isResponseBody(input)
    ? decode(parseJsonBody(input), '')
    : readingParsedValues(() => decode(input, ''));
}

/**
 * Decodes the server's answers into records. Every failure is a `DecodeError` and
 * nothing partial is returned. Holds no state.
 */
export class JsonParser {
  getParseCommodities(body: ResponseBody): Commodity[] {
    return decodeListResponse(body, decodeCommodity);
  }

  getParseRegisteredCommodities(body: ResponseBody): Commodity[] {
    return decodeListResponse(body, decodeRegisteredCommodity);
  }

  getParseCommodity(body: ResponseBody): Commodity | null {
    return decodeSingleResponse(body, decodeCommodity);
  }

  getCommodity(input: unknown): Commodity {
    return fromBodyOrValue(input, decodeCommodity);
  }

  getSmallCommodity(input: unknown): Commodity {
    return fromBodyOrValue(input, decodeSmallCommodity);
  }

  /**
   * The decoder gets the whole input, not one album at a time.
   */
  getAlbums(input: unknown): readonly Album[] {
    return fromBodyOrValue(input, decodeAlbums);
  }

  getParseVendor(body: ResponseBody): Vendor | null {
    return decodeSingleResponse(body, decodeVendor);
  }

  getVendor(input: unknown): Vendor {
    return fromBodyOrValue(input, decodeVendor);
  }

  getParseQRCodeResponse(body: ResponseBody): QRCodeResponse | null {
    return decodeSingleResponse(body, decodeQRCodeResponse);
  }

  getQRCodeResponse(input: unknown): QRCodeResponse {
    return fromBodyOrValue(input, decodeQRCodeResponse);
  }

  getParseSeasons(body: ResponseBody): Season[] {
    return decodeListResponse(body, decodeSeason);
  }
}
