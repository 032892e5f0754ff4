import { useS } from '../generated/l10n';
import { savedTimeText } from './info_format';
import './info_offline_mark.css';

/** "Updated HH:MM" (or the date) over market data kept from an earlier visit; nothing for fresh data. */
export function OfflineMark({ savedAt }: { savedAt: number | undefined }) {
  const s = useS();
  if (savedAt === undefined) return null;
  return (
    <div className="info-offline-mark" role="status">
      {`${s.eft_updated_at} ${savedTimeText(savedAt, new Date())}`}
    </div>
  );
}
