/*
 * Draws one category section: a side column with icon and label, and one row per modification in
 * the order given. It keeps no state of its own: each row's status is looked up through the
 * parent's callback, unpacked into plain props and handed to a memoised row. The row passes them
 * on to the control, whose changes travel back up with the modification they belong to.
 */
import { IonIcon } from '@ionic/react';
import { gameControllerOutline } from 'ionicons/icons';
import { memo } from 'react';
import { useS } from '../generated/l10n';
import type { CheatChange, ShownStatus } from '../manager/zarnik_game_flow';
import type { CheatGameInfo } from '../models/cheat_game_info';
import { categoryIcon, categoryLabel, cheatName } from './cheat_control_rules';
import { CheatControl } from './cheat_controls';
import { CheatTooltip } from './cheat_tooltip';
import './cheat_category.css';

export interface CheatCategoryProps {
  category: string;
  cheats: readonly CheatGameInfo[];
  /** What each row shows of its modification. */
  statusOf: (cheat: CheatGameInfo) => ShownStatus;
  live: boolean;
  /**
   * Picks the language of the modification names only; the category label follows the texts from
   * useS.
   */
  zh: boolean;
  /**
   * Needs a stable identity between renders: a new function each time makes every memoised row
   * redraw.
   */
  onChange: (cheat: CheatGameInfo, change: CheatChange) => void;
}

/** One category of modifications: its icon and upright label on the left, a row per modification. */
export function CheatCategory({ category, cheats, statusOf, live, zh, onChange }: CheatCategoryProps) {
  const s = useS();
  const icon = categoryIcon(category);
  return (
    <section className="cheat-category" aria-label={categoryLabel(category, s)}>
      <div className="cheat-category-side">
        {icon === undefined ? (
          <IonIcon className="cheat-category-icon" icon={gameControllerOutline} aria-hidden="true" />
        ) : (
          <img className="cheat-category-icon" src={icon} alt="" />
        )}
        <span className="cheat-category-label">{categoryLabel(category, s)}</span>
        <span className="cheat-category-bar" />
      </div>
      <div className="cheat-category-rows">
        {cheats.map((cheat, index) => {
          // Its fields are passed one by one, since memo compares props by identity and a freshly
          // built status object would redraw the row even with equal values.
          const status = statusOf(cheat);
          // The index keeps keys unique when an id repeats. The cost is that a row changing
          // position gets a new key ("7-2" becomes "7-0") and is mounted afresh.
          return (
            <CheatRow
              key={`${cheat.cheatId}-${index}`}
              cheat={cheat}
              isOpen={status.isOpen}
              value={status.value}
              valueName={status.valueName}
              live={live}
              zh={zh}
              onChange={onChange}
            />
          );
        })}
      </div>
    </section>
  );
}

interface CheatRowProps {
  cheat: CheatGameInfo;
  isOpen: boolean;
  value: number;
  valueName: string;
  live: boolean;
  zh: boolean;
  onChange: (cheat: CheatGameInfo, change: CheatChange) => void;
}

/** A modification: its name and help mark, and its control. Redrawn only when its own values change. */
const CheatRow = memo(function CheatRow({ zh, ...control }: CheatRowProps) {
  // zh is split off because the control takes the finished name instead.
  const name = cheatName(control.cheat, zh);
  const description = control.cheat.description ?? '';
  return (
    <div className="cheat-row" data-cheat-id={control.cheat.cheatId} data-kind={control.cheat.cheatsType}>
      <div className="cheat-row-name">
        <span className="cheat-name">{name}</span>
        {description !== '' && <CheatTooltip message={description} />}
      </div>
      <div className="cheat-row-control">
        <CheatControl {...control} name={name} />
      </div>
    </div>
  );
});
