import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function ProfilePage() {
  return <PlaceholderPage />;
}
