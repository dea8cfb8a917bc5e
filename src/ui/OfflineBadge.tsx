// Says "offline" (with the connection type when the device names one) while the device has no network.
import { useNetwork } from '../device/DeviceServices';
import type { NetworkStatus } from '../device/useNetworkStatus';
import { Badge } from './Badge';
import { useT } from './i18n/LanguageProvider';
import type { Translate } from './i18n/messages';
import { englishOfflineStatus, offlineStatusMessages } from './messages';

/** The badge text for a status, or null while online. */
export function offlineText(status: NetworkStatus, t: Translate<typeof offlineStatusMessages.en> = englishOfflineStatus): string | null {
  if (status.isOnline) return null;
  const type = status.connectionType;
  return type !== null && type !== 'none' ? t('offlineVia', { type }) : t('offline');
}

export function OfflineBadge() {
  const t = useT(offlineStatusMessages);
  const text = offlineText(useNetwork(), t);
  if (text === null) return null;
  return (
    <Badge variant="warning" role="status">
      {text}
    </Badge>
  );
}
