import { describe, expect, it } from 'vitest';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import { CheatGameInfo } from '../models/cheat_game_info';
import {
  applyButtonKey,
  categoriesOf,
  mergeStatuses,
  openToggles,
  platformsOf,
  sameStatuses,
  withAnswer,
  withChange,
} from './buff_cheat_detail_rules';

const date = { upload_date: '2024-01-01 00:00:00' };
const cheat = (id: number, type: string, category = 'player', args?: unknown) =>
  CheatGameInfo.fromJson({
    ...date,
    cheat_id: id,
    cheats_type: type,
    cheats_category: category,
    cheats_args: args === undefined ? undefined : JSON.stringify(args),
  });

function reported(value: number): BuffCheatStatus {
  const status = new BuffCheatStatus();
  status.notifyData(value);
  return status;
}

describe('platformsOf', () => {
  it('reads the platforms in order, skipping modifications that do not convert', () => {
    const platforms = platformsOf({
      platforms: {
        steam: { cn_notes: 'n', cheats: [{ ...date, cheat_id: 1 }, { cheat_id: 2 }, 'x'] },
        epic: 'not an object',
      },
    });
    expect(platforms?.tabs).toEqual(['steam', 'epic']);
    expect(platforms?.cheats.get('steam')?.map((c) => c.cheatId)).toEqual([1]);
    expect(platforms?.cheats.get('epic')).toEqual([]);
  });

  it.each([[undefined], [{}], [{ platforms: [] }], [{ platforms: 'steam' }]])(
    'no platforms in %j: undefined',
    (info) => {
      expect(platformsOf(info as Record<string, unknown> | undefined)).toBeUndefined();
    },
  );

  it('an empty platform list gives no tabs', () => {
    expect(platformsOf({ platforms: {} })?.tabs).toEqual([]);
  });
});

it('groups modifications by category in order of first appearance', () => {
  const { names, cheats } = categoriesOf([
    cheat(1, 'toggle', 'game'),
    cheat(2, 'toggle', 'player'),
    cheat(3, 'toggle', 'game'),
  ]);
  expect(names).toEqual(['game', 'player']);
  expect(cheats.get('game')?.map((c) => c.cheatId)).toEqual([1, 3]);
});

describe('statuses', () => {
  const toggle = cheat(1, 'toggle');
  const selection = cheat(2, 'selection', 'game', { options: ['Low', 'High'] });

  it('a status reported before its row was drawn gets its modification and keeps its value', () => {
    const merged = mergeStatuses(
      new Map([
        ['1', reported(1)],
        ['2', reported(1)],
      ]),
      [toggle, selection],
    );
    expect(merged.get('1')?.cheatInfo).toBe(toggle);
    expect(merged.get('1')?.isOpen).toBe(true);
    expect(merged.get('2')?.valueName).toBe('High');
  });

  it('a modification without a status gets a fresh one; nothing missing keeps the same map', () => {
    const merged = mergeStatuses(new Map(), [toggle]);
    expect(merged.get('1')?.isOpen).toBe(false);
    expect(mergeStatuses(merged, [toggle])).toBe(merged);
  });

  it.each<[string, boolean, number, boolean]>([
    ['an applied change takes the value', true, 1, true],
    ['a refused toggle goes back off', false, 0, false],
  ])('%s', (_, applied, value, isOpen) => {
    const on = withChange(mergeStatuses(new Map(), [toggle]), toggle, { isOpen: !isOpen, send: [-1] });
    expect(withAnswer(on, '1', applied, value).get('1')?.isOpen).toBe(isOpen);
  });

  it('an answer for an unknown id, or a refused non-toggle, changes nothing', () => {
    const statuses = mergeStatuses(new Map(), [selection]);
    expect(withAnswer(statuses, '9', true, 1)).toBe(statuses);
    expect(withAnswer(statuses, '2', false, 0)).toBe(statuses);
  });

  it('compares keys and values', () => {
    const a = new Map([['1', reported(1)]]);
    expect(sameStatuses(a, new Map([['1', reported(1)]]))).toBe(true);
    expect(sameStatuses(a, new Map([['1', reported(0)]]))).toBe(false);
    expect(sameStatuses(a, new Map([['2', reported(1)]]))).toBe(false);
    expect(sameStatuses(a, new Map())).toBe(false);
  });

  it('"close all" finds the toggles that are on, not other kinds', () => {
    let statuses = mergeStatuses(new Map(), [toggle, cheat(3, 'toggle'), cheat(4, 'numeric')]);
    statuses = withChange(statuses, toggle, { isOpen: true, send: [-1] });
    statuses = withChange(statuses, cheat(4, 'numeric'), { isOpen: true, value: 5, send: [5] });
    expect(openToggles(statuses)).toEqual(['1']);
  });
});

it.each<[boolean, boolean, string]>([
  [false, true, 'user_profile_not_connected'],
  [true, true, 'zrk_buff_has_been_blessed_title'],
  [true, false, 'zrk_add_buff_title'],
])('apply button, connected %s, applied %s: %s', (connected, injected, key) =>
  expect(applyButtonKey(connected, injected)).toBe(key),
);
