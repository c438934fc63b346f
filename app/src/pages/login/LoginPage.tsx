import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function LoginScreen() {
  return <PlaceholderPage />;
}
