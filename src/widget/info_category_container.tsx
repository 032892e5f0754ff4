import { IonIcon } from '@ionic/react';
import { caretDown } from 'ionicons/icons';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { useS } from '../generated/l10n';
import { InfoManager, UpdatedCategoriesEvent } from '../manager/info_manager';
import type { EFTCategory } from '../models/eft_category';
import { useBackAction } from './app_navigator';
import { useBusEvent } from './use_bus';
import { useManager } from './managers_context';
import { useStore } from './use_store';
import { categoryButtons, categoryName, chooseCategory, chooseLevel } from './info_category_rules';
import './panel_bar.css';
import './info_category_container.css';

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

/** Runs a linear tween from `from` to `to`; returns its cancel. */
function tween(from: number, to: number, onTick: (value: number) => void): () => void {
  const start = performance.now();
  let frame = 0;
  const step = (now: number) => {
    const t = Math.min(1, (now - start) / slideMs);
    onTick(from + (to - from) * t);
    if (t < 1) frame = requestAnimationFrame(step);
  };
  frame = requestAnimationFrame(step);
  return () => cancelAnimationFrame(frame);
}

/** The category bar with its breadcrumb and the panel of category buttons sliding over the content. */
export function InfoCategoryContainer({ builder, onSelect }: Props) {
  const s = useS();
  const manager = useManager('info', InfoManager.shared);
  const parent = useStore(manager, (m) => m.selectedParentCategory);
  const sub = useStore(manager, (m) => m.selectedSubCategory);
  const categories = useStore(manager, (m) => m.categories);
  const [shown, setShown] = useState(false);
  const [panelTop, setPanelTop] = useState(-(initialPanelHeight + 8));
  const [arrowFactor, setArrowFactor] = useState(0.5);
  const panelHeight = useRef(initialPanelHeight);
  const panelRef = useRef<HTMLDivElement>(null);
  const measureTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const clearTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  // State for the build, mirrored in a ref for the timers.
  const [isUpdate, setIsUpdateState] = useState(false);
  const isUpdateRef = useRef(false);
  const setIsUpdate = useCallback((value: boolean) => {
    isUpdateRef.current = value;
    setIsUpdateState(value);
  }, []);
  const shownRef = useRef(false);
  // While the panel slides away it and the catcher keep taking taps, so a quick second tap on a
  // category lands on nothing rather than on the column titles beneath.
  const [closing, setClosing] = useState(false);
  const closingRef = useRef(false);
  const closeTimer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const cancelSlide = useRef<() => void>(undefined);
  const cancelArrow = useRef<() => void>(undefined);
  // Where the two animated values are now: a toggle mid-slide turns back from there, not from the end.
  const at = useRef({ top: -(initialPanelHeight + 8), arrow: 0.5 });
  const placePanel = (top: number) => {
    at.current.top = top;
    setPanelTop(top);
  };
  const turnArrow = (factor: number) => {
    at.current.arrow = factor;
    setArrowFactor(factor);
  };

  useBusEvent(manager.bus, UpdatedCategoriesEvent, () => setIsUpdate(true));

  const animate = (open: boolean) => {
    cancelSlide.current?.();
    cancelArrow.current?.();
    const closedTop = -(panelHeight.current + 8);
    cancelSlide.current = tween(at.current.top, open ? 0 : closedTop, placePanel);
    cancelArrow.current = tween(at.current.arrow, open ? 1.0 : 0.5, turnArrow);
    clearTimeout(closeTimer.current);
    const isClosing = !open && shownRef.current;
    closingRef.current = isClosing;
    setClosing(isClosing);
    if (isClosing) {
      closeTimer.current = setTimeout(() => {
        closingRef.current = false;
        setClosing(false);
      }, slideMs);
    }
    shownRef.current = open;
    setShown(open);
  };

  // The back action closes an open panel (Android would otherwise leave the app); it reaches this
  // handler only while the picker's tab is the one showing.
  useBackAction(() => {
    if (!shownRef.current) return false;
    animate(false);
    return true;
  });

  const measure = () => {
    const height = panelRef.current?.offsetHeight ?? 0;
    // Not laid out yet: let the next build try again.
    if (height === 0) {
      measureTimer.current = undefined;
      return;
    }
    panelHeight.current = height;
    // A slide under way ends at the old height: a taller panel would stay partly over the list.
    cancelSlide.current?.();
    placePanel(shownRef.current ? 0 : -(height + 8));
    setIsUpdate(false);
    clearTimer.current = setTimeout(() => {
      clearTimeout(measureTimer.current);
      measureTimer.current = undefined;
      clearTimer.current = undefined;
      // A choice made while this timer ran is measured now rather than at some later build.
      scheduleMeasure.current();
    }, measureMs);
  };

  // One re-measure of a changed panel at a time, asked for by each build, by the end of the clear
  // timer and by a resize.
  const scheduleMeasure = useRef(() => {});
  useEffect(() => {
    scheduleMeasure.current = () => {
      if (measureTimer.current !== undefined || !isUpdateRef.current) return;
      measureTimer.current = setTimeout(measure, measureMs);
    };
    scheduleMeasure.current();
  });

  // The panel has no size while an ancestor is not displayed; a resize brings the next try.
  useEffect(() => {
    const panel = panelRef.current;
    if (panel === null || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => scheduleMeasure.current());
    observer.observe(panel);
    return () => observer.disconnect();
  }, []);

  useEffect(
    () => () => {
      cancelSlide.current?.();
      cancelArrow.current?.();
      clearTimeout(measureTimer.current);
      clearTimeout(clearTimer.current);
      clearTimeout(closeTimer.current);
    },
    [],
  );

  const changed = () => {
    onSelect();
    setIsUpdate(true);
  };

  const pressedCategoryBtn = (category: EFTCategory) => {
    if (closingRef.current) return;
    if (shownRef.current) animate(false);
    chooseCategory(manager, category);
    changed();
  };

  const pressedCategoryLevelBtn = (level: 0 | 1) => {
    if (shownRef.current) animate(false);
    chooseLevel(manager, level);
    changed();
  };

  const buttons = categoryButtons({ categories, selectedParentCategory: parent });
  return (
    <div className="panel-bar-column">
      <div className="panel-bar info-category-bar">
        <div className="info-category-crumbs">
          <button type="button" aria-current={parent === undefined} onClick={() => pressedCategoryLevelBtn(0)}>
            {s.eft_all_info}
          </button>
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
          className="info-category-toggle"
          aria-expanded={shown}
          onClick={() => animate(!shownRef.current)}
        >
          {s.eft_category}
          <IonIcon icon={caretDown} aria-hidden="true" style={{ transform: `rotate(${Math.PI / arrowFactor}rad)` }} />
        </button>
      </div>
      <div className="panel-bar-area">
        {builder()}
        {(shown || closing) && (
          <div className="info-category-catcher" onClick={() => shownRef.current && animate(false)} />
        )}
        <div
          ref={panelRef}
          className="info-category-panel"
          style={{ transform: `translateY(${isUpdate ? parkedTop : panelTop}px)` }}
          inert={!shown && !closing}
        >
          {buttons.length === 0 ? (
            <div className="info-category-empty">{s.eft_empty_category}</div>
          ) : (
            buttons.map((category, i) => (
              <button
                key={`${category.id ?? ''}-${i}`}
                type="button"
                className={`info-category-pill${category === sub ? ' info-category-pill--chosen' : ''}`}
                onClick={() => pressedCategoryBtn(category)}
              >
                {categoryName(category, s.language_type)}
              </button>
            ))
          )}
        </div>
      </div>
    </div>
  );
}
