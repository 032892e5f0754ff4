/*
 * Plays scripted events through the game page reducer and checks the prompt left on screen, the
 * state and the effects requested along the way. A small runner opens a page on a fixture game and
 * feeds it one event at a time, together with the trainer's state at that moment, collecting what
 * each step returns. Nothing executes the effects, so a script must itself state what the trainer
 * does in reply. The first group covers applying, leaving and following the PC, the second the
 * controls and their reported values, and the last the reading of a detail's platforms.
 */
import { describe, expect, it } from 'vitest';
import { BuffCheatStatus } from '../models/buff_cheat_status';
import { BuffGameInfo } from '../models/buff_game_info';
import {
  initialState,
  platformsOf,
  reduceGamePage,
  shownCheats,
  shownStatus,
  type GamePageEffect,
  type GamePageEvent,
  type GamePageState,
  type TrainerView,
} from './zarnik_game_flow';

/**
 * Spread into the fixtures because a modification without its date does not convert: `platformsOf`
 * would drop it, as the last group shows with `cheat_id` 2.
 */
const date = { upload_date: '2024-01-01 00:00:00' };
/**
 * The timeout of 30 comes back in the `addBuff` effect, which copies it from the game on the page.
 */
const game = (id: number, startTimeout = 30) =>
  BuffGameInfo.fromJson({ ...date, id, game_name: `Game ${id}`, start_timeout: startTimeout });
/**
 * The page opens on game 1. Game 2 has to be in the list too, since the page can follow the PC
 * only to a game it finds there by id.
 */
const games = [game(1), game(2)];
/**
 * The arguments travel as JSON text inside the JSON, hence the `stringify`; a modification without
 * arguments leaves the field undefined.
 */
const cheat = (id: number, type: string, args?: unknown) => ({
  ...date,
  cheat_id: id,
  cheats_type: type,
  cheats_name: `Cheat ${id}`,
  cheats_category: 'player',
  cheats_args: args === undefined ? undefined : JSON.stringify(args),
});
/**
 * The order matters: steam comes first, so it is what an empty or unlisted platform name falls
 * back to. Epic alone has notes, so applying there asks first while steam goes straight to the
 * request.
 */
const info = {
  platforms: {
    steam: {
      cheats: [
        cheat(10, 'toggle'),
        cheat(11, 'numeric', { min: 0, max: 100, step: 1 }),
        cheat(12, 'button'),
        cheat(13, 'selection', { options: ['Day', 'Night'] }),
        cheat(14, 'toggle'),
      ],
    },
    epic: { cn_notes: 'Start the game first', cheats: [cheat(20, 'toggle')] },
  },
};

/**
 * Keys are ids as text, because `shownStatus` looks a modification up by `String(cheatId)`. These
 * statuses are built without their modification, so an option's name is worked out later, when the
 * row is shown.
 */
const reported = (entries: [string, number][]) =>
  new Map(
    entries.map(([id, value]) => {
      const status = new BuffCheatStatus();
      status.notifyData(value);
      return [id, status];
    }),
  );

/**
 * The empty platform makes the page take the detail's first one. The session is what the page
 * remembers on opening; a "trainer" event carrying a different one closes it.
 */
const idle: TrainerView = {
  connected: true,
  injected: false,
  appliedGameId: '',
  platform: '',
  mapCategory: new Map(),
  session: 'user 7',
};
/**
 * The applied id is text, "1", while the game's own id is the number 1; the reducer compares them
 * as text.
 */
const appliedHere: Partial<TrainerView> = { injected: true, appliedGameId: '1', platform: 'steam' };

/** A step: an event, with what the trainer holds from then on changed first. */
type Step = GamePageEvent | [Partial<TrainerView>, GamePageEvent];

/**
 * Returns the last state but the effects of all steps, in order, so an expected list covers the
 * whole script and not just its final event.
 */
function run(steps: readonly Step[], start: Partial<TrainerView> = {}) {
  let trainer = { ...idle, ...start };
  let state: GamePageState = initialState(games[0]!, games, trainer);
  const effects: GamePageEffect[] = [];
  for (const step of steps) {
    // An event is a plain object, so an array can only be the pair of a trainer change and an
    // event.
    const [change, event] = Array.isArray(step) ? step : [{}, step];
    // Merged before the event is reduced, as the trainer's fields have already moved on when its
    // message is delivered. The change stays in force for the steps that follow.
    trainer = { ...trainer, ...change };
    // A "submit"/"dismiss" with seq 0 stands for the prompt on screen.
    const seq = state.prompt?.seq ?? -1;
    // Real prompts are numbered from 1, so 0 is free to serve as the placeholder. With no prompt
    // on screen it becomes -1, which matches nothing, and the reducer ignores the event.
    const sent = 'seq' in event && event.seq === 0 ? { ...event, seq } : event;
    const next = reduceGamePage(state, sent, trainer);
    state = next.state;
    effects.push(...next.effects);
  }
  return { state, effects, trainer };
}

const detail: GamePageEvent = { type: 'gameInfo', info };
const submit: GamePageEvent = { type: 'submit', seq: 0 };
const dismiss: GamePageEvent = { type: 'dismiss', seq: 0 };
const apply: GamePageEvent = { type: 'apply' };
const addBuff = (platform = 'steam'): GamePageEffect => ({ do: 'addBuff', id: 1, startTimeout: 30, platform });
/**
 * For a stop, the reducer decides by `appliedBefore` alone: "1" means the trainer was applied to
 * this page's game until now, and undefined that it was applied to none. For an apply, it compares
 * `id` with the page's game.
 */
const injectStatus = (applied: boolean, appliedBefore?: string, id = 1, platform = 'steam'): GamePageEvent =>
  applied
    ? { type: 'injectStatus', applied, id, platform, appliedBefore }
    : { type: 'injectStatus', applied, id: 1, platform: '', appliedBefore };

describe('the game page flow', () => {
  // Each row gives a name, the trainer's fields at the start, the steps, the kind of prompt left
  // at the end (undefined for none) and every effect in order. In the row with a late closing, the
  // waiting dialog gets number 1, the process picker 2 and the tip 3; a "dismiss" for 2 no longer
  // matches, so the tip stays and no `cancelApply` is sent.
  it.each<[string, Partial<TrainerView>, Step[], string | undefined, GamePageEffect[]]>([
    ['Add Buff waits and asks the trainer', {}, [detail, apply], 'waiting', [addBuff()]],
    [
      'a platform with notes asks first; "Submit" applies',
      {},
      [detail, { type: 'selectPlatform', platform: 'epic' }, apply, submit],
      'waiting',
      [addBuff('epic')],
    ],
    [
      'notes turned down: nothing sent',
      {},
      [detail, { type: 'selectPlatform', platform: 'epic' }, apply, dismiss],
      undefined,
      [],
    ],
    ['Add Buff while the link is down does nothing', { connected: false }, [detail, apply], undefined, []],
    ['Add Buff before the detail came does nothing', {}, [apply], undefined, []],
    [
      'another game applied: Add Buff stops it first',
      { injected: true, appliedGameId: '2' },
      [detail, apply],
      'waiting',
      [{ do: 'injectStop' }, addBuff()],
    ],
    [
      'the stop of our own Add Buff is no failure',
      { injected: true, appliedGameId: '2' },
      [detail, apply, [{ injected: false }, injectStatus(false, '2')]],
      undefined,
      [{ do: 'injectStop' }, addBuff()],
    ],
    [
      'applied: Success, and the statuses asked for at once',
      {},
      [detail, apply, [appliedHere, injectStatus(true)]],
      'success',
      [addBuff(), { do: 'getModifyList' }],
    ],
    ['a failed apply: "Break!"', {}, [detail, apply, injectStatus(false)], 'failed', [addBuff()]],
    [
      '"Break!" offers to try again',
      {},
      [detail, apply, injectStatus(false), submit],
      'waiting',
      [addBuff(), addBuff()],
    ],
    [
      'the PC stops the trainer applied here: the page closes and says why',
      appliedHere,
      [detail, [{ injected: false }, injectStatus(false, '1')]],
      undefined,
      [{ do: 'close', to: 'root', why: 'stoppedOnPc' }],
    ],
    [
      'applied, dropped, stopped on the PC meanwhile, then an apply fails: "Break!", the page stays',
      appliedHere,
      [
        detail,
        [{ connected: false }, { type: 'trainer' }],
        [{ connected: true, injected: false }, { type: 'trainer' }],
        apply,
        injectStatus(false),
      ],
      'failed',
      [addBuff()],
    ],
    ['no answer in time: "Break!"', {}, [detail, apply, { type: 'applyEnded' }], 'failed', [addBuff()]],
    [
      'the link drops while the process picker shows: "Break!"',
      {},
      [detail, apply, { type: 'processes', processes: [{ name: 'game.exe' }] }, { type: 'applyEnded' }],
      'failed',
      [addBuff()],
    ],
    ['an apply ended with nothing on screen shows nothing', {}, [detail, { type: 'applyEnded' }], undefined, []],
    [
      'a process is chosen: the waiting dialog, and the object sent back as it came',
      {},
      [detail, apply, { type: 'processes', processes: [{ name: 'game.exe', pid: 4 }] }],
      'processes',
      [addBuff()],
    ],
    [
      'the process picker closed without a choice: the apply is called off',
      {},
      [detail, apply, { type: 'processes', processes: [] }, dismiss],
      undefined,
      [addBuff(), { do: 'cancelApply' }],
    ],
    [
      'a prompt closing after the next one came changes nothing',
      {},
      [
        detail,
        apply,
        { type: 'processes', processes: [] },
        { type: 'tip', text: 'Check the game' },
        { type: 'dismiss', seq: 2 },
      ],
      'tip',
      [addBuff()],
    ],
    [
      'a tip, then "Submit", starts over with a stop of what is applied',
      { injected: true, appliedGameId: '2' },
      [detail, { type: 'tip', text: 'Check the game' }, submit],
      'waiting',
      [{ do: 'injectStop' }, addBuff()],
    ],
    ['the anti-cheat alert', {}, [detail, apply, { type: 'antiCheat' }], 'antiCheat', [addBuff()]],
    ['operate on the PC', {}, [detail, apply, { type: 'operateOnPc' }], 'operateOnPc', [addBuff()]],
    [
      'back with nothing applied: the arrow goes to the root',
      {},
      [{ type: 'back', from: 'arrow' }],
      undefined,
      [{ do: 'close', to: 'root' }],
    ],
    [
      'back with nothing applied: the system back pops',
      {},
      [{ type: 'back', from: 'system' }],
      undefined,
      [{ do: 'close', to: 'self' }],
    ],
    ['back while applied asks first', appliedHere, [{ type: 'back', from: 'arrow' }], 'leave', []],
    [
      'leaving on "Submit" stops the trainer; its answer shows nothing',
      appliedHere,
      [
        { type: 'back', from: 'system' },
        submit,
        [{ injected: false }, injectStatus(false, '1')],
        { type: 'antiCheat' },
      ],
      undefined,
      [{ do: 'injectStop' }, { do: 'close', to: 'self' }],
    ],
    [
      'the link coming back with the trainer applied asks for the values',
      appliedHere,
      [[{ connected: false }, { type: 'trainer' }], [{ connected: true }, { type: 'trainer' }], { type: 'trainer' }],
      undefined,
      [{ do: 'getModifyList' }],
    ],
    [
      'another account: the page closes',
      appliedHere,
      [[{ session: 'user 8' }, { type: 'trainer' }], { type: 'trainer' }],
      undefined,
      [{ do: 'close', to: 'root' }],
    ],
    [
      'an all-games list while applied asks for the values',
      { injected: true, appliedGameId: '2' },
      [{ type: 'allGames', games, allConverted: true }],
      undefined,
      [{ do: 'getModifyList' }],
    ],
    [
      '"curGame" naming this game changes nothing',
      appliedHere,
      [{ type: 'curGame', id: 1, platform: '' }],
      undefined,
      [],
    ],
  ])('%s', (_, start, steps, prompt, effects) => {
    const result = run(steps, start);
    expect(result.state.prompt?.kind).toBe(prompt);
    // The comparison covers order and length: a stop sent after `addBuff` instead of before it, or
    // one extra request, fails the row.
    expect(result.effects).toEqual(effects);
  });

  it('a chosen process is sent back unchanged, behind the waiting dialog', () => {
    const process = { name: 'game.exe', pid: 4 };
    const { state, effects } = run([
      detail,
      apply,
      { type: 'processes', processes: [process] },
      { type: 'chooseProcess', seq: 0, process },
    ]);
    expect(state.prompt?.kind).toBe('waiting');
    // The process goes out as JSON text, so the expected string also fixes the order of its keys.
    // The earlier `addBuff` is passed over by looking at the last effect.
    expect(effects.at(-1)).toEqual({ do: 'chooseProcess', process: '{"name":"game.exe","pid":4}' });
  });

  // Both messages reach the same `follow` step, one because its id differs from the page's game,
  // the other because it names a new current game.
  it.each<[string, GamePageEvent]>([
    ['injectStatus', injectStatus(true, undefined, 2, 'epic')],
    ['curGame', { type: 'curGame', id: 2, platform: '' }],
  ])('follows the PC applying another game (%s), on the page it has', (_, event) => {
    const { state, effects } = run([detail, apply, [{ injected: true, appliedGameId: '2' }, event]]);
    expect(state.game.id).toBe(2);
    // Game 2's detail has not arrived, so the page is back to the single empty chip and must not
    // keep game 1's platforms.
    expect(state.platforms.tabs).toEqual(['']);
    // The fresh state is computed for game 2 with the trainer already applied to it, so no other
    // game counts as applied.
    expect(state.otherGameApplied).toBe(false);
    // The first effect is the `addBuff` of the user's own apply, dropped here.
    expect(effects.slice(1)).toEqual([{ do: 'getModifyList' }, { do: 'setGameId', id: 2 }]);
  });

  it('a game applied elsewhere when the page opens: "Please reload Buff" until it is applied here', () => {
    let result = run([detail], { injected: true, appliedGameId: '2', platform: 'epic' });
    // The trainer's "epic" belongs to game 2, so the page ignores it, opens with an empty platform
    // and takes steam, the first in the detail.
    expect(result.state).toMatchObject({ otherGameApplied: true, platform: 'steam' });
    result = run([detail, apply, [appliedHere, injectStatus(true)]], { injected: true, appliedGameId: '2' });
    expect(result.state.otherGameApplied).toBe(false);
  });

  it('opens on the applied platform when this game is applied', () => {
    // Here the trainer's platform is this game's own, so it is kept when the detail arrives,
    // although steam is listed first.
    expect(run([detail], { ...appliedHere, platform: 'epic' }).state.platform).toBe('epic');
  });

  it('takes the chips only while not applied here, and a platform the detail lacks as its first', () => {
    // Applied here over a live link, the chips are locked: the tap on epic leaves steam selected.
    expect(run([detail, { type: 'selectPlatform', platform: 'epic' }], appliedHere).state.platform).toBe('steam');
    expect(run([detail, { type: 'selectPlatform', platform: 'gog' }]).state.platform).toBe('steam');
  });

  it('keeps an all-games list only as sent', () => {
    const broken = run([{ type: 'allGames', games: [game(9)], allConverted: false }]).state;
    // `toBe` asks for the very same array, so the page has kept the list it opened with.
    expect(broken.allGames).toBe(games);
    expect(run([{ type: 'allGames', games: [game(9)], allConverted: true }]).state.allGames.map((g) => g.id)).toEqual([
      9,
    ]);
  });
});

describe('the controls', () => {
  // Steam is selected after the detail, so ids 10 to 14 can be found here and epic's 20 cannot.
  // Each call builds new objects; the reducer matches modifications by id, not by identity.
  const cheats = () => shownCheats(run([detail]).state);
  const byId = (id: number) => cheats().find((c) => c.cheatId === id)!;
  // A change without a value sends -1, as the toggles and buttons here do; a number sends itself.
  // The `send` list is not kept among the pending changes.
  const change = (id: number, isOpen?: boolean, value?: number): GamePageEvent => ({
    type: 'change',
    cheat: byId(id),
    change: { isOpen, value, send: [value ?? -1.0] },
  });
  const answer = (id: number, applied: boolean): GamePageEvent => ({ type: 'answer', id, applied });

  it('send nothing unless the trainer is applied here over a live link', () => {
    expect(run([detail, change(10, true)]).effects).toEqual([]);
    expect(run([detail, change(10, true)], { ...appliedHere, connected: false }).effects).toEqual([]);
    expect(run([detail, change(10, true)], appliedHere).effects).toEqual([
      { do: 'modify', cheatsId: '10_0', value: -1.0 },
    ]);
  });

  // Whether a change was the user's own is read from the pending ones: an answer without a
  // preceding change counts as made on the PC. A refused toggle needs `toggleOff` besides the
  // warning.
  it.each<[string, GamePageEvent[], string | undefined, GamePageEffect[]]>([
    [
      'an own change confirmed: a tick',
      [change(11, undefined, 42), answer(11, true)],
      undefined,
      [{ do: 'haptic', kind: 'confirm' }],
    ],
    [
      'a button confirmed: a tick and a word',
      [change(12), answer(12, true)],
      'done',
      [{ do: 'haptic', kind: 'confirm' }],
    ],
    ['a change made on the PC: no tick', [answer(11, true)], undefined, []],
    [
      'a refused toggle: a warning, the tip, and off again',
      [change(10, true), answer(10, false)],
      'refused',
      [
        { do: 'haptic', kind: 'refuse' },
        { do: 'toggleOff', id: '10' },
      ],
    ],
    [
      'a refused number: a warning and the tip',
      [change(11, undefined, 5), answer(11, false)],
      'refused',
      [{ do: 'haptic', kind: 'refuse' }],
    ],
    ['an answer for a modification the page lacks', [answer(99, false)], undefined, []],
  ])('%s', (_, events, prompt, effects) => {
    const result = run([detail, ...events], appliedHere);
    expect(result.state.prompt?.kind).toBe(prompt);
    // Each change made on the page also emits a `modify`, left out here so that the rows list just
    // what the answers cause.
    expect(result.effects.filter((e) => e.do !== 'modify')).toEqual(effects);
  });

  it('answers are not taken while another game is applied', () => {
    expect(run([detail, answer(10, false)], { injected: true, appliedGameId: '2' }).effects).toEqual([]);
  });

  it('show what the PC last reported, the own change on top until its answer', () => {
    // The numbers are raw reports: 7 for the numeric control, 1 as the index of "Night" in the
    // selection's options, and 1 for a toggle that is on.
    const trainer = {
      ...idle,
      ...appliedHere,
      mapCategory: reported([
        ['11', 7],
        ['13', 1],
        ['10', 1],
      ]),
    };
    let state = run([detail], appliedHere).state;
    expect(shownStatus(state, trainer, byId(11)).value).toBe(7);
    expect(shownStatus(state, trainer, byId(13)).valueName).toBe('Night');
    expect(shownStatus(state, trainer, byId(10)).isOpen).toBe(true);
    // The pending 42 now covers the reported 7, and stays on top until an answer for id 11 removes
    // it.
    state = reduceGamePage(state, change(11, undefined, 42), trainer).state;
    expect(shownStatus(state, trainer, byId(11)).value).toBe(42);
    // The PC confirms a clamped value: that is what shows.
    const confirmed = { ...trainer, mapCategory: reported([['11', 40]]) };
    // The trainer's map must already hold 40 when the answer is reduced, because removing the
    // pending 42 uncovers whatever was reported.
    state = reduceGamePage(state, answer(11, true), confirmed).state;
    expect(shownStatus(state, confirmed, byId(11)).value).toBe(40);
    // A later report from outside shows at once.
    const later = { ...trainer, mapCategory: reported([['11', 3]]) };
    // No event is reduced in between: reported values live in the trainer's map and not in the
    // page's state, so a new map is enough.
    expect(shownStatus(state, later, byId(11)).value).toBe(3);
  });

  it('show nothing reported for another game, and drop own changes when the link goes', () => {
    // The same modification id is reported on, but for game 2; the page for game 1 must not take
    // it as its own.
    const other = { ...idle, injected: true, appliedGameId: '2', mapCategory: reported([['10', 1]]) };
    expect(shownStatus(run([detail]).state, other, byId(10)).isOpen).toBe(false);
    // The dropped link takes effect through the "trainer" event, which compares it with the state
    // the page last saw and clears the pending changes, since their answers are lost.
    const { state } = run([detail, change(10, true), [{ connected: false }, { type: 'trainer' }]], appliedHere);
    expect(state.pending.size).toBe(0);
  });

  it('"close all" turns off the toggles that show on, nothing else', () => {
    // Toggle 10 is reported off and 11 is a number, so both are passed over. Toggle 14 has no
    // report at all, but the user's pending change makes it show on.
    const { effects } = run([detail, change(14, true), { type: 'closeAll' }], {
      ...appliedHere,
      mapCategory: reported([
        ['10', 0],
        ['11', 1],
      ]),
    });
    // The first entry is the user's own change to 14, the second comes from "close all". They look
    // alike because both send -1.
    expect(effects).toEqual([
      { do: 'modify', cheatsId: '14_0', value: -1.0 },
      { do: 'modify', cheatsId: '14_0', value: -1.0 },
    ]);
  });
});

describe('platformsOf', () => {
  it('reads the platforms in order, skipping modifications that do not convert', () => {
    // Of steam's three elements, the second lacks its date and the third is no object, so one
    // survives. Epic is no object either, yet it keeps its tab, with an empty list.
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

  // Each value sits in its own array because `it.each` spreads a row into arguments. An array
  // under `platforms` counts as none, just like a string.
  it.each([[undefined], [{}], [{ platforms: [] }], [{ platforms: 'steam' }]])(
    'no platforms in %j: undefined',
    (info) => {
      expect(platformsOf(info as Record<string, unknown> | undefined)).toBeUndefined();
    },
  );

  it('a detail without platforms leaves the page as it was', () => {
    // The single empty chip is the one the page opened with: without platforms the reducer returns
    // the state unchanged.
    expect(run([{ type: 'gameInfo', info: {} }]).state.platforms.tabs).toEqual(['']);
  });
});
