/*
 * Checks the pure rules behind the trainer screens: finding a game by id, choosing its title, the
 * connecting line with its dots, the search filter and the failure text. Games are built through
 * BuffGameInfo.fromJson, so the JSON field names are exercised along with the rules.
 */
import { describe, expect, it } from 'vitest';
import { BuffGameInfo, gameTitle } from '../models/buff_game_info';
import { gameById } from '../manager/zarnik_game_flow';
import { LinkState } from '../manager/zarnik_link';
import { linkStateKey, nextEllipsis } from './buff_rules';
import { filterGames, refreshFailedKey } from './buff_search_rules';

/**
 * The spread comes last, so a case can override either default as well as add its own fields.
 */
const game = (json: Record<string, unknown>) => ({ upload_date: '2024-05-01 10:00:00', cheatCount: 5, ...json });

// Both entries have id 7, so the expected 'second' fails if the lookup stops at the first match.
// An undefined id must find nothing.
it('a game is found by id, the last match winning', () => {
  const games = [game({ id: 7, game_name: 'first' }), game({ id: 7, game_name: 'second' })].map((json) =>
    BuffGameInfo.fromJson(json),
  );
  expect(gameById(games, 7)?.gameName).toBe('second');
  expect(gameById(games, undefined)).toBeUndefined();
});

// The flag is the third column: true asks for the Chinese title. A missing and an empty Chinese
// name are separate rows because both must fall back to 'Dust'.
it.each<[string, Record<string, unknown>, boolean, string]>([
  ['Chinese name in Chinese', { game_name: 'Dust', game_name_cn: '尘' }, true, '尘'],
  ['English name in English', { game_name: 'Dust', game_name_cn: '尘' }, false, 'Dust'],
  ['English name in Chinese when there is no Chinese one', { game_name: 'Dust' }, true, 'Dust'],
  ['English name in Chinese when the Chinese one is empty', { game_name: 'Dust', game_name_cn: '' }, true, 'Dust'],
])('title: %s', (_, json, zh, title) => expect(gameTitle(BuffGameInfo.fromJson(game(json)), zh)).toBe(title));

describe('connecting line', () => {
  it.each<[LinkState, string]>([
    [LinkState.lookingUp, 'zrk_get_cloud_device'],
    [LinkState.connected, 'zrk_automatically_redirecting'],
    [LinkState.reconnecting, 'zrk_reconnect'],
  ])('link state %i reads %s', (state, key) => expect(linkStateKey(state)).toBe(key));

  // Two dots grow to three, and three reach the length limit and return to one. map also passes an
  // index, which nextEllipsis ignores.
  it('the dots count up and start again', () => {
    expect(['.', '..', '...'].map(nextEllipsis)).toEqual(['..', '...', '.']);
  });
});

describe('search', () => {
  // Game 2 has no Chinese name and game 3 no English one, so the filter has to cope with either
  // being undefined.
  const games = [
    { id: 1, game_name: 'Cyber Runner 2099', game_name_cn: '赛博跑者' },
    { id: 2, game_name: 'Dust Valley' },
    { id: 3, game_name_cn: '幽灵行者' },
  ].map((json) => BuffGameInfo.fromJson(game(json)));

  // 'CYBER' is lowered to 'cyber' and found in 'cyber runner 2099'. The empty text matches all
  // three since each has at least one name, and every string includes ''.
  it.each<[string, string, number[]]>([
    ['capitals find mixed case', 'CYBER', [1]],
    ['Chinese finds the Chinese name', '赛博', [1]],
    ['a game without a Chinese name by its English one', 'dust', [2]],
    ['a game without an English name by its Chinese one', '幽灵', [3]],
    ['empty text matches every game', '', [1, 2, 3]],
    ['no match', 'zzz', []],
  ])('%s', (_, text, ids) => expect(filterGames(games, text).map((g) => g.id)).toEqual(ids));

  // Being signed out is tested before the connection, so it decides the text by itself; the
  // connection only separates the two signed-in rows.
  it.each<[boolean, boolean, string]>([
    [false, false, 'refresh_load_error_user_text'],
    [true, false, 'refresh_load_error_server_text'],
    [true, true, 'refresh_failed_text'],
  ])('failure text signed in %s, connected %s', (signedIn, connected, key) =>
    expect(refreshFailedKey(signedIn, connected)).toBe(key),
  );
});
