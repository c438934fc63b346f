import { SIGN_IN_ROUTE, type RootStackParamList } from './routes';
import { pageTitles } from './texts';

/** The app's own name, as the operating system shows it (list of recent apps, home screen). */
export const APP_TITLE = 'Vendor Club';

// What each page is called in the browser's tab and history, in the words the page itself shows.
const PAGE_TITLES: Partial<Record<keyof RootStackParamList, string>> = {
  [SIGN_IN_ROUTE]: pageTitles.signIn,
  LoginVerificationCode: pageTitles.signIn,
  DashboardPage: pageTitles.dashboard,
  HomePage: pageTitles.allCommodities,
  CommodityPage: pageTitles.commodityList,
  QRViewExample: pageTitles.scanner,
  Balancing: pageTitles.seasonScores,
  Rank_Page: pageTitles.rank,
};

/** The web page's title for the page on top of the stack (a product's page shows its name). */
export function documentTitleOf(route: { name: string; params?: object } | undefined): string {
  const name = route?.name as keyof RootStackParamList | undefined;
  const page =
    name === 'SingleCommodityPage'
      ? (route?.params as RootStackParamList['SingleCommodityPage'] | undefined)?.commodity?.name
      : name && PAGE_TITLES[name];
  return page ? `${page} - ${APP_TITLE}` : APP_TITLE;
}
