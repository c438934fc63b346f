/*
 * Frames the console's pages with its own menu and holds them behind a password check. The gate
 * sits inside the layout, so the menu stays visible while the page area is blank or shows the
 * account form. It reads the same cached account as the auth provider.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { Layout, Menu, type LayoutProps } from 'react-admin';
import AccountCircleIcon from '@mui/icons-material/AccountCircle';
import UploadFileIcon from '@mui/icons-material/UploadFile';
import SearchIcon from '@mui/icons-material/Search';
import { currentStaff } from './api/authProvider.ts';
import { Account } from './pages/Account.tsx';

const ConsoleMenu = () => (
  <Menu>
    <Menu.DashboardItem />
    <Menu.Item to="/search" primaryText="جستجو" leftIcon={<SearchIcon />} />
    <Menu.ResourceItems />
    <Menu.Item to="/import" primaryText="ورود از فایل" leftIcon={<UploadFileIcon />} />
    <Menu.Item to="/account" primaryText="حساب من" leftIcon={<AccountCircleIcon />} />
  </Menu>
);

/** Until a one-time password is replaced, the account page is the only page. */
function PasswordGate({ children }: { children: ReactNode }) {
  const [mustChange, setMustChange] = useState<boolean>();
  useEffect(() => {
    currentStaff().then(
      (me) => setMustChange(me.mustChangePassword),
      () => setMustChange(false),
    );
  }, []);
  // Undefined means the account is not known yet; rendering nothing keeps a page from mounting and
  // loading data before the answer.
  if (mustChange === undefined) return null;
  // A full reload is needed because `currentStaff` caches its answer in module state, where
  // `mustChangePassword` would still be true.
  if (mustChange) return <Account onChanged={() => window.location.reload()} />;
  return <>{children}</>;
}

export const ConsoleLayout = ({ children, ...rest }: LayoutProps) => (
  <Layout {...rest} menu={ConsoleMenu}>
    <PasswordGate>{children}</PasswordGate>
  </Layout>
);
