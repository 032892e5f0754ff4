import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { InfoManager, UpdatedCategoriesEvent } from '../manager/info_manager';
import type { EFTCategory } from '../models/eft_category';
import { useBackAction } from './app_navigator';
import { useBusEvent } from './use_bus';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import { categoryButtons, categoryName, chooseCategory, chooseLevel } from './info_category_rules';
import { OfflineMark } from './info_offline_mark';
import './panel_bar.css';
import './info_category_container.css';

// The slide and the arrow run as CSS transitions of 160 ms (see the stylesheet): a toggle mid-slide
// turns back from where the panel is, which the browser does by itself.
const slideMs = 160;
const measureMs = 100;
const initialPanelHeight = 316;
/** Where the panel waits while a new height is being measured. */
const parkedTop = -324;

interface Props {
  /** The content under the bar (the market list). */
  builder: () => ReactNode;
  /** Called after every change of the choice. */
  onSelect: () => void;
}

interface PanelState {
  shown: boolean;
  /** Sliding away: the panel and the catcher still take taps, so a quick second tap lands on nothing. */
  closing: boolean;
  /** The last measured height. */
  height: number;
  /** Changes asked to be measured, and the one measured last; they differ while a re-measure is pending. */
  asked: number;
  measured: number;
}

const initialPanel: PanelState = { shown: false, closing: false, height: initialPanelHeight, asked: 0, measured: 0 };

/** Opening or closing; a close while already closed starts no slide. */
function toggled(panel: PanelState, open: boolean): PanelState {
  return { ...panel, shown: open, closing: !open && (panel.shown || panel.closing) };
}

/** The panel's top: parked while a change waits to be measured, else open or just above the area. */
function panelTop(panel: PanelState): number {
  if (panel.asked !== panel.measured) return parkedTop;
  return panel.shown ? 0 : -(panel.height + 8);
}

/** The category bar with its breadcrumb and the panel of category buttons sliding over the content. */
export function InfoCategoryContainer({ builder, onSelect }: Props) {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const parent = useStore(manager, (m) => m.selectedParentCategory);
  const sub = useStore(manager, (m) => m.selectedSubCategory);
  const watchlist = useStore(manager, (m) => m.watchlistChosen);
  const categories = useStore(manager, (m) => m.categories);
  const treeSavedAt = useStore(manager, (m) => m.savedAt('tags'));
  const [panel, setPanel] = useState(initialPanel);
  const panelRef = useRef<HTMLDivElement>(null);
  const { shown, closing, asked } = panel;

  const askMeasure = () => setPanel((p) => ({ ...p, asked: p.asked + 1 }));
  const animate = (open: boolean) => setPanel((p) => toggled(p, open));

  useBusEvent(manager.bus, UpdatedCategoriesEvent, askMeasure);

  // The back action closes an open panel (Android would otherwise leave the app); it reaches this
  // handler only while the picker's tab is the one showing.
  useBackAction(() => {
    if (!shown) return false;
    animate(false);
    return true;
  });

  useEffect(() => {
    if (!closing) return;
    const timer = setTimeout(() => setPanel((p) => ({ ...p, closing: false })), slideMs);
    return () => clearTimeout(timer);
  }, [closing]);

  // One re-measure at a time: each new change starts the wait again. A panel with no size yet (an
  // ancestor not displayed) is measured when the resize observer below sees it laid out.
  useEffect(() => {
    if (asked === panel.measured) return;
    const timer = setTimeout(() => {
      const height = panelRef.current?.offsetHeight ?? 0;
      if (height > 0) setPanel((p) => ({ ...p, height, measured: asked }));
    }, measureMs);
    return () => clearTimeout(timer);
  }, [asked, panel.measured]);

  useEffect(() => {
    const element = panelRef.current;
    if (element === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() =>
      setPanel((p) => (p.asked === p.measured ? p : { ...p, asked: p.asked + 1 })),
    );
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // A choice closes the panel and asks for a re-measure in one state change.
  const changed = () => {
    setPanel((p) => ({ ...toggled(p, false), asked: p.asked + 1 }));
    onSelect();
  };

  const pressedCategoryBtn = (category: EFTCategory) => {
    if (closing) return;
    chooseCategory(manager, category);
    changed();
  };

  const pressedWatchlistBtn = () => {
    if (closing) return;
    manager.chooseWatchlist();
    changed();
  };

  const pressedCategoryLevelBtn = (level: 0 | 1) => {
    chooseLevel(manager, level);
    changed();
  };

  const atTop = parent === undefined;
  const buttons = categoryButtons({ categories, selectedParentCategory: parent });
  const pill = (chosen: boolean) => `info-category-pill${chosen ? ' info-category-pill--chosen' : ''}`;
  return (
    <div className="panel-bar-column">
      <div className="panel-bar info-category-bar">
        <div className="info-category-crumbs">
          <button type="button" aria-current={atTop && !watchlist} onClick={() => pressedCategoryLevelBtn(0)}>
            {s.eft_all_info}
          </button>
          {watchlist && (
            <button type="button" aria-current onClick={() => pressedCategoryLevelBtn(1)}>
              {` > ${s.eft_watchlist}`}
            </button>
          )}
          {parent && (
            <button type="button" aria-current onClick={() => pressedCategoryLevelBtn(1)}>
              {' > '}
              {categoryName(parent, s.language_type)}
              {sub && ` > ${categoryName(sub, s.language_type)}`}
            </button>
          )}
        </div>
        <button
          type="button"
          className={`info-category-toggle${shown ? ' info-category-toggle--open' : ''}`}
          aria-expanded={shown}
          onClick={() => animate(!shown)}
        >
          {s.eft_category}
          <IonIcon icon={caretDown} aria-hidden="true" />
        </button>
      </div>
      <div className="panel-bar-area">
        {builder()}
        {(shown || closing) && <div className="info-category-catcher" onClick={() => shown && animate(false)} />}
        <div
          ref={panelRef}
          className="info-category-panel"
          style={{ transform: `translateY(${panelTop(panel)}px)` }}
          inert={!shown && !closing}
        >
          {atTop && (
            <button type="button" className={pill(watchlist)} onClick={pressedWatchlistBtn}>
              {s.eft_watchlist}
            </button>
          )}
          {buttons.length === 0 ? (
            <div className="info-category-empty">{s.eft_empty_category}</div>
          ) : (
            buttons.map((category, i) => (
              <button
                key={`${category.id ?? ''}-${i}`}
                type="button"
                className={pill(category === sub)}
                onClick={() => pressedCategoryBtn(category)}
              >
                {categoryName(category, s.language_type)}
              </button>
            ))
          )}
          <OfflineMark savedAt={treeSavedAt} />
        </div>
      </div>
    </div>
  );
}
