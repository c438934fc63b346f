import { PlaceholderPage } from '../../utility/PlaceholderPage';

export function LoginVerificationCode() {
  return <PlaceholderPage />;
}
