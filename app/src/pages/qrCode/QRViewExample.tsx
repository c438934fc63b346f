import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function QRViewExample() {
  return <PlaceholderPage appBar />;
}
