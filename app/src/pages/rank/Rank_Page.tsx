import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function Rank_Page() {
  return <PlaceholderPage appBar />;
}
