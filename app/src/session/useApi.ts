import { ApiCaller } from '@/api/apiCaller';
import { ApiCallerProfile } from '@/api/apiCallerProfile';
import { ApiCallerRank } from '@/api/apiCallerRank';
import { token } from '@/pages/login/token';

// Each maker builds its caller when it is called, with the token of that moment, so a request
// started after sign-in carries the new token. The makers are module constants: stable across
// renders, so effects that list them run only when their other inputs change.
const makeApi = () => new ApiCaller(token);
const makeRankApi = () => new ApiCallerRank(token);
const makeProfileApi = () => new ApiCallerProfile();

/** A maker of commodity and vendor callers with the current token. */
export function useApi(): () => ApiCaller {
  return makeApi;
}

/** A maker of season, score and rank callers with the current token. */
export function useRankApi(): () => ApiCallerRank {
  return makeRankApi;
}

/** A maker of the sign-in callers, which need no token. */
export function useProfileApi(): () => ApiCallerProfile {
  return makeProfileApi;
}
