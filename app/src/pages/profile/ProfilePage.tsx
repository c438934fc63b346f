import { MapScreenState } from './MapScreenState';

/** The dashboard's profile tab: the signed-in vendor's own record, read-only. */
export function ProfilePage() {
  return <MapScreenState />;
}
