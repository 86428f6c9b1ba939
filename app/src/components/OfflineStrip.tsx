import { observer } from 'mobx-react-lite';
import { CatalogueCache } from '@/services/CatalogueCache';
import './UnsentWrites.css';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "Offline · catalogue of 20 Dec, 14:05", in the device's time. */
export function offlineText(savedAt: number): string {
  const at = new Date(savedAt);
  const hh = String(at.getHours()).padStart(2, '0');
  const mm = String(at.getMinutes()).padStart(2, '0');
  return `Offline · catalogue of ${at.getDate()} ${MONTHS[at.getMonth()] ?? ''}, ${hh}:${mm}`;
}

/** Says that the counter sells from the catalogue kept on the device, and how old it is. */
export const OfflineStrip = observer(function OfflineStrip({
  cache = CatalogueCache.instance,
}: {
  cache?: CatalogueCache;
}) {
  const since = cache.offlineSince;
  if (since === null) return null;
  return (
    <p className="offline-strip" role="status" data-testid="offline-strip">
      {offlineText(since)}
    </p>
  );
});
