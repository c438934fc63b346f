import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function SingleCommodityPage() {
  return <PlaceholderPage appBar />;
}
