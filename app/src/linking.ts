import { Platform } from 'react-native';
import type { LinkingOptions } from '@react-navigation/native';
import { SIGN_IN_ROUTE, type RootStackParamList } from './routes';

// The web's history follows the stack: each pushed page is a history entry, so the browser's Back
// (and Android's back gesture in an installed web app) pops the page instead of leaving the app.
// Addresses name the page only: its parameters (a whole commodity, the mobile number) stay in
// memory, never in the address. A page that is opened from an address (a reload, a bookmark)
// cannot be rebuilt without them, so every address starts the app from its first page.
const PATHS: Record<keyof RootStackParamList, string> = {
  SplashScreen: '',
  [SIGN_IN_ROUTE]: 'signin',
  LoginVerificationCode: 'code',
  DashboardPage: 'dashboard',
  HomePage: 'home',
  CommodityPage: 'list',
  SingleCommodityPage: 'commodity',
  QRViewExample: 'scan',
  Balancing: 'season',
  Rank_Page: 'rank',
};

interface StackState {
  readonly index?: number;
  readonly routes: readonly { readonly name: string }[];
}

/** The address of a stack: its top page's path. */
export function pathOfState(state: StackState): string {
  const top = state.routes[state.index ?? state.routes.length - 1];
  return `/${PATHS[top?.name as keyof RootStackParamList] ?? ''}`;
}

export const linking: LinkingOptions<RootStackParamList> = {
  enabled: Platform.OS === 'web',
  prefixes: [],
  getPathFromState: (state) => pathOfState(state as StackState),
  getStateFromPath: () => ({ routes: [{ name: 'SplashScreen' }] }),
};
