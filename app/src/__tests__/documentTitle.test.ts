/*
 * Table-driven check of the document title: no route or the splash screen gives the bare app
 * title, other routes prefix theirs, and a commodity page uses the name from its route params.
 */
import { APP_TITLE, documentTitleOf } from '../documentTitle';
import { SIGN_IN_ROUTE } from '../routes';

describe('documentTitleOf', () => {
  it.each([
    [undefined, APP_TITLE],
    [{ name: 'SplashScreen' }, APP_TITLE],
    [{ name: SIGN_IN_ROUTE }, `ورود - ${APP_TITLE}`],
    [{ name: 'QRViewExample' }, `صفحه اسکن کالا - ${APP_TITLE}`],
    [
      { name: 'SingleCommodityPage', params: { commodity: { name: 'هدفون' } } },
      `هدفون - ${APP_TITLE}`,
    ],
  ])('%j is titled %s', (route, title) => {
    expect(documentTitleOf(route)).toBe(title);
  });
});
