import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function CommodityPage() {
  return <PlaceholderPage appBar />;
}
