import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function HomePage() {
  return <PlaceholderPage appBar />;
}
