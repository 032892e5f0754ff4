/*
 * Draws a settings row whose switch shows `on` from the shared vibration setting and hands each
 * flip back through `set`.
 */
import { defineCustomElement as defineToggle } from '@ionic/core/components/ion-toggle.js';
import { useEffect } from 'react';
import { useS } from '../generated/l10n';
import { vibrationSetting } from '../platform/haptics';
import { IonicElement } from './ionic_element';
import { useStore } from './use_store';

// Runs once on import, so the tag is registered before a row renders; an unregistered tag would
// stay an inert element.
defineToggle();

/** "Vibration": whether the trainer page's confirmations vibrate; on until turned off, kept on the phone. */
export function VibrationRow() {
  const s = useS();
  const on = useStore(vibrationSetting, (m) => m.on);
  // Asks for the stored value once per mount; `void` drops the result, which React would otherwise
  // take for a cleanup.
  useEffect(() => void vibrationSetting.load(), []);
  return (
    <div className="settings-row settings-row--switch">
      <span className="settings-row-label" aria-hidden="true">
        {s.settings_vibration}
      </span>
      <IonicElement
        tag="ion-toggle"
        class="settings-vibration"
        aria-label={s.settings_vibration}
        checked={on}
        events={{ ionChange: (e) => void vibrationSetting.set(Boolean((e.detail as { checked?: boolean }).checked)) }}
      />
    </div>
  );
}
