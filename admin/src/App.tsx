import { CacheProvider } from '@emotion/react';
import AssessmentIcon from '@mui/icons-material/FactCheck';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrIcon from '@mui/icons-material/QrCode2';
import ReportIcon from '@mui/icons-material/Report';
import StoreIcon from '@mui/icons-material/Store';
import polyglotI18nProvider from 'ra-i18n-polyglot';
import { Admin, CustomRoutes, Resource } from 'react-admin';
import { Route } from 'react-router-dom';
import { authProvider } from './api/authProvider.ts';
import { dataProvider } from './api/dataProvider.ts';
import { persianMessages } from './i18n/fa.ts';
import { ConsoleLayout } from './Layout.tsx';
import { Account } from './pages/Account.tsx';
import { AuditList, RefusalList, RegistrationList } from './pages/activity.tsx';
import { PayoutCreate, PayoutList } from './pages/payouts.tsx';
import { BatchCreate, BatchList } from './pages/batches.tsx';
import { CommodityCreate, CommodityEdit, CommodityList } from './pages/commodities.tsx';
import { Dashboard } from './pages/Dashboard.tsx';
import { ImportPage } from './pages/Import.tsx';
import { LoginPage } from './pages/LoginPage.tsx';
import { SeasonCreate, SeasonEdit, SeasonList } from './pages/seasons.tsx';
import { StaffCreate, StaffList } from './pages/staff.tsx';
import { StaffEdit } from './pages/staffEdit.tsx';
import { SearchPage } from './pages/Search.tsx';
import { VendorCreate, VendorEdit, VendorList, VendorShow } from './pages/vendors.tsx';
import { rtlCache, theme } from './theme.ts';

const i18nProvider = polyglotI18nProvider(
  () => persianMessages,
  'fa',
  [{ locale: 'fa', name: 'فارسی' }],
  {
    allowMissing: true,
  },
);

export function App() {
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
            <Resource
              name="commodities"
              list={CommodityList}
              create={CommodityCreate}
              edit={CommodityEdit}
              icon={InventoryIcon}
              recordRepresentation="name"
            />
            <Resource name="batches" list={BatchList} create={BatchCreate} icon={QrIcon} />
            <Resource
              name="seasons"
              list={SeasonList}
              create={SeasonCreate}
              edit={SeasonEdit}
              icon={CalendarIcon}
              recordRepresentation="title"
            />
            <Resource
              name="vendors"
              list={VendorList}
              create={VendorCreate}
              edit={VendorEdit}
              show={VendorShow}
              icon={StoreIcon}
              recordRepresentation={(v) => v.vendor_name ?? v.owner_name ?? v.mobile}
            />
            <Resource name="payouts" list={PayoutList} create={PayoutCreate} icon={PaymentsIcon} />
            <Resource name="registrations" list={RegistrationList} icon={AssessmentIcon} />
            <Resource name="refusals" list={RefusalList} icon={ReportIcon} />
            {role === 'admin' && <Resource name="audit" list={AuditList} icon={HistoryIcon} />}
            {role === 'admin' && (
              <Resource
                name="staff"
                list={StaffList}
                create={StaffCreate}
                edit={StaffEdit}
                icon={BadgeIcon}
              />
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
