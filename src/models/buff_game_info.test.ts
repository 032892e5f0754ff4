/*
 * Checks the conversion of game, modification and server records from JSON and back. Games and
 * modifications are read with fromJson, which rejects wrong types with RecordFormatError, and
 * written with toJson, which gives dates one fixed text form. The server list is also checked for
 * what it keeps when an element fails.
 */
import { describe, expect, it } from 'vitest';
import { BuffGameInfo } from './buff_game_info';
import { CheatGameInfo } from './cheat_game_info';
import { LocalServerInfo, serverListFromJson } from './local_server_info';
import { RecordFormatError } from './record_fields';

/**
 * Holds all eleven keys toJson writes, so the round trip can be compared whole; an absent key
 * would come back as null.
 */
const game = {
  cheatCount: 12,
  correlationIds: '1,2',
  game_id: 501,
  game_keywords: 'space',
  game_name: 'Star Hauler',
  game_name_cn: '星际货运',
  game_thumbnail: 'http://pc/thumb/501.png',
  id: 77,
  is_hot: 1,
  start_timeout: 30,
  upload_date: '2024-05-01T13:45:00',
};

describe('BuffGameInfo', () => {
  it('reads every key and writes the date with a blank and milliseconds', () => {
    const info = BuffGameInfo.fromJson(game);
    expect(info).toMatchObject({ id: 77, gameName: 'Star Hauler', isHot: 1, startTimeout: 30 });
    expect(info.toJson()).toEqual({ ...game, upload_date: '2024-05-01 13:45:00.000' });
  });

  it.each([
    ['a date with a blank', '1970-01-01 00:00:00', '1970-01-01 00:00:00.000'],
    ['a fraction', '2024-05-01 13:45:00.25', '2024-05-01 13:45:00.250'],
    ['a date alone', '2024-05-01', '2024-05-01 00:00:00.000'],
  ])('reads %s', (_, text, written) => {
    // The date may be kept as text until uploadDate is first read; toJson does that read, so this
    // covers the delayed conversion too.
    expect(BuffGameInfo.fromJson({ upload_date: text }).toJson().upload_date).toBe(written);
  });

  // Noon at +02:00 is 10:00 UTC. Comparing the UTC text keeps the result independent of the
  // machine's time zone.
  it('reads a zoned time as that instant', () => {
    const info = BuffGameInfo.fromJson({ upload_date: '2024-05-01T12:00:00+02:00' });
    expect(info.uploadDate.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  it.each<[string, Record<string, unknown>]>([
    ['no upload date', { id: 1 }],
    ['an upload date that is no date', { upload_date: 'yesterday' }],
    ['a day that does not exist', { upload_date: '2023-02-29 00:00:00' }],
    ['an id as text', { ...game, id: '77' }],
    ['a fractional count', { ...game, cheatCount: 1.5 }],
    ['a name that is a number', { ...game, game_name: 5 }],
  ])('fails on %s', (_, json) => {
    // The bad dates must fail here, inside fromJson, although turning the text into a Date can
    // wait. 2023 is no leap year, so it has no 29 February.
    expect(() => BuffGameInfo.fromJson(json)).toThrow(RecordFormatError);
  });

  // The count stays undefined here; the default of 999 applies only in fromJsonWithDefaults.
  it('takes null as absent', () => {
    expect(BuffGameInfo.fromJson({ ...game, cheatCount: null }).cheatCount).toBeUndefined();
  });
});

describe('CheatGameInfo', () => {
  it('round-trips its keys', () => {
    const json = {
      cheat_id: 3,
      cheats_args: '{"min": 0, "max": "10", "step": "0.5"}',
      cheats_category: 'Player',
      cheats_hotkeys: 'F1',
      cheats_name: 'Infinite Health',
      cheats_target: 'player',
      cheats_type: 'numeric',
      cn_cheats_name: '无限生命',
      description: 'Never die',
      upload_date: '2024-01-02 03:04:05.000',
    };
    // The date is already in the written form, milliseconds included, so the output can equal the
    // input. Decoding the arguments leaves "10" and "0.5" as texts.
    const cheat = CheatGameInfo.fromJson(json);
    expect(cheat.toJson()).toEqual(json);
    expect(cheat.args()).toEqual({ min: 0, max: '10', step: '0.5' });
  });
});

describe('LocalServerInfo', () => {
  it('reads and writes the three keys', () => {
    const json = { link_address: '10.0.0.2:18711', computer_name: 'DESK', token: 't' };
    expect(LocalServerInfo.fromJson(json).toJson()).toEqual(json);
    expect(LocalServerInfo.fromJson({}).toJson()).toEqual({ link_address: null, computer_name: null, token: null });
  });

  it('keeps the endpoints before one that does not convert', () => {
    // Reading stops at the first failure: the third element is valid but is not returned, whereas
    // allGameListFromJson skips a bad game and goes on.
    const { servers, error } = serverListFromJson([{ token: 'a' }, { token: 7 }, { token: 'c' }]);
    expect(servers.map((s) => s.token)).toEqual(['a']);
    expect(error).toContain('"token"');
    // The message names the key but must not repeat the value found there.
    expect(error).not.toContain('7');
  });
});
