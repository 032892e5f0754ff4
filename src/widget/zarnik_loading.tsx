import { useS } from '../generated/l10n';
import './zarnik_loading.css';

/**
 * The trainer's loading mark: the still "B", the inner ring turning backwards and the outer ring
 * forwards, one turn every 4 seconds each, for as long as it is shown.
 */
export function ZarnikLoading({ busy = true }: { busy?: boolean }) {
  const s = useS();
  // Once connected it is only the trainer's mark: nothing is awaited, nothing to announce.
  const announced = busy ? { role: 'progressbar', 'aria-busy': true, 'aria-label': s.login_state_waiting } : {};
  return (
    <div className="zarnik-loading" aria-hidden={busy ? undefined : true} {...announced}>
      <img className="zarnik-loading-layer" src="images/icon_B.png" alt="" />
      <img className="zarnik-loading-layer zarnik-loading-inside" src="images/icon_circle_inside.png" alt="" />
      <img className="zarnik-loading-layer zarnik-loading-outside" src="images/icon_circle_outside.png" alt="" />
    </div>
  );
}
