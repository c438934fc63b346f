import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function SplashScreen() {
  return <PlaceholderPage />;
}
