import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function SearchPage() {
  return <PlaceholderPage />;
}
