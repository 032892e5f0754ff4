import { useEffect, useId, useRef, useState } from 'react';
import { useBackAction } from './app_navigator';
import './cheat_tooltip.css';

/** How long an opened tooltip stays, as a long-press tooltip would. */
export const tooltipShowMs = 3000;

const touchEvents = ['pointerdown', 'pointerup', 'pointercancel'] as const;

/**
 * The help mark of a modification. A tap opens its description; the mark stays lit from that tap
 * until the next touch anywhere on the screen.
 */
export function CheatTooltip({ message }: { message: string }) {
  const [visible, setVisible] = useState(false);
  const [open, setOpen] = useState(false);
  const id = useId();
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);

  useEffect(() => {
    // Capture: a touch counts even where a control below stops it from bubbling.
    const onTouch = () => setVisible(false);
    for (const type of touchEvents) document.addEventListener(type, onTouch, true);
    return () => {
      for (const type of touchEvents) document.removeEventListener(type, onTouch, true);
      clearTimeout(closeTimer.current);
    };
  }, []);

  // An open description is the top-most thing: the back action closes it, not its page.
  useBackAction(() => {
    clearTimeout(closeTimer.current);
    setOpen(false);
    setVisible(false);
    return true;
  }, open);

  const onTap = () => {
    if (visible) return;
    setVisible(true);
    setOpen(true);
    clearTimeout(closeTimer.current);
    closeTimer.current = setTimeout(() => setOpen(false), tooltipShowMs);
  };

  return (
    <span className="cheat-tooltip">
      <button
        type="button"
        className="cheat-tooltip-mark"
        aria-describedby={open ? id : undefined}
        aria-label={message}
        data-active={visible}
        onClick={onTap}
      >
        <img src={visible ? 'images/ic_tips_a.png' : 'images/ic_tips.png'} alt="" />
      </button>
      {open && (
        <span className="cheat-tooltip-box" role="tooltip" id={id}>
          {message}
        </span>
      )}
    </span>
  );
}
