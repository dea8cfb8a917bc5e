// Says "offline" (with the connection type when the device names one) while the device has no network.
import { useNetwork } from '../device/DeviceServices';
import type { NetworkStatus } from '../device/useNetworkStatus';
import { Badge } from './Badge';

/** The badge text for a status, or null while online. */
export function offlineText(status: NetworkStatus): string | null {
  if (status.isOnline) return null;
  const type = status.connectionType;
  return type !== null && type !== 'none' ? `offline · ${type}` : 'offline';
}

export function OfflineBadge() {
  const text = offlineText(useNetwork());
  if (text === null) return null;
  return (
    <Badge variant="warning" role="status">
      {text}
    </Badge>
  );
}
