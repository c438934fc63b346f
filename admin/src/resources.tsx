/*
 * Gathers the pages into one table of react-admin resources. A section offers just the views its
 * row names, so batches can be listed and created but have no edit page. Each `name` is also the
 * resource that data requests and references use: the vendor page's lists point at
 * `registrations`, `payouts` and `refusals`, and the vendor picker at `vendors`, so a renamed row
 * needs those changed with it. `adminOnly` is not a react-admin prop but a flag for the code that
 * reads this table.
 */
import AssessmentIcon from '@mui/icons-material/FactCheck';
import BadgeIcon from '@mui/icons-material/Badge';
import CalendarIcon from '@mui/icons-material/CalendarMonth';
import HistoryIcon from '@mui/icons-material/History';
import InventoryIcon from '@mui/icons-material/Inventory2';
import PaymentsIcon from '@mui/icons-material/Payments';
import QrIcon from '@mui/icons-material/QrCode2';
import ReportIcon from '@mui/icons-material/Report';
import StoreIcon from '@mui/icons-material/Store';
import { AuditList, RefusalList, RegistrationList } from './pages/activity.tsx';
import { PayoutCreate, PayoutList } from './pages/payouts.tsx';
import { BatchCreate, BatchList } from './pages/batches.tsx';
import { CommodityCreate, CommodityEdit, CommodityList } from './pages/commodities.tsx';
import { SeasonCreate, SeasonEdit, SeasonList } from './pages/seasons.tsx';
import { StaffCreate, StaffList } from './pages/staff.tsx';
import { StaffEdit } from './pages/staffEdit.tsx';
import { VendorCreate, VendorEdit, VendorList, VendorShow } from './pages/vendors.tsx';
import type { ResourceProps } from 'react-admin';

// The console's sections, one row each, in menu order; `adminOnly` ones are listed to admins only.
export const RESOURCES: (ResourceProps & { adminOnly?: boolean })[] = [
  {
    name: 'commodities',
    list: CommodityList,
    create: CommodityCreate,
    edit: CommodityEdit,
    icon: InventoryIcon,
    recordRepresentation: 'name',
  },
  { name: 'batches', list: BatchList, create: BatchCreate, icon: QrIcon },
  {
    name: 'seasons',
    list: SeasonList,
    create: SeasonCreate,
    edit: SeasonEdit,
    icon: CalendarIcon,
    recordRepresentation: 'title',
  },
  {
    name: 'vendors',
    list: VendorList,
    create: VendorCreate,
    edit: VendorEdit,
    show: VendorShow,
    icon: StoreIcon,
    // Takes the first name that is not null or undefined: with no `vendor_name` and an
    // `owner_name` the owner is shown, and with neither the mobile number is.
    recordRepresentation: (v) => v.vendor_name ?? v.owner_name ?? v.mobile,
  },
  { name: 'payouts', list: PayoutList, create: PayoutCreate, icon: PaymentsIcon },
  { name: 'registrations', list: RegistrationList, icon: AssessmentIcon },
  { name: 'refusals', list: RefusalList, icon: ReportIcon },
  { name: 'audit', list: AuditList, icon: HistoryIcon, adminOnly: true },
  {
    name: 'staff',
    list: StaffList,
    create: StaffCreate,
    edit: StaffEdit,
    icon: BadgeIcon,
    adminOnly: true,
  },
];
