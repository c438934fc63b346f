// The server's endpoints, each the base address followed by its relative path.
const PATHS = {
  GET_Send_SMS: 'auth/code/sms?mobile=',
  POST_SING_IN: 'auth/signin',
  GET_COMMODITIES: 'commodity/getall',
  GET_COMMODITIES_Active: 'commodity/getAllActive',
  GET_COMMODITIES_Available: 'commodity/getAllAvailable',
  GET_COMMODIIES_FAVORIT: 'commodity/getAllFavorit',
  GET_COMMODITIES_MARKED: 'commodity/getAllMarked',
  GET_COMMODITIES_HIGHSCORE: 'commodity/getallhighscore',
  QRCODE_REGISTERED: 'qrcode/registeredQRCode',
  GET_COMMODITY: 'commodity/get/',
  GET_COMMODITIES_SET_FAVORITE: 'commodity/setFavorit/',
  GET_COMMODITIES_SET_unFAVORITE: 'commodity/unFavorit/',
  GET_COMMODITIES_SET_MARKED: 'commodity/setMarked/',
  GET_COMMODITIES_SET_unMARKED: 'commodity/unMarked/',
  Search_COMMODITY: 'commodity/search',
  POST_QRCODE: 'qrcode/submission',
  GET_VENDOR_PROFILE: 'vendor/getProfile',
  All_Seasons: 'score/allSeasons',
  MY_SEASON_STATUS: 'score/myScore/',
  LAST_SEASON_RANK: 'score/currentSeasonStatus',
} as const;

export type Endpoint = keyof typeof PATHS;

const NATIVE_DEFAULT_BASE = 'http://localhost:8070/api/';

/**
 * The base address: the setting when given, else on web the page's own origin with
 * "/api/", elsewhere the local development server.
 */
export function resolveBaseAddress(setting: string | undefined, location: unknown): string {
  if (setting !== undefined && setting !== '') {
    if (!setting.endsWith('/')) {
      throw new Error(`EXPO_PUBLIC_API_BASE_URL must end with "/" (it is "${setting}")`);
    }
    return setting;
  }
  const origin = webOrigin(location);
  return origin === undefined ? NATIVE_DEFAULT_BASE : `${origin}/api/`;
}

function webOrigin(location: unknown): string | undefined {
  if (typeof location !== 'object' || location === null) return undefined;
  const { protocol, origin } = location as { protocol?: unknown; origin?: unknown };
  const web = (protocol === 'http:' || protocol === 'https:') && typeof origin === 'string';
  return web ? origin : undefined;
}

/** The placeholder picture: the setting when given, else "/media/placeholder.png" on the server. */
export function resolveDefaultPicture(setting: string | undefined, baseAddress: string): string {
  return setting !== undefined && setting !== ''
    ? setting
    : `${new URL(baseAddress).origin}/media/placeholder.png`;
}

// Expo inlines EXPO_PUBLIC_* settings into the build only where they are written out
// literally as `process.env.NAME`; the try covers runtimes without `process`.
function baseSetting(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_API_BASE_URL;
  } catch {
    return undefined;
  }
}

function pictureSetting(): string | undefined {
  try {
    return process.env.EXPO_PUBLIC_DEFAULT_PICTURE_URL;
  } catch {
    return undefined;
  }
}

let base: string | undefined;
let urls: Readonly<Record<Endpoint, string>> | undefined;
let picture: string | undefined;

function baseAddress(): string {
  return (base ??= resolveBaseAddress(
    baseSetting(),
    (globalThis as { location?: unknown }).location,
  ));
}

function formUrls(): Readonly<Record<Endpoint, string>> {
  const prefix = baseAddress();
  const entries = Object.entries(PATHS).map(([name, path]) => [name, prefix + path]);
  return Object.freeze(Object.fromEntries(entries) as Record<Endpoint, string>);
}

/** The twenty endpoint addresses, formed once, on first use. */
export const ApiUrl: Readonly<Record<Endpoint, string>> = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(
      Object.keys(PATHS).map((name) => [
        name,
        { enumerable: true, get: () => (urls ??= formUrls())[name as Endpoint] },
      ]),
    ),
  ) as Record<Endpoint, string>,
);

/**
 * Where a sign-out ends the token on the server. Not one of the twenty endpoints: the app only
 * tells the server, and signs out locally whatever the answer.
 */
export function signOutUrl(): string {
  return `${baseAddress()}auth/signout`;
}

/** Where a vendor reports that a registered product is not the one sold (beside the twenty). */
export function mismatchUrl(): string {
  return `${baseAddress()}qrcode/mismatch`;
}

/** The address of the picture shown where a commodity has none. */
export function defaultPictureUrl(): string {
  return (picture ??= resolveDefaultPicture(pictureSetting(), baseAddress()));
}
