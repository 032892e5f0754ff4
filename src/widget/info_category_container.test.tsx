import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { UpdatedCategoriesEvent } from '../manager/info_manager';
import { EFTCategory } from '../models/eft_category';
import { EventBus } from '../platform/event_bus';
import { handleBackAction } from './app_navigator';
import { InfoCategoryContainer } from './info_category_container';
import type { CategoryChoice } from './info_category_rules';
import { TabContext } from './tab_context';

afterEach(cleanup);

const gear = new EFTCategory(2, 'Gear', '装备');
const keys = new EFTCategory(8, 'Keys', '钥匙');
const armor = new EFTCategory(201, 'Body armor', '防弹衣');
const rigs = new EFTCategory(202, 'Tactical rigs', '战术背心');

function setup(categories = new Map<EFTCategory, EFTCategory[]>(), { onHiddenTab = false } = {}) {
  const choice: CategoryChoice = { eventBus: new EventBus(), categories };
  const onSelect = vi.fn();
  render(
    <SContext.Provider value={S.current}>
      <TabContext.Provider value={{ showing: !onHiddenTab, shown: true }}>
        <InfoCategoryContainer builder={() => <p>goods</p>} onSelect={onSelect} manager={choice} />
      </TabContext.Provider>
    </SContext.Provider>,
  );
  const crumbs = () => document.querySelector('.info-category-crumbs')!.textContent;
  const pills = () => [...document.querySelectorAll('.info-category-pill')].map((p) => p.textContent);
  const tap = (text: string) => fireEvent.click(screen.getByText(text, { exact: false }));
  return { choice, onSelect, crumbs, pills, tap };
}

describe('category picker', () => {
  it.each([
    ['on the tab showing, closes the open panel', false, true],
    ['on a hidden tab, is left to the app', true, false],
  ])('the back action %s', (_, onHiddenTab, handled) => {
    setup(new Map([[gear, []]]), { onHiddenTab });
    const toggle = document.querySelector('.info-category-toggle')!;
    const back = () => {
      let result: boolean | undefined;
      act(() => void (result = handleBackAction()));
      return result;
    };
    expect(back()).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(back()).toBe(handled);
    expect(toggle.getAttribute('aria-expanded')).toBe(String(!handled));
  });

  it('shows "No Sub Category" until a tree arrives, then the top level', async () => {
    const { choice, pills } = setup();
    expect(screen.getByText('No Sub Category')).toBeTruthy();
    choice.categories = new Map([
      [gear, [armor, rigs]],
      [keys, []],
    ]);
    await act(async () => choice.eventBus.fire(new UpdatedCategoriesEvent()));
    expect(pills()).toEqual(['Gear', 'Keys']);
  });

  it('picks a parent, then replaces the sub-category; the breadcrumb steps back', () => {
    const { choice, onSelect, crumbs, pills, tap } = setup(new Map([[gear, [armor, rigs]]]));
    tap('Gear');
    expect(choice.selectedParentCategory).toBe(gear);
    expect(crumbs()).toBe('All > Gear');
    expect(pills()).toEqual(['Body armor', 'Tactical rigs']);
    tap('Body armor');
    tap('Tactical rigs');
    expect(choice.selectedSubCategory).toBe(rigs);
    expect(crumbs()).toBe('All > Gear > Tactical rigs');
    expect(onSelect).toHaveBeenCalledTimes(3);

    tap('> Gear');
    expect(choice.selectedParentCategory).toBe(gear);
    expect(choice.selectedSubCategory).toBeUndefined();
    tap('All');
    expect(choice.selectedParentCategory).toBeUndefined();
    expect(crumbs()).toBe('All');
    expect(onSelect).toHaveBeenCalledTimes(5);
  });

  it('a parent without sub-categories shows "No Sub Category"', () => {
    const { crumbs, tap } = setup(new Map([[keys, []]]));
    tap('Keys');
    expect(crumbs()).toBe('All > Keys');
    expect(screen.getByText('No Sub Category')).toBeTruthy();
  });

  it('the toggle opens the panel and a tap on the list area closes it', () => {
    vi.useFakeTimers();
    try {
      setup(new Map([[gear, []]]));
      const toggle = document.querySelector('.info-category-toggle')!;
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      fireEvent.click(document.querySelector('.info-category-catcher')!);
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      act(() => vi.advanceTimersByTime(160));
      expect(document.querySelector('.info-category-catcher')).toBeNull();
      expect(document.querySelector('.info-category-panel')!.hasAttribute('inert')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('swallows a second tap while the panel slides away', () => {
    vi.useFakeTimers();
    try {
      const { choice, onSelect, tap } = setup(new Map([[gear, [armor]]]));
      fireEvent.click(document.querySelector('.info-category-toggle')!);
      tap('Gear');
      // The panel is still sliding: both it and the catcher take the taps and do nothing.
      const panel = document.querySelector('.info-category-panel')!;
      expect(panel.hasAttribute('inert')).toBe(false);
      tap('Body armor');
      fireEvent.click(document.querySelector('.info-category-catcher')!);
      expect(choice.selectedParentCategory).toBe(gear);
      expect(choice.selectedSubCategory).toBeUndefined();
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.info-category-toggle')!.getAttribute('aria-expanded')).toBe('false');
      act(() => vi.advanceTimersByTime(160));
      expect(document.querySelector('.info-category-catcher')).toBeNull();
      expect(panel.hasAttribute('inert')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a toggle mid-slide turns the panel back from where it is', () => {
    vi.useFakeTimers();
    try {
      setup(new Map([[gear, [armor]]]));
      const top = () => Number(/-?[\d.]+/.exec((document.querySelector('.info-category-panel') as HTMLElement).style.transform)![0]);
      const toggle = document.querySelector('.info-category-toggle')!;
      fireEvent.click(toggle);
      act(() => vi.advanceTimersByTime(80));
      const halfway = top();
      expect(halfway).toBeLessThan(-100);
      fireEvent.click(toggle);
      act(() => vi.advanceTimersByTime(20));
      // Closing never moves the panel further down over the list.
      expect(top()).toBeLessThanOrEqual(halfway);
      act(() => vi.advanceTimersByTime(300));
      expect(top()).toBe(-324);
    } finally {
      vi.useRealTimers();
    }
  });

  it('finds the sub-categories of a parent chosen from an older tree by its id', async () => {
    const { choice, pills, tap } = setup(new Map([[gear, [armor]]]));
    tap('Gear');
    const newGear = new EFTCategory(2, 'Gear', '装备');
    choice.categories = new Map([[newGear, [rigs]]]);
    await act(async () => choice.eventBus.fire(new UpdatedCategoriesEvent()));
    expect(pills()).toEqual(['Tactical rigs']);
  });
});

describe('category panel measure', () => {
  it('parks the panel after a change and places it above the area at its measured height', () => {
    vi.useFakeTimers();
    let height = 0;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
    try {
      const { tap } = setup(new Map([[gear, [armor, rigs]]]));
      const panel = () => (document.querySelector('.info-category-panel') as HTMLElement).style.transform;
      expect(panel()).toBe('translateY(-324px)');
      tap('Gear');
      expect(panel()).toBe('translateY(-324px)');
      // Not laid out yet: the panel waits for a later build.
      act(() => vi.advanceTimersByTime(100));
      expect(panel()).toBe('translateY(-324px)');
      height = 120;
      tap('Body armor');
      act(() => vi.advanceTimersByTime(100));
      expect(panel()).toBe('translateY(-128px)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a panel that grows while it slides away ends wholly above the area', () => {
    vi.useFakeTimers();
    let height = 40;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
    try {
      setup(new Map([[gear, [armor]], [keys, []]]));
      const panel = () => (document.querySelector('.info-category-panel') as HTMLElement).style.transform;
      fireEvent.click(screen.getByText('All'));
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(document.querySelector('.info-category-toggle')!);
      act(() => vi.advanceTimersByTime(300));
      expect(panel()).toBe('translateY(0px)');
      // "All" while open: the slide starts for the old height, the measure finds a taller panel.
      height = 120;
      fireEvent.click(screen.getByText('All'));
      act(() => vi.advanceTimersByTime(400));
      expect(panel()).toBe('translateY(-128px)');
    } finally {
      vi.useRealTimers();
    }
  });
});
