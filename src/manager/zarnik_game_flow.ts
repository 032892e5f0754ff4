// The flow of one game's page as a pure reducer: the game and platform shown, the user's changes
// awaiting the PC's answer and the prompt on screen, moved by the trainer's messages, the user's
// taps and the link. What it asks of the trainer comes back as effects, which the page's store runs.
import { BuffCheatStatus } from '../models/buff_cheat_status';
import type { BuffGameInfo } from '../models/buff_game_info';
import { CheatGameInfo } from '../models/cheat_game_info';
import { isJsonObject, type JsonObject } from '../models/json';

export interface GamePlatforms {
  /** Platform names, in the detail's order. */
  tabs: readonly string[];
  /** Each platform's own object, as received ("cn_notes", "cheats", ...). */
  all: ReadonlyMap<string, Readonly<Record<string, unknown>>>;
  /** Each platform's modifications; an element that does not convert is left out. */
  cheats: ReadonlyMap<string, readonly CheatGameInfo[]>;
}

/** Before the detail arrives: one empty chip. */
const noPlatforms: GamePlatforms = { tabs: [''], all: new Map(), cheats: new Map() };

/** The platforms of a "GameInfo"; undefined when it has none (the page then stays as it was). */
export function platformsOf(info: Readonly<Record<string, unknown>> | undefined): GamePlatforms | undefined {
  const platforms = info?.platforms;
  if (!isJsonObject(platforms)) return undefined;
  const tabs = Object.keys(platforms);
  const all = new Map<string, Readonly<Record<string, unknown>>>();
  const cheats = new Map<string, CheatGameInfo[]>();
  for (const name of tabs) {
    const platform = platforms[name];
    all.set(name, isJsonObject(platform) ? platform : {});
    const list = isJsonObject(platform) && Array.isArray(platform.cheats) ? platform.cheats : [];
    cheats.set(
      name,
      list.flatMap((element: unknown) => {
        try {
          return [CheatGameInfo.fromJson(element)];
        } catch {
          return [];
        }
      }),
    );
  }
  return { tabs, all, cheats };
}

/** The platform's notes shown before applying, or "" for none. */
function notesOf(platform: Readonly<Record<string, unknown>>): string {
  return typeof platform.cn_notes === 'string' ? platform.cn_notes : '';
}

/** A platform that the detail lists, else its first one. */
function platformIn(platforms: GamePlatforms, platform: string): string {
  return platforms.cheats.has(platform) ? platform : (platforms.tabs[0] ?? '');
}

/** A control's change: the fields it shows at once, and the values sent with "modify". */
export interface CheatChange {
  isOpen?: boolean;
  value?: number;
  valueName?: string;
  send: number[];
}

/** What a row shows of its modification. */
export interface ShownStatus {
  isOpen: boolean;
  value: number;
  valueName: string;
}

/** What the page shows over everything else; `seq` tells one showing from the next. */
export type Prompt = { seq: number } & (
  | { kind: 'notes' | 'tip'; text: string }
  | { kind: 'processes'; processes: readonly Readonly<JsonObject>[] }
  | { kind: 'refused' | 'done'; cheat: CheatGameInfo }
  | { kind: 'antiCheat' | 'waiting' | 'success' | 'failed' | 'operateOnPc' | 'leave' }
);

type PromptBody = Prompt extends infer P ? (P extends Prompt ? Omit<P, 'seq'> : never) : never;

export interface GamePageState {
  game: BuffGameInfo;
  /** Where games are found by id when the page follows the PC. */
  allGames: readonly BuffGameInfo[];
  platforms: GamePlatforms;
  platform: string;
  /** Another game was applied on the PC when this one opened: "Please reload Buff". */
  otherGameApplied: boolean;
  /** The user's changes not yet answered by the PC, by modification id; a button's is empty. */
  pending: ReadonlyMap<string, Omit<CheatChange, 'send'>>;
  prompt: Prompt | undefined;
  nextSeq: number;
  /** The user stopped the trainer from this page: its "injectStatus" false is no failure. */
  activeStop: boolean;
  /** The page is closing: it shows nothing more. */
  closing: boolean;
  /** The link as the page last saw it, so that its coming back is noticed. */
  connected: boolean;
  /** The account the page opened under; another one, or none, closes it. */
  session: string | undefined;
}

/** The trainer's state as the reducer reads it, at the moment of each event. */
export interface TrainerView {
  connected: boolean;
  injected: boolean;
  /** Id of the applied game, as text. */
  appliedGameId: string;
  platform: string;
  mapCategory: ReadonlyMap<string, BuffCheatStatus>;
  session: string | undefined;
}

export type GamePageEvent =
  // Trainer messages.
  | { type: 'gameInfo'; info: Readonly<JsonObject> }
  | { type: 'allGames'; games: readonly BuffGameInfo[]; allConverted: boolean }
  | { type: 'injectStatus'; applied: boolean; id: number | undefined; platform: string; appliedBefore?: string }
  | { type: 'operateOnPc' }
  | { type: 'tip'; text: string }
  | { type: 'antiCheat' }
  | { type: 'processes'; processes: readonly Readonly<JsonObject>[] }
  | { type: 'curGame'; id: number | undefined; platform: string }
  | { type: 'answer'; id: number | undefined; applied: boolean }
  /** An apply of ours ended without an answer (time limit, link down). */
  | { type: 'applyEnded' }
  /** The trainer's state changed. */
  | { type: 'trainer' }
  // The user.
  | { type: 'selectPlatform'; platform: string }
  | { type: 'apply' }
  /** The prompt's confirming button ("Submit", "Try again"). */
  | { type: 'submit'; seq: number }
  /** The prompt went away without its confirming button. */
  | { type: 'dismiss'; seq: number }
  | { type: 'chooseProcess'; seq: number; process: Readonly<JsonObject> }
  | { type: 'change'; cheat: CheatGameInfo; change: CheatChange }
  | { type: 'closeAll' }
  | { type: 'back'; from: 'arrow' | 'system' };

export type GamePageEffect =
  | { do: 'setGameId'; id: number }
  | { do: 'getModifyList' | 'injectStop' | 'cancelApply' }
  | { do: 'addBuff'; id: number | undefined; startTimeout: number | undefined; platform: string }
  | { do: 'chooseProcess'; process: string }
  | { do: 'modify'; cheatsId: string; value: number }
  /** A refused toggle goes back off in the trainer's statuses too. */
  | { do: 'toggleOff'; id: string }
  | { do: 'haptic'; kind: 'confirm' | 'refuse' }
  /** To the root page, or this page popped with -1; `why` is said on the home. */
  | { do: 'close'; to: 'root' | 'self'; why?: 'stoppedOnPc' };

export interface Step {
  state: GamePageState;
  effects: GamePageEffect[];
}

const isApplied = (trainer: TrainerView, game: BuffGameInfo) =>
  trainer.injected && game.id !== undefined && trainer.appliedGameId === String(game.id);

/** The trainer is applied to this page's game over a live link: controls live, chips locked. */
export function isAppliedHere(state: GamePageState, trainer: TrainerView): boolean {
  return trainer.connected && isApplied(trainer, state.game);
}

/** The state a page opens with, for the game, given what the trainer holds. */
export function initialState(game: BuffGameInfo, allGames: readonly BuffGameInfo[], trainer: TrainerView) {
  const own = !trainer.injected || isApplied(trainer, game);
  return {
    game,
    allGames,
    platforms: noPlatforms,
    platform: own ? trainer.platform : '',
    otherGameApplied: !own,
    pending: new Map(),
    prompt: undefined,
    nextSeq: 1,
    activeStop: false,
    closing: false,
    connected: trainer.connected,
    session: trainer.session,
  } satisfies GamePageState;
}

/** The modifications of the selected platform. */
export function shownCheats(state: GamePageState): readonly CheatGameInfo[] {
  return state.platforms.cheats.get(state.platform) ?? [];
}

/**
 * What a row shows: the trainer's last report (only for the game it is applied to), with the
 * user's change on top until the PC answers it. A selection reported as a bare index shows the
 * option's text.
 */
export function shownStatus(state: GamePageState, trainer: TrainerView, cheat: CheatGameInfo): ShownStatus {
  const id = String(cheat.cheatId);
  const reported = isApplied(trainer, state.game) ? trainer.mapCategory.get(id) : undefined;
  const shown = new BuffCheatStatus(cheat);
  if (reported !== undefined) shown.notifyData(reported.value ?? 0);
  const change = state.pending.get(id);
  return {
    isOpen: change?.isOpen ?? shown.isOpen,
    value: change?.value ?? shown.value,
    valueName: change?.valueName ?? shown.valueName,
  };
}

const none = (state: GamePageState): Step => ({ state, effects: [] });

/** Replaces the prompt, unless the page is closing. */
function withPrompt(state: GamePageState, body: PromptBody | undefined): GamePageState {
  if (state.closing) return state;
  if (body === undefined) return { ...state, prompt: undefined };
  return { ...state, prompt: { ...body, seq: state.nextSeq } as Prompt, nextSeq: state.nextSeq + 1 };
}

// The apply from its second point: a stop of what is applied first, the waiting dialog, the request.
function applyNow(state: GamePageState, trainer: TrainerView): Step {
  if (!trainer.connected) return none(state);
  const effects: GamePageEffect[] = [];
  let next = state;
  if (trainer.injected) {
    next = { ...next, activeStop: true };
    effects.push({ do: 'injectStop' });
  }
  next = withPrompt(next, { kind: 'waiting' });
  effects.push({ do: 'addBuff', id: state.game.id, startTimeout: state.game.startTimeout, platform: state.platform });
  return { state: next, effects };
}

// The PC applied the trainer to another game: the page shows that one once its detail arrives.
function follow(state: GamePageState, trainer: TrainerView, id: number | undefined, platform: string): Step {
  const game = id === undefined ? undefined : gameById(state.allGames, id);
  if (game === undefined || id === undefined) return { state, effects: [{ do: 'getModifyList' }] };
  const fresh = initialState(game, state.allGames, { ...trainer, platform });
  return {
    state: { ...fresh, nextSeq: state.nextSeq, prompt: state.prompt, connected: state.connected },
    effects: [{ do: 'getModifyList' }, { do: 'setGameId', id }],
  };
}

/** The last game of the list with the id, as the trainer's reports name games. */
export function gameById(games: readonly BuffGameInfo[], id: number | undefined): BuffGameInfo | undefined {
  if (id === undefined) return undefined;
  for (let i = games.length - 1; i >= 0; i--) if (games[i]?.id === id) return games[i];
  return undefined;
}

function onInjectStatus(
  state: GamePageState,
  trainer: TrainerView,
  event: Extract<GamePageEvent, { type: 'injectStatus' }>,
): Step {
  const cleared = withPrompt({ ...state, pending: new Map() }, undefined);
  if (!event.applied) {
    // Applied here until this message: read from what the trainer held before it, not from now.
    const wasAppliedHere =
      trainer.connected && state.game.id !== undefined && event.appliedBefore === String(state.game.id);
    if (state.activeStop || state.closing) return none({ ...cleared, activeStop: false });
    if (wasAppliedHere) {
      return { state: { ...cleared, closing: true }, effects: [{ do: 'close', to: 'root', why: 'stoppedOnPc' }] };
    }
    return none(withPrompt(cleared, { kind: 'failed' }));
  }
  if (event.id !== state.game.id) return follow(cleared, trainer, event.id, event.platform);
  const platform = event.platform !== state.platform ? platformIn(state.platforms, event.platform) : state.platform;
  // Applied here: its statuses are asked for at once, not with the next poll.
  return {
    state: withPrompt({ ...cleared, otherGameApplied: false, platform }, { kind: 'success' }),
    effects: [{ do: 'getModifyList' }],
  };
}

function onAnswer(state: GamePageState, trainer: TrainerView, id: number | undefined, applied: boolean): Step {
  if (!isApplied(trainer, state.game) || id === undefined) return none(state);
  const key = String(id);
  const cheat = shownCheats(state).find((c) => c.cheatId === id);
  const own = state.pending.has(key);
  const pending = new Map(state.pending);
  pending.delete(key);
  const next = { ...state, pending };
  if (cheat === undefined) return none(next);
  if (applied) {
    if (!own) return none(next);
    const done = cheat.cheatsType === 'button' ? withPrompt(next, { kind: 'done', cheat }) : next;
    return { state: done, effects: [{ do: 'haptic', kind: 'confirm' }] };
  }
  const effects: GamePageEffect[] = [{ do: 'haptic', kind: 'refuse' }];
  if (cheat.cheatsType === 'toggle') effects.push({ do: 'toggleOff', id: key });
  return { state: withPrompt(next, { kind: 'refused', cheat }), effects };
}

function onChange(state: GamePageState, trainer: TrainerView, cheat: CheatGameInfo, change: CheatChange): Step {
  if (!isAppliedHere(state, trainer) || cheat.cheatId === undefined) return none(state);
  const { send, ...shown } = change;
  const pending = new Map(state.pending).set(String(cheat.cheatId), shown);
  return {
    state: { ...state, pending },
    effects: send.map((value) => ({ do: 'modify', cheatsId: `${cheat.cheatId}_0`, value })),
  };
}

function onTrainer(state: GamePageState, trainer: TrainerView): Step {
  // Signed out, or another account: the page's game and values are not theirs.
  if (trainer.session !== state.session) {
    if (state.closing) return none(state);
    return { state: { ...withPrompt(state, undefined), closing: true }, effects: [{ do: 'close', to: 'root' }] };
  }
  let next = state;
  const effects: GamePageEffect[] = [];
  if (trainer.connected !== state.connected) {
    next = { ...next, connected: trainer.connected };
    // Back after a drop with the trainer still applied: its values may have changed meanwhile.
    if (trainer.connected && trainer.injected) effects.push({ do: 'getModifyList' });
    // Gone down: the answers to the changes under way went with the link.
    if (!trainer.connected && state.pending.size > 0) next = { ...next, pending: new Map() };
  }
  if (next.otherGameApplied && isAppliedHere(next, trainer)) next = { ...next, otherGameApplied: false };
  return { state: next, effects };
}

function onSubmit(state: GamePageState, trainer: TrainerView): Step {
  switch (state.prompt?.kind) {
    case 'notes':
    case 'tip':
    case 'failed':
      return applyNow(state, trainer);
    case 'leave':
      return {
        state: { ...state, prompt: undefined, closing: true, activeStop: true },
        effects: [{ do: 'injectStop' }, { do: 'close', to: 'self' }],
      };
    default:
      return none(state);
  }
}

function onApply(state: GamePageState, trainer: TrainerView): Step {
  if (!trainer.connected || isAppliedHere(state, trainer)) return none(state);
  const platform = state.platforms.all.get(state.platform);
  // Before the detail has arrived there is nothing to apply.
  if (platform === undefined) return none(state);
  const notes = notesOf(platform);
  if (notes !== '') return none(withPrompt(state, { kind: 'notes', text: notes }));
  return applyNow(state, trainer);
}

function onCloseAll(state: GamePageState, trainer: TrainerView): Step {
  let step = none(state);
  for (const cheat of shownCheats(state)) {
    if (cheat.cheatsType !== 'toggle' || !shownStatus(step.state, trainer, cheat).isOpen) continue;
    const next = onChange(step.state, trainer, cheat, { isOpen: false, send: [-1.0] });
    step = { state: next.state, effects: [...step.effects, ...next.effects] };
  }
  return step;
}

/** The page's state after one event, and what it asks of the trainer and the navigator. */
export function reduceGamePage(state: GamePageState, event: GamePageEvent, trainer: TrainerView): Step {
  switch (event.type) {
    case 'gameInfo': {
      const platforms = platformsOf(event.info);
      if (platforms === undefined) return none(state);
      const wanted = state.platform === '' ? (platforms.tabs[0] ?? '') : state.platform;
      return none({ ...state, platforms, platform: platformIn(platforms, wanted) });
    }
    case 'allGames': {
      // Taken only as sent: a list with a broken game, or one in need of a default, is passed over.
      const next = event.allConverted ? { ...state, allGames: event.games } : state;
      return { state: next, effects: trainer.connected && trainer.injected ? [{ do: 'getModifyList' }] : [] };
    }
    case 'injectStatus':
      return onInjectStatus(state, trainer, event);
    case 'operateOnPc':
      return none(withPrompt(state, { kind: 'operateOnPc' }));
    case 'tip':
      return none(withPrompt(state, { kind: 'tip', text: event.text }));
    case 'antiCheat':
      return none(withPrompt(state, { kind: 'antiCheat' }));
    case 'processes':
      return none(withPrompt(state, { kind: 'processes', processes: event.processes }));
    case 'curGame':
      if (event.id === state.game.id) return none(state);
      return follow(state, trainer, event.id, event.platform);
    case 'answer':
      return onAnswer(state, trainer, event.id, event.applied);
    case 'applyEnded': {
      const kind = state.prompt?.kind;
      return none(kind === 'waiting' || kind === 'processes' ? withPrompt(state, { kind: 'failed' }) : state);
    }
    case 'trainer':
      return onTrainer(state, trainer);
    case 'selectPlatform':
      if (isAppliedHere(state, trainer)) return none(state);
      return none({ ...state, platform: platformIn(state.platforms, event.platform) });
    case 'apply':
      return onApply(state, trainer);
    case 'submit':
      return event.seq === state.prompt?.seq ? onSubmit(state, trainer) : none(state);
    case 'dismiss': {
      if (event.seq !== state.prompt?.seq) return none(state);
      const effects: GamePageEffect[] = state.prompt.kind === 'processes' ? [{ do: 'cancelApply' }] : [];
      return { state: withPrompt(state, undefined), effects };
    }
    case 'chooseProcess':
      if (event.seq !== state.prompt?.seq) return none(state);
      return {
        state: withPrompt(state, { kind: 'waiting' }),
        effects: [{ do: 'chooseProcess', process: JSON.stringify(event.process) }],
      };
    case 'change':
      return onChange(state, trainer, event.cheat, event.change);
    case 'closeAll':
      return onCloseAll(state, trainer);
    case 'back':
      // Leaving while the trainer is applied stops it, after asking.
      if (trainer.injected) return none(withPrompt(state, { kind: 'leave' }));
      return {
        state: { ...state, closing: true },
        effects: [{ do: 'close', to: event.from === 'arrow' ? 'root' : 'self' }],
      };
  }
}
