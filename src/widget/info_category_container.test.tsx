/*
 * Runs the category picker over an `InfoManager` whose network service is a local function, so
 * choices and tree loads go through the manager's own code. A test takes its handles from `setup`,
 * clicks by visible text or class, and checks the manager's choice next to the rendered text,
 * classes and inline styles. Tests that wait for the 160 ms slide or the 100 ms measure install
 * fake timers before `setup`, so the component's timers are under their control, and restore the
 * real ones in `finally`. The `transform` they read is the slide's target, not a position part of
 * the way there.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { S, SContext } from '../generated/l10n';
import { InfoManager } from '../manager/info_manager';
import { EFTCategory } from '../models/eft_category';
import { NetworkManager } from '../net/network_manager';
import { handleBackAction } from './app_navigator';
import { InfoCategoryContainer } from './info_category_container';
import { ManagersContext } from './managers_context';
import { TabContext } from './tab_context';

// The helpers query the whole document, so a picker left mounted would be found by the next test.
// Unmounting also clears its pending slide and measure timers.
afterEach(cleanup);

const gear = new EFTCategory(2, 'Gear', '装备');
const keys = new EFTCategory(8, 'Keys', '钥匙');
const armor = new EFTCategory(201, 'Body armor', '防弹衣');
const rigs = new EFTCategory(202, 'Tactical rigs', '战术背心');

type Tree = Map<EFTCategory, EFTCategory[]>;

/** The tag-list answer that gives this tree. */
function tagList(tree: Tree) {
  // Sub-categories are keyed by the parent's English name, so two parents sharing a name would
  // keep only the later one's list.
  const sTag = Object.fromEntries([...tree].map(([parent, subs]) => [parent.enName, subs.map((sub) => sub.toJson())]));
  return { code: 200, data: { pTag: [...tree.keys()].map((parent) => parent.toJson()), sTag } };
}

/** A market manager whose service answers the tag list with the tree last handed to `loadTree`. */
function marketWith() {
  // The service serialises this variable when a request arrives, so reassigning it changes the
  // next answer. The JSON round trip also means the manager holds other objects than the constants
  // above, which is why choices are compared with `toEqual`.
  let tree: Tree = new Map();
  const manager = new InfoManager(
    new NetworkManager(async () => ({ status: 200, body: JSON.stringify(tagList(tree)) })),
    'https://market.test',
  );
  const loadTree = async (next: Tree) => {
    tree = next;
    // Awaited inside `act`, so the re-render caused by the new tree is done before the caller
    // asserts.
    await act(async () => void (await manager.updateTagList()));
  };
  return { manager, loadTree };
}

async function setup(categories: Tree = new Map(), { onHiddenTab = false } = {}) {
  const { manager: choice, loadTree } = marketWith();
  // Loading before the render means the mounted picker gets no update event: no measure is pending
  // and the panel starts from its initial height. An empty tree sends no request at all.
  if (categories.size > 0) await loadTree(categories);
  const onSelect = vi.fn();
  render(
    <SContext.Provider value={S.current}>
      <ManagersContext.Provider value={{ info: choice }}>
        <TabContext.Provider value={{ showing: !onHiddenTab, shown: true }}>
          <InfoCategoryContainer builder={() => <p>goods</p>} onSelect={onSelect} />
        </TabContext.Provider>
      </ManagersContext.Provider>
    </SContext.Provider>,
  );
  const crumbs = () => document.querySelector('.info-category-crumbs')!.textContent;
  const pills = () => [...document.querySelectorAll('.info-category-pill')].map((p) => p.textContent);
  // With `exact: false` the text matches as a case-insensitive substring, and `getByText` throws
  // on more than one match. A tapped text must therefore occur in just one element at that moment.
  // The click is dispatched directly, so pills of a closed, inert panel respond too.
  const tap = (text: string) => fireEvent.click(screen.getByText(text, { exact: false }));
  const chosen = () => [choice.selectedParentCategory?.enName, choice.selectedSubCategory?.enName];
  return { choice, loadTree, onSelect, crumbs, pills, tap, chosen };
}

describe('category picker', () => {
  it.each([
    ['on the tab showing, closes the open panel', false, true],
    ['on a hidden tab, is left to the app', true, false],
  ])('the back action %s', async (_, onHiddenTab, handled) => {
    await setup(new Map([[gear, []]]), { onHiddenTab });
    const toggle = document.querySelector('.info-category-toggle')!;
    // `act` runs the callback synchronously, so `result` is set before it is returned; `void`
    // keeps the callback from returning a value to `act`.
    const back = () => {
      let result: boolean | undefined;
      act(() => void (result = handleBackAction()));
      return result;
    };
    // With the panel closed the picker declines the action on either tab, so only the second call
    // tells the two cases apart.
    expect(back()).toBe(false);
    fireEvent.click(toggle);
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(back()).toBe(handled);
    expect(toggle.getAttribute('aria-expanded')).toBe(String(!handled));
  });

  it('shows "No Sub Category" until a tree arrives, then the top level', async () => {
    const { loadTree, pills } = await setup();
    expect(screen.getByText('No Sub Category')).toBeTruthy();
    await loadTree(
      new Map([
        [gear, [armor, rigs]],
        [keys, []],
      ]),
    );
    expect(pills()).toEqual(['Watchlist', 'Gear', 'Keys']);
  });

  // The panel stays closed throughout, so no slide starts and no tap is swallowed. The five calls
  // are Watchlist, Gear, All, Watchlist, All.
  it('offers the watchlist first at the top level; a category or "All" leaves it', async () => {
    const { choice, crumbs, pills, tap, onSelect } = await setup(new Map([[gear, [armor]]]));
    tap('Watchlist');
    expect(choice.watchlistChosen).toBe(true);
    expect(crumbs()).toBe('All > Watchlist');
    expect(pills()).toEqual(['Watchlist', 'Gear']);
    tap('Gear');
    expect([choice.watchlistChosen, choice.selectedParentCategory]).toEqual([false, gear]);
    tap('All');
    tap('Watchlist');
    tap('All');
    expect(choice.watchlistChosen).toBe(false);
    expect(crumbs()).toBe('All');
    expect(onSelect).toHaveBeenCalledTimes(5);
  });

  it('picks a parent, then replaces the sub-category; the breadcrumb steps back', async () => {
    const { chosen, onSelect, crumbs, pills, tap } = await setup(new Map([[gear, [armor, rigs]]]));
    tap('Gear');
    expect(chosen()).toEqual(['Gear', undefined]);
    expect(crumbs()).toBe('All > Gear');
    expect(pills()).toEqual(['Body armor', 'Tactical rigs']);
    tap('Body armor');
    tap('Tactical rigs');
    expect(chosen()).toEqual(['Gear', 'Tactical rigs']);
    expect(crumbs()).toBe('All > Gear > Tactical rigs');
    expect(onSelect).toHaveBeenCalledTimes(3);

    // The breadcrumb is one button reading "> Gear > Tactical rigs", so this substring finds it.
    // It steps back to level 1, which clears the sub-category and keeps the parent.
    tap('> Gear');
    expect(chosen()).toEqual(['Gear', undefined]);
    tap('All');
    expect(chosen()).toEqual([undefined, undefined]);
    expect(crumbs()).toBe('All');
    expect(onSelect).toHaveBeenCalledTimes(5);
  });

  it('a parent without sub-categories shows "No Sub Category"', async () => {
    const { crumbs, tap } = await setup(new Map([[keys, []]]));
    tap('Keys');
    expect(crumbs()).toBe('All > Keys');
    expect(screen.getByText('No Sub Category')).toBeTruthy();
  });

  it('the toggle opens the panel and a tap on the list area closes it', async () => {
    vi.useFakeTimers();
    try {
      await setup(new Map([[gear, []]]));
      const toggle = document.querySelector('.info-category-toggle')!;
      fireEvent.click(toggle);
      expect(toggle.getAttribute('aria-expanded')).toBe('true');
      fireEvent.click(document.querySelector('.info-category-catcher')!);
      expect(toggle.getAttribute('aria-expanded')).toBe('false');
      // Closing flips `aria-expanded` at once, but the catcher stays and the panel is not inert
      // until the 160 ms timer clears `closing`.
      act(() => vi.advanceTimersByTime(160));
      expect(document.querySelector('.info-category-catcher')).toBeNull();
      expect(document.querySelector('.info-category-panel')!.hasAttribute('inert')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('swallows a second tap while the panel slides away', async () => {
    vi.useFakeTimers();
    try {
      const { chosen, onSelect, tap } = await setup(new Map([[gear, [armor]]]));
      fireEvent.click(document.querySelector('.info-category-toggle')!);
      tap('Gear');
      // The panel is still sliding: both it and the catcher take the taps and do nothing.
      const panel = document.querySelector('.info-category-panel')!;
      expect(panel.hasAttribute('inert')).toBe(false);
      // The pills already show Gear's sub-categories, so without the `closing` guard this tap
      // would choose Body armor and call `onSelect` a second time.
      tap('Body armor');
      fireEvent.click(document.querySelector('.info-category-catcher')!);
      expect(chosen()).toEqual(['Gear', undefined]);
      expect(onSelect).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.info-category-toggle')!.getAttribute('aria-expanded')).toBe('false');
      act(() => vi.advanceTimersByTime(160));
      expect(document.querySelector('.info-category-catcher')).toBeNull();
      expect(panel.hasAttribute('inert')).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });

  it('a toggle mid-slide heads back, and the arrow with it', async () => {
    vi.useFakeTimers();
    try {
      await setup(new Map([[gear, [armor]]]));
      const panel = document.querySelector('.info-category-panel') as HTMLElement;
      const toggle = document.querySelector('.info-category-toggle')!;
      fireEvent.click(toggle);
      expect([panel.style.transform, toggle.className]).toEqual([
        'translateY(0px)',
        'info-category-toggle info-category-toggle--open',
      ]);
      // Half of the slide. Opening sets no timer; the 160 ms that remove the catcher count from
      // the second click.
      act(() => vi.advanceTimersByTime(80));
      fireEvent.click(toggle);
      // No measure is pending, so the target comes from the initial height: -(316 + 8) = -324.
      expect([panel.style.transform, toggle.className]).toEqual(['translateY(-324px)', 'info-category-toggle']);
      // The catcher keeps taking taps until the slide back has ended.
      expect(document.querySelector('.info-category-catcher')).not.toBeNull();
      act(() => vi.advanceTimersByTime(160));
      expect(document.querySelector('.info-category-catcher')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });

  // The chosen parent is still the old record, so the lookup by object misses in the new map and
  // the match on id 2 supplies the new list. The Watchlist pill is absent because a parent is
  // chosen.
  it('finds the sub-categories of a parent chosen from an older tree by its id', async () => {
    const { pills, tap, loadTree } = await setup(new Map([[gear, [armor]]]));
    tap('Gear');
    // Every load of the tree builds new records.
    await loadTree(new Map([[new EFTCategory(2, 'Gear', '装备'), [rigs]]]));
    expect(pills()).toEqual(['Tactical rigs']);
  });
});

describe('category panel measure', () => {
  it('parks the panel after a change and places it above the area at its measured height', async () => {
    vi.useFakeTimers();
    let height = 0;
    // The getter reads `height` at call time, so a test can change the panel's size between steps.
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
    try {
      const { tap } = await setup(new Map([[gear, [armor, rigs]]]));
      const panel = () => (document.querySelector('.info-category-panel') as HTMLElement).style.transform;
      // -324 is both the initial place, -(316 + 8), and the parked one, so the tap on Gear leaves
      // the value unchanged although a measure is now pending.
      expect(panel()).toBe('translateY(-324px)');
      tap('Gear');
      expect(panel()).toBe('translateY(-324px)');
      // Not laid out yet: the panel waits for a later build.
      act(() => vi.advanceTimersByTime(100));
      expect(panel()).toBe('translateY(-324px)');
      // A height of 0 was not accepted, so the first request is still open. The next tap raises
      // `asked` again and restarts the 100 ms wait, which now reads 120 and gives -(120 + 8) =
      // -128.
      height = 120;
      tap('Body armor');
      act(() => vi.advanceTimersByTime(100));
      expect(panel()).toBe('translateY(-128px)');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a panel that grows while it slides away ends wholly above the area', async () => {
    vi.useFakeTimers();
    let height = 40;
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(() => height);
    try {
      await setup(
        new Map([
          [gear, [armor]],
          [keys, []],
        ]),
      );
      const panel = () => (document.querySelector('.info-category-panel') as HTMLElement).style.transform;
      // Even with "All" already chosen, this click asks for a measure, so the panel takes the
      // height 40 and would rest at -48 when closed.
      fireEvent.click(screen.getByText('All'));
      act(() => vi.advanceTimersByTime(300));
      fireEvent.click(document.querySelector('.info-category-toggle')!);
      act(() => vi.advanceTimersByTime(300));
      expect(panel()).toBe('translateY(0px)');
      // "All" while open: the slide starts for the old height, the measure finds a taller panel.
      height = 120;
      fireEvent.click(screen.getByText('All'));
      // Long enough for the measure at 100 ms and the end of the slide at 160 ms. Keeping the old
      // height would give -48 and leave the lower part of a 120 px panel over the content.
      act(() => vi.advanceTimersByTime(400));
      expect(panel()).toBe('translateY(-128px)');
    } finally {
      vi.useRealTimers();
    }
  });
});
