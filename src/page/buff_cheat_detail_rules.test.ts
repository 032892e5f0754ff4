/*
 * Checks the grouping of modifications and the apply button's label as plain function calls, with
 * no page rendered.
 */
import { expect, it } from 'vitest';
import { CheatGameInfo } from '../models/cheat_game_info';
import { applyButtonKey, categoriesOf } from './buff_cheat_detail_rules';

const date = { upload_date: '2024-01-01 00:00:00' };
/**
 * The arguments are stringified because the model's JSON carries them as text inside text;
 * undefined leaves the field unset.
 */
const cheat = (id: number, type: string, category = 'player', args?: unknown) =>
  CheatGameInfo.fromJson({
    ...date,
    cheat_id: id,
    cheats_type: type,
    cheats_category: category,
    cheats_args: args === undefined ? undefined : JSON.stringify(args),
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

// The first row has applied true without a connection: the missing connection wins.
it.each<[boolean, boolean, string]>([
  [false, true, 'user_profile_not_connected'],
  [true, true, 'zrk_buff_has_been_blessed_title'],
  [true, false, 'zrk_add_buff_title'],
])('apply button, connected %s, applied %s: %s', (connected, injected, key) =>
  expect(applyButtonKey(connected, injected)).toBe(key),
);
