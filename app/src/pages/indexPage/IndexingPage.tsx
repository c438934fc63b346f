import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function IndexingPage() {
  return <PlaceholderPage />;
}
