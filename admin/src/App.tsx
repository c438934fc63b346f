/*
 * Builds the admin console: react-admin wired to its data, auth and translation providers inside
 * an Emotion cache for right-to-left styles. Admin resolves the signed-in account's role through
 * `authProvider.getPermissions` and hands it to the child function, which decides the resources to
 * register. The account, import and search routes sit outside that filter, so they exist for
 * either role.
 */
import { CacheProvider } from '@emotion/react';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './api/authProvider.ts';
import { dataProvider } from './api/dataProvider.ts';
import { persianMessages } from './i18n/fa.ts';
import { ConsoleLayout } from './Layout.tsx';
import { RESOURCES } from './resources.tsx';
import { Account } from './pages/Account.tsx';
import { Dashboard } from './pages/Dashboard.tsx';
import { ImportPage } from './pages/Import.tsx';
import { LoginPage } from './pages/LoginPage.tsx';
import { SearchPage } from './pages/Search.tsx';
import { rtlCache, theme } from './theme.ts';

/**
 * `allowMissing` stops Polyglot warning about a key absent from the Persian messages; the key
 * itself is then shown.
 */
const i18nProvider = polyglotI18nProvider(
  () => persianMessages,
  'fa',
  [{ locale: 'fa', name: 'فارسی' }],
  {
    allowMissing: true,
  },
);

export function App() {
  // An `adminOnly` resource is left unregistered for an operator, so it has neither routes nor a
  // menu item. The flag is stripped before the rest is spread into Resource.
  return (
    <CacheProvider value={rtlCache}>
      <Admin
        title="کنسول باشگاه فروشندگان"
        dataProvider={dataProvider}
        authProvider={authProvider}
        i18nProvider={i18nProvider}
        theme={theme}
        dashboard={Dashboard}
        loginPage={LoginPage}
        layout={ConsoleLayout}
        requireAuth
        disableTelemetry
      >
        {(role: string) => (
          <>
            {RESOURCES.filter((r) => !r.adminOnly || role === 'admin').map(
              ({ adminOnly: _, ...resource }) => (
                <Resource key={resource.name} {...resource} />
              ),
            )}
            <CustomRoutes>
              <Route path="/account" element={<Account />} />
              <Route path="/import" element={<ImportPage />} />
              <Route path="/search" element={<SearchPage />} />
            </CustomRoutes>
          </>
        )}
      </Admin>
    </CacheProvider>
  );
}
