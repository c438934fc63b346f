import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function DashboardPage() {
  return <PlaceholderPage />;
}
