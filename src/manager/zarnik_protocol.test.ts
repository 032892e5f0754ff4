/*
 * Pins the exact text of the requests the manager sends and the incoming texts the decoder
 * refuses. The request tests connect a channel, run a manager command and look at what was sent
 * after the four requests every connection opens with. Since texts are compared character by
 * character, a change in spacing or number format fails even where the JSON means the same. An
 * apply takes several requests: `addBuff` sends the first, and trainer answers fed through the rig
 * bring out the rest. The decoding tests need no connection and call the decoder directly.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { endRig, startRig, type ZarnikRig } from '../test/zarnik_rig';
import type { ZarnikManager } from './zarnik_manager';
import { decodeTrainerMessage, doubleText } from './zarnik_protocol';

let rig: ZarnikRig;

beforeEach(() => {
  rig = startRig();
});

afterEach(() => endRig(rig));

describe('request texts', () => {
  // Each row holds a label, a command and the one text it must send. Statuses are written as
  // doubles, so 1 goes out as `1.0`, while ids stay whole.
  it.each<[string, (m: ZarnikManager) => void, string]>([
    ['setGameId', (m) => m.setGameId(42), '{"type": "getGameInfo","id": 42}'],
    ['getCurGame', (m) => m.getCurGame(), '{"type": "getCurGame"}'],
    ['getModifyList', (m) => m.getModifyList(), '{"type": "getModifyList"}'],
    ['modify on', (m) => m.modify('17_0', -1), '{"type": "modify","data": {"cheats_id": "17_0", "status": -1.0}}'],
    ['modify value', (m) => m.modify('3_0', 42.5), '{"type": "modify","data": {"cheats_id": "3_0", "status": 42.5}}'],
    ['modify one', (m) => m.modify('3_0', 1), '{"type": "modify","data": {"cheats_id": "3_0", "status": 1.0}}'],
    [
      'chooseProcess',
      (m) => m.chooseProcess('{"name":"game.exe","pid":4242}'),
      '{"type": "processChoose", "data": {"name":"game.exe","pid":4242}}',
    ],
    ['injectStop', (m) => m.injectStop(), '{"type": "injectStop"}'],
    ['changeAudioStatus', (m) => m.changeAudioStatus(), '{"type": "changeAudioStatus"}'],
    ['addBuff', (m) => m.addBuff(42, 30, 'steam'), '{"type": "getBEService"}'],
    // A quote in a platform name is escaped instead of ending the text.
    [
      'modify with a quote',
      (m) => m.modify('5"_0', 0),
      '{"type": "modify","data": {"cheats_id": "5\\"_0", "status": 0.0}}',
    ],
  ])('%s', async (_, command, text) => {
    const channel = await rig.connect();
    command(rig.manager);
    expect(channel.sent.slice(4)).toEqual([text]);
  });

  // The game, time-out and platform are given once to `addBuff` but sent only after the service
  // answer, so the manager has to keep them in between.
  it('sends "initInject" with the stored arguments, and "validateTipsRes" while applying', async () => {
    const channel = await rig.connect();
    rig.manager.addBuff(42, 30, 'steam');
    rig.receive({ type: 'BEServiceRunning', data: false });
    rig.receive({ type: 'initInjectStatus', data: true });
    expect(channel.sent.slice(4)).toEqual([
      '{"type": "getBEService"}',
      '{"type": "initInject","id": 42, "timeout": 30, "platform": "steam"}',
      '{"type": "validateTipsRes", "data": true}',
    ]);
  });

  it('keeps a platform name with a quote inside its JSON text', async () => {
    const channel = await rig.connect();
    rig.manager.addBuff(7, 0, 'ep"ic');
    rig.receive({ type: 'BEServiceRunning', data: false });
    const initInject = channel.sent.at(-1) ?? '';
    expect(initInject).toBe('{"type": "initInject","id": 7, "timeout": 0, "platform": "ep\\"ic"}');
    // Parsing the text back shows that the quote stayed inside the name. A time-out of 0 is sent
    // as 0, not treated as absent.
    expect(JSON.parse(initInject)).toEqual({ type: 'initInject', id: 7, timeout: 0, platform: 'ep"ic' });
  });

  it('sends nothing for addBuff with an empty platform', async () => {
    const channel = await rig.connect();
    rig.manager.addBuff(42, 30, '');
    // The four are the connection's own requests, so not even the service check went out.
    expect(channel.sent).toHaveLength(4);
  });
});

// A whole number gets ".0" added, but 1e21 does not: JavaScript writes numbers from that size on
// with an exponent, and "1e+21.0" would be no valid number.
it.each([
  [1, '1.0'],
  [-1, '-1.0'],
  [42.5, '42.5'],
  [0, '0.0'],
  [0.1, '0.1'],
  [1e21, '1e+21'],
])('writes the double %d as %s', (value, text) => {
  expect(doubleText(value)).toBe(text);
});

describe('decoding', () => {
  // A frame that does not fit is dropped whole, with undefined and not an exception, and even the
  // last row's stack overflow must end that way. Types match by exact case. The two modify answers
  // differ in their id: "modifySucess" refuses it as text, "modifyFailed" refuses it as a number.
  it.each([
    ['not JSON', '{"type": '],
    ['an array', '[{"type": "linkStatus"}]'],
    ['no type', '{"data": []}'],
    ['a type that is no text', '{"type": 5}'],
    ['an unknown type', '{"type": "Hello"}'],
    ['another case', '{"type": "modifystatus", "data": "1"}'],
    ['a list that is no list', '{"type": "AllGameList", "data": {}}'],
    ['a missing needed data', '{"type": "MyGameList"}'],
    ['a null needed data', '{"type": "GameList", "data": null}'],
    ['a null status', '{"type": "ModifyStatus", "data": null}'],
    ['a tip that is no text', '{"type": "validateTips", "data": 5}'],
    ['an id as text in modifySucess', '{"type": "modifySucess", "cheats_id": "3", "cheats_status": 1}'],
    ['a status as text in modifySucess', '{"type": "modifySucess", "cheats_id": 3, "cheats_status": "1"}'],
    ['an id as number in modifyFailed', '{"type": "modifyFailed", "cheats_id": 3}'],
    ['an id that is no integer in modifyFailed', '{"type": "modifyFailed", "cheats_id": "3_0"}'],
    ['a boolean as text', '{"type": "BEServiceRunning", "data": "false"}'],
    ['a fraction as game id', '{"type": "curGameID", "data": 1.5}'],
    // JSON.parse takes it; writing it back as text runs out of stack.
    ['a game list nested too deeply', `{"type": "GameList", "data": ${'['.repeat(200_000)}${']'.repeat(200_000)}}`],
  ])('drops %s', (_, frame) => {
    expect(decodeTrainerMessage(frame)).toBeUndefined();
  });
});
