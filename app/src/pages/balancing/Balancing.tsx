import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function Balancing() {
  return <PlaceholderPage appBar />;
}
