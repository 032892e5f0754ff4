/*
 * Drives a ZarnikManager through a connected test rig and checks what trainer frames do to its
 * state, its bus events and the frames it sends back. Frames go in through the rig, the manager
 * decodes and applies them, and three kinds of bus event are collected in one shared array that
 * the tests compare with expected events. The first groups use hand-written frames and commands, a
 * property test then feeds generated and damaged texts, and the last group sends an identical game
 * list twice. Frames must be received and the bus given a turn before events are read, which the
 * shared helpers take care of.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import { BuffGameInfo } from '../models/buff_game_info';
import { endRig, startRig, type ZarnikRig } from '../test/zarnik_rig';
import { CheatInfoEvent, ZarnikConnectedEvent, ZarnikInfoEvent, type ZarnikInfo } from './zarnik_events';

let rig: ZarnikRig;
/**
 * The bus handlers look this variable up when they run, not when they are registered. A test may
 * therefore empty the array or assign a new one, and later events still land in the current one.
 */
let events: object[];

beforeEach(async () => {
  rig = startRig();
  // Connecting comes before the subscriptions, so events fired while the link comes up are not in
  // the array and tests start from an empty list.
  await rig.connect();
  events = [];
  for (const type of [ZarnikInfoEvent, CheatInfoEvent, ZarnikConnectedEvent]) {
    rig.manager.bus.on(type, (event: object) => events.push(event));
  }
});

afterEach(() => endRig(rig));

/** Lets the bus deliver. */
const delivered = () => vi.advanceTimersByTimeAsync(0);

/**
 * Hands the frames over back to back and waits once at the end, so a later frame in one call meets
 * the state left by the earlier ones before any timer has run.
 */
async function receive(...frames: unknown[]): Promise<void> {
  for (const frame of frames) rig.receive(frame);
  await delivered();
}

const info = (fields: ZarnikInfo) => new ZarnikInfoEvent(fields);
const game = { id: 1, game_name: 'Star Hauler', upload_date: '2024-05-01 13:45:00' };

describe('messages and their events', () => {
  // Expected events carry id 0 and an empty platform wherever the manager fills in its own values:
  // the shown game id starts as the text "0", which reads as the number 0, and no platform is set
  // yet. Some rows differ by message: "validateTips" carries its text in the platform field, and
  // "BEServiceRunning" turns true into id 1. An empty expected list means that the frame must fire
  // nothing, even if it changes state.
  it.each<[string, unknown, object[]]>([
    [
      'MyGameList',
      { type: 'MyGameList', data: [game] },
      [info({ type: 'MyGameList', data: [BuffGameInfo.fromJson(game)], id: 0, platform: '' })],
    ],
    [
      'AllGameList',
      { type: 'AllGameList', data: [] },
      [info({ type: 'AllGameList', data: [], allConverted: true, id: 0, platform: '' })],
    ],
    [
      'GameInfo',
      { type: 'GameInfo', data: { platforms: {} } },
      [info({ type: 'GameInfo', info: { platforms: {} }, id: 0, platform: '' })],
    ],
    ['modifyFailed', { type: 'modifyFailed', cheats_id: '12' }, [new CheatInfoEvent(12, 0, 0)]],
    [
      'validateTips',
      { type: 'validateTips', data: 'Close the game first' },
      [info({ type: 'validateTips', id: 0, platform: 'Close the game first' })],
    ],
    [
      'BEServiceRunning true',
      { type: 'BEServiceRunning', data: true },
      [info({ type: 'BEServiceRunning', id: 1, platform: '' })],
    ],
    [
      'processList',
      { type: 'processList', data: [{ name: 'a.exe' }] },
      [info({ type: 'processList', data: [{ name: 'a.exe' }], id: 0, platform: '' })],
    ],
    ['GameList', { type: 'GameList', data: { a: [1, 2] } }, [new ZarnikConnectedEvent('{"a":[1,2]}')]],
    [
      'needOperateOnPC true',
      { type: 'needOperateOnPC', data: true },
      [info({ type: 'needOperateOnPC', id: 0, platform: '' })],
    ],
    ['needOperateOnPC false', { type: 'needOperateOnPC', data: false }, []],
    ['curGameID', { type: 'curGameID', data: 77 }, [info({ type: 'curGameID', id: 77, platform: '' })]],
    ['linkStatus', { type: 'linkStatus' }, [info({ type: 'linkStatus', data: [], id: 0, platform: '' })]],
    ['ModifyStatus', { type: 'ModifyStatus', data: '1' }, []],
    ['an unknown type', { type: 'Hello', data: 1 }, []],
  ])('%s', async (_, frame, expected) => {
    await receive(frame);
    expect(events).toEqual(expected);
  });

  // Only the text "0" means not applied. The number 0 and the boolean false are different values
  // under strict comparison, so both count as applied.
  it.each<[unknown, boolean]>([
    ['0', false],
    [0, true],
    ['1', true],
    [false, true],
  ])('"ModifyStatus" with %j makes isInjected %s', async (data, injected) => {
    // Puts the flag at the opposite value first, so the check below can pass only if
    // "ModifyStatus" really changed it. For the row ["0", false] the flag goes to true here and
    // must come back to false.
    await receive({ type: 'injectStatus', data: !injected, id: 1, platform: 'steam' });
    await receive({ type: 'ModifyStatus', data });
    expect(rig.manager.isInjected).toBe(injected);
  });

  it('"curGame" names the applied game; an id that is no number fires without id', async () => {
    // The applied id is kept as text, so the numeric 5 in the frame matches this "5". The later
    // "abc" is stored as the applied id too, which is why the shown game stops matching, but it
    // has no numeric form for the event.
    rig.manager.gameId = '5';
    await receive({ type: 'curGame', data: { id: 5, platform: 'epic' } });
    expect(rig.manager.platform).toBe('epic');
    expect(rig.manager.isShownGameApplied()).toBe(true);
    await receive({ type: 'curGame', data: { id: 'abc', platform: 'steam' } });
    expect(rig.manager.isShownGameApplied()).toBe(false);
    // The platform stays empty in these events although the manager took over "epic" and "steam";
    // readers get it from the manager. Note that toEqual treats a member that is undefined like
    // one that is absent.
    expect(events).toEqual([
      info({ type: 'curGame', data: [], id: 5, platform: '' }),
      info({ type: 'curGame', data: [], id: undefined, platform: '' }),
    ]);
  });

  it('"AudioStatus" "0" mutes, any other text unmutes', async () => {
    await receive({ type: 'AudioStatus', data: '0' });
    expect(rig.manager.isMuted).toBe(true);
    await receive({ type: 'AudioStatus', data: '1' });
    expect(rig.manager.isMuted).toBe(false);
    expect(events.map((e) => (e as ZarnikInfoEvent).type)).toEqual(['AudioStatus', 'AudioStatus']);
  });
});

describe('modification statuses', () => {
  // The last argument of the expected event tells success from failure: 1 here, 0 for
  // "modifyFailed". The status map is keyed by text, so the numeric id 9 is looked up as "9".
  it('"modifySucess" for an unseen id adds a status without modification; 1 counts as 1.0', async () => {
    await receive({ type: 'modifySucess', cheats_id: 9, cheats_status: 1 });
    const status = rig.manager.mapCategory.get('9');
    expect(status?.cheatInfo).toBeUndefined();
    expect(status?.isOpen).toBe(true);
    expect(events).toEqual([new CheatInfoEvent(9, 1, 1)]);
  });

  it('"modifySucess" with a status that is no number changes nothing', async () => {
    await receive({ type: 'modifySucess', cheats_id: 9, cheats_status: 'on' });
    // The size is checked as well as the events, because a status entry created from the bad value
    // would otherwise go unnoticed.
    expect(rig.manager.mapCategory.size).toBe(0);
    expect(events).toEqual([]);
  });

  it('"ModifyList" refills the statuses, skipping elements without a numeric value', async () => {
    await receive({
      type: 'ModifyList',
      data: [
        { id: 1, value: 0 },
        { id: 99, value: 0 },
      ],
    });
    // Keeps the first entry object to show that a refill builds new entries even for an id that
    // was there before. Screens still holding the old object then don't see it change under them.
    const kept = rig.manager.mapCategory.get('1');
    events.length = 0;
    await receive({
      type: 'ModifyList',
      data: [{ id: 1, value: 1 }, { id: '2', value: 25.5 }, { id: 3, value: 'x' }, { value: 1 }, 'junk'],
    });
    // Id 99 was only in the first list and is gone, so the list replaces the map and is not merged
    // into it. The text id "2" is kept like a numeric one, while the element with value "x", the
    // one without an id and the bare text are dropped one by one without losing the rest.
    expect([...rig.manager.mapCategory.keys()]).toEqual(['1', '2']);
    expect(rig.manager.mapCategory.get('1')).not.toBe(kept);
    expect(rig.manager.mapCategory.get('2')?.value).toBe(25.5);
    expect(events).toEqual([info({ type: 'ModifyList', id: 0, platform: '' })]);
  });

  // A missing list still counts as an empty one for the state, but the event is fired only when
  // the frame held a list.
  it('"ModifyList" without data empties the statuses and fires nothing', async () => {
    await receive({ type: 'modifySucess', cheats_id: 1, cheats_status: 1 });
    events.length = 0;
    await receive({ type: 'ModifyList' });
    expect(rig.manager.mapCategory.size).toBe(0);
    expect(events).toEqual([]);
  });

  it('setMapCategoryCheatId copies only isOpen, and only into an existing entry, which it replaces', async () => {
    await receive({ type: 'modifySucess', cheats_id: 4, cheats_status: 0 });
    const entry = rig.manager.mapCategory.get('4');
    // Differs from the stored entry in both fields, isOpen true against false and value 8 against
    // 0, so copying too much would show up as value 8.
    const change = Object.assign(new BuffCheatStatus(), { isOpen: true, value: 8 });
    rig.manager.setMapCategoryCheatId('4', change);
    rig.manager.setMapCategoryCheatId('5', change);
    expect(rig.manager.mapCategory.get('4')).toMatchObject({ isOpen: true, value: 0 });
    // The entry fetched earlier must keep its old isOpen, because the manager puts a changed copy
    // in the map instead of writing to the object.
    expect(entry?.isOpen).toBe(false);
    expect(rig.manager.mapCategory.has('5')).toBe(false);
  });
});

describe('applying the trainer', () => {
  it('runs the apply flow and answers "initInjectStatus" only while applying', async () => {
    const channel = rig.channel!;
    rig.manager.setGameId(42);
    rig.manager.addBuff(42, 30, 'steam');
    // The order matters: the "BEServiceRunning" answer moves the apply from checking the service
    // to injecting and sends "initInject". Only in that state does the following
    // "initInjectStatus" get its "validateTipsRes" reply.
    await receive({ type: 'BEServiceRunning', data: false }, { type: 'initInjectStatus', data: true });
    await receive({ type: 'injectStatus', data: true, id: 42, platform: 'steam' });
    // The "injectStatus" before it has ended the apply, so this repeated question must stay
    // unanswered and the count below stays at one.
    await receive({ type: 'initInjectStatus', data: true });
    expect(channel.sent.filter((t) => t.includes('validateTipsRes'))).toHaveLength(1);
    expect(rig.manager.isInjected).toBe(true);
    expect(rig.manager.isShownGameApplied()).toBe(true);
    expect(events.at(-1)).toEqual(
      info({ type: 'injectStatus', data: [true], id: 42, platform: 'steam', appliedBefore: undefined }),
    );
  });

  it('"initInjectStatus" is ignored when no apply request is outstanding', async () => {
    await receive({ type: 'initInjectStatus', data: true });
    // Four frames have already gone out without any command from this test, so a reply would make
    // it five. The number has to follow if the frames sent on connecting change.
    expect(rig.channel?.sent).toHaveLength(4);
  });

  it('"injectStatus" false empties the statuses and clears the platform', async () => {
    rig.manager.gameId = '8';
    await receive({ type: 'injectStatus', data: true, id: 8, platform: 'uwp' });
    await receive({ type: 'modifySucess', cheats_id: 1, cheats_status: 1 });
    await receive({ type: 'injectStatus', data: false });
    expect(rig.manager.isInjected).toBe(false);
    expect(rig.manager.platform).toBe('');
    expect(rig.manager.mapCategory.size).toBe(0);
    // The frame names no game, so id 8 comes from the game on screen. The "8" in appliedBefore is
    // the applied game, read before the flag is cleared; it is undefined when nothing was applied
    // before.
    expect(events.at(-1)).toEqual(
      info({ type: 'injectStatus', data: [false], id: 8, platform: '', appliedBefore: '8' }),
    );
  });

  it('"injectStatus" true without id or platform marks applied but fires nothing', async () => {
    // The id is missing here, and one missing member is enough: the platform "steam" is not taken
    // over either, so platform and applied game never come from a half-complete report.
    await receive({ type: 'injectStatus', data: true, platform: 'steam' });
    expect(rig.manager.isInjected).toBe(true);
    expect(rig.manager.platform).toBe('');
    expect(events).toEqual([]);
  });
});

describe('search history', () => {
  it('keeps one entry per text, newest first, and "Unknown" past the end', () => {
    const m = rig.manager;
    m.addSearchContent('halo');
    m.addSearchContent('halo');
    m.addSearchContent('');
    m.addSearchContent('doom');
    expect([m.getSearchModel(0).text, m.getSearchModel(1).text]).toEqual(['doom', 'halo']);
    // The count is used as an index, which is the first position past the end. With "doom" at 0
    // and "halo" at 1 the count is 2: the repeated "halo" and the empty text added no entry.
    expect(m.getSearchModel(m.getSearchHistoryCount()).text).toBe('Unknown');
    m.removeSearchContent(m.getSearchModel(0));
    expect(m.getSearchHistoryCount()).toBe(1);
  });
});

describe('untrusted frames', () => {
  const int = fc.integer();
  // NaN and the infinities are left out because JSON has no form for them; JSON.stringify would
  // write null, and the frame would no longer be well-formed.
  const num = fc.oneof(fc.integer(), fc.double({ noNaN: true, noDefaultInfinity: true }));
  const text = fc.string();
  const idOf = fc.oneof(int, text);
  // Every type the phone reads, with members of the types it expects, so that frames get past the
  // decoder and change the state, and their mutations are near misses.
  const wellFormed: fc.Arbitrary<Record<string, unknown>> = fc.oneof(
    fc.record({
      type: fc.constantFrom('MyGameList', 'AllGameList'),
      data: fc.array(
        fc.record({
          id: int,
          game_name: text,
          upload_date: fc.constantFrom('2024-05-01 13:45:00', '2024-05-01T13:45:00Z'),
        }),
      ),
    }),
    fc.record({
      type: fc.constant('GameInfo'),
      data: fc.record({ platforms: fc.dictionary(text, fc.record({ cheats: fc.array(fc.object()) })) }),
    }),
    fc.record({ type: fc.constant('ModifyStatus'), data: fc.constantFrom('0', '1', 0) }),
    fc.record({ type: fc.constant('modifySucess'), cheats_id: int, cheats_status: num }),
    fc.record({ type: fc.constant('modifyFailed'), cheats_id: int.map(String) }),
    fc.record({
      type: fc.constant('ModifyList'),
      data: fc.array(fc.record({ id: idOf, value: fc.oneof(num, fc.jsonValue()) })),
    }),
    fc.record({ type: fc.constant('injectStatus'), data: fc.boolean(), id: int, platform: text }),
    fc.record({ type: fc.constantFrom('initInjectStatus', 'BEServiceRunning', 'needOperateOnPC'), data: fc.boolean() }),
    fc.record({
      type: fc.constantFrom('validateTips', 'AudioStatus'),
      data: fc.oneof(fc.constantFrom('0', '1'), text),
    }),
    fc.record({ type: fc.constant('processList'), data: fc.array(fc.record({ name: text })) }),
    fc.record({ type: fc.constant('GameList'), data: fc.jsonValue() }),
    fc.record({ type: fc.constant('curGameID'), data: int }),
    fc.record({ type: fc.constant('curGame'), data: fc.record({ id: idOf, platform: text }) }),
    fc.constant({ type: 'linkStatus' }),
  );
  // Member values as JSON texts: any type, huge lists, and nesting too deep to write back.
  const oddMember = fc.oneof(
    fc.jsonValue().map((value) => JSON.stringify(value)),
    fc
      .tuple(fc.jsonValue({ maxDepth: 2 }), fc.integer({ min: 1000, max: 20_000 }))
      .map(([element, length]) => `[${Array<string>(length).fill(JSON.stringify(element)).join(',')}]`),
    fc.integer({ min: 1000, max: 50_000 }).map((depth) => '['.repeat(depth) + ']'.repeat(depth)),
  );
  // One member of a well-formed frame left out, or given an odd value.
  const mutated = fc.tuple(wellFormed, fc.nat(), fc.option(oddMember, { nil: undefined })).map(([frame, at, value]) => {
    // The modulo turns any natural number into a valid key index. Setting the chosen member to
    // undefined makes JSON.stringify leave it out, which already is the result when no odd value
    // was drawn.
    const keys = Object.keys(frame);
    const key = keys[at % keys.length]!;
    const rest = JSON.stringify({ ...frame, [key]: undefined });
    if (value === undefined) return rest;
    // The odd value is spliced in as text because it may be nested too deeply for JSON.stringify.
    // For keys type and data, at 1 picks data: {"type":"curGameID"} loses its closing brace and
    // becomes {"type":"curGameID", "data": []}. When the only member was taken out, the rest is {}
    // and no comma may be written.
    const member = `${JSON.stringify(key)}: ${value}`;
    return rest === '{}' ? `{${member}}` : `${rest.slice(0, -1)}, ${member}}`;
  });
  const frameText = fc.oneof(
    fc.string(),
    fc.json(),
    wellFormed.map((frame) => JSON.stringify(frame)),
    mutated,
    // Types nobody knows.
    fc.record({ type: fc.string(), data: fc.jsonValue() }).map((frame) => JSON.stringify(frame)),
    // Cut or spliced frames.
    fc.tuple(wellFormed, fc.nat(), fc.string()).map(([frame, at, junk]) => {
      const json = JSON.stringify(frame);
      // Adding 1 to the length lets the cut fall anywhere from 0 to the full length. With 10
      // characters, 10 keeps the whole frame in front of the junk and 11 wraps to 0, leaving the
      // junk alone.
      return json.slice(0, at % (json.length + 1)) + junk;
    }),
  );

  // The request types the phone may send during the property test. "getBEService" is let through
  // separately where the sent frames are checked. A new automatic request has to be added here, or
  // the test fails.
  const requestTypes = new Set([
    'initList',
    'getAllGameList',
    'getMyGameList',
    'getModifyStatus',
    'initInject',
    'validateTipsRes',
  ]);
  const isIdOrNone = (id: unknown) => id === undefined || Number.isSafeInteger(id);

  // Checks the promises event readers rely on: ids are safe integers or absent, statuses are
  // finite, and list elements have the expected shape. The last branch can assume the connected
  // event because only three event classes are subscribed to.
  function expectWellFormedEvent(event: object): void {
    if (event instanceof ZarnikInfoEvent) {
      expect(isIdOrNone(event.id)).toBe(true);
      expect(typeof event.platform).toBe('string');
      if (event.type === 'MyGameList' || event.type === 'AllGameList') {
        for (const game of event.data) expect(game).toBeInstanceOf(BuffGameInfo);
      } else if (event.type === 'processList') {
        for (const process of event.data)
          expect(typeof process === 'object' && process !== null && !Array.isArray(process)).toBe(true);
      }
    } else if (event instanceof CheatInfoEvent) {
      expect(Number.isSafeInteger(event.cheatsId)).toBe(true);
      expect(Number.isFinite(event.cheatsStatus)).toBe(true);
    } else {
      expect(typeof (event as ZarnikConnectedEvent).data).toBe('string');
    }
  }

  it('never throw, never close the link and leave the state and the events well-formed', async () => {
    // Taken once, before the runs, so the state check looks at the original connection and would
    // notice if a frame had closed it.
    const channel = rig.channel!;
    await fc.assert(
      fc.asyncProperty(fc.array(frameText, { maxLength: 20 }), async (frames) => {
        // The rig is shared by all runs, so manager state carries over from one to the next; only
        // the events start afresh.
        events = [];
        // An apply request outstanding, so that "BEServiceRunning" and "initInjectStatus" answer.
        rig.manager.cancelApply();
        // Add Buff does nothing while an earlier request still waits for the trainer, and a
        // previous run may have ended in that state. That is why the apply is cancelled first. The
        // clock is advanced by zero only, so the answer time limit does not end the apply during a
        // run.
        rig.manager.addBuff(1, 30, 'steam');
        for (const frame of frames) channel.receive(frame);
        await delivered();
        const m = rig.manager;
        expect(m.isConnected).toBe(true);
        expect(channel.state).toBe('open');
        expect(m.linkState).toBe(3);
        expect(typeof m.isInjected).toBe('boolean');
        expect(typeof m.isMuted).toBe('boolean');
        expect(typeof m.platform).toBe('string');
        for (const game of [...m.myGameList, ...m.allGameList]) expect(game).toBeInstanceOf(BuffGameInfo);
        expect(['idle', 'checkingService', 'injecting', 'choosingProcess', 'confirmingTip']).toContain(m.applyState);
        for (const status of m.mapCategory.values()) {
          expect(status).toBeInstanceOf(BuffCheatStatus);
          expect(Number.isFinite(status.value)).toBe(true);
          expect(typeof status.isOpen).toBe('boolean');
        }
        events.forEach(expectWellFormedEvent);
        // Whatever the peer sent, every frame going out stays one of the phone's requests.
        for (const sent of channel.sent) {
          const request = JSON.parse(sent) as { type: unknown };
          if (request.type !== 'getBEService') expect(requestTypes).toContain(request.type);
        }
      }),
      { numRuns: 300 },
    );
  }, 30_000);
});

describe('game lists polled again unchanged', () => {
  it.each(['MyGameList', 'AllGameList'] as const)(
    '%s: the same games, no notice, the event still fires',
    async (type) => {
      const frame = { type, data: [game] };
      await receive(frame);
      // Kept for a comparison by identity: a list frame with the same text as the last one of its
      // type reuses the message decoded then, so the very same array must come back.
      const first = type === 'MyGameList' ? rig.manager.myGameList : rig.manager.allGameList;
      const notices = vi.fn();
      // Subscribed after the first list, whose notice is expected and must not be counted.
      rig.manager.subscribe(notices);
      // The "GameInfo" in between shows that another message type neither notifies nor pushes the
      // remembered list out.
      await receive({ type: 'GameInfo', data: {} }, frame);
      expect(type === 'MyGameList' ? rig.manager.myGameList : rig.manager.allGameList).toBe(first);
      expect(notices).not.toHaveBeenCalled();
      expect(events.filter((e) => (e as ZarnikInfo).type === type)).toHaveLength(2);
      // One changed name makes the text differ, so the frame is decoded anew and the list is
      // replaced; the reuse must not hide real changes.
      await receive({ type, data: [{ ...game, game_name: 'Other' }] });
      expect((type === 'MyGameList' ? rig.manager.myGameList : rig.manager.allGameList)[0]?.gameName).toBe('Other');
    },
  );
});
