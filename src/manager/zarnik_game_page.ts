import type { BuffGameInfo } from '../models/buff_game_info';
import type { Subscription } from '../platform/event_bus';
import { platformHaptics, type Haptics } from '../platform/haptics';
import { Observable } from '../platform/observable';
import { CheatInfoEvent, GamePageClosedEvent, ZarnikApplyEndedEvent, ZarnikInfoEvent } from './zarnik_events';
import {
  initialState,
  reduceGamePage,
  type GamePageEffect,
  type GamePageEvent,
  type GamePageState,
  type TrainerView,
} from './zarnik_game_flow';
import type { ZarnikManager } from './zarnik_manager';

/** Where the page goes when its flow closes it. */
export interface GamePageNavigator {
  close(to: 'root' | 'self'): void;
}

const log = (line: string) => console.debug(line);

function trainerView(zarnik: ZarnikManager): TrainerView {
  return {
    connected: zarnik.isConnected,
    injected: zarnik.isInjected,
    appliedGameId: zarnik.appliedGameId,
    platform: zarnik.platform,
    mapCategory: zarnik.mapCategory,
    session: zarnik.session,
  };
}

// The trainer messages the page acts on, as its events.
function pageEventOf(event: ZarnikInfoEvent): GamePageEvent | undefined {
  switch (event.type) {
    case 'GameInfo':
      return { type: 'gameInfo', info: event.info };
    case 'AllGameList':
      return { type: 'allGames', games: event.data, allConverted: event.allConverted };
    case 'injectStatus':
      return {
        type: 'injectStatus',
        applied: event.data[0],
        id: event.id,
        platform: event.platform,
        appliedBefore: event.appliedBefore,
      };
    case 'needOperateOnPC':
      return { type: 'operateOnPc' };
    case 'validateTips':
      return { type: 'tip', text: event.platform };
    case 'BEServiceRunning':
      return event.id === 1 ? { type: 'antiCheat' } : undefined;
    case 'processList':
      return { type: 'processes', processes: event.data };
    case 'curGame':
      return { type: 'curGame', id: event.id, platform: event.platform };
    default:
      return undefined;
  }
}

/**
 * One game page's state, beside the trainer manager: the page creates it for its game, renders it
 * through useStore and hands it the user's taps; the trainer's messages, its state and the page's
 * taps all go through one reducer (`reduceGamePage`), and what that asks for is done here.
 */
export class GamePageStore extends Observable {
  private _state: GamePageState;

  constructor(
    private readonly zarnik: ZarnikManager,
    game: BuffGameInfo,
    allGames: readonly BuffGameInfo[],
    private readonly navigator: GamePageNavigator,
    private readonly haptics: Haptics = platformHaptics,
  ) {
    super();
    this._state = initialState(game, allGames, trainerView(zarnik));
  }

  get state(): GamePageState {
    return this._state;
  }

  /** The trainer's state now, as the reducer and the rows read it. */
  get trainer(): TrainerView {
    return trainerView(this.zarnik);
  }

  /**
   * Asks for the game's detail and follows the trainer; the returned stop ends that and lets the
   * applied game's statuses go, as the page does when it closes.
   */
  start(): () => void {
    const zarnik = this.zarnik;
    if (this._state.game.id !== undefined) zarnik.setGameId(this._state.game.id);
    const unsubscribe = zarnik.subscribe(() => this.dispatch({ type: 'trainer' }));
    const subscriptions: Subscription[] = [
      zarnik.bus.on(ZarnikInfoEvent, (event) => {
        const pageEvent = pageEventOf(event);
        if (pageEvent !== undefined) this.dispatch(pageEvent);
      }),
      zarnik.bus.on(CheatInfoEvent, (event) =>
        this.dispatch({ type: 'answer', id: event.cheatsId, applied: event.type === 1 }),
      ),
      zarnik.bus.on(ZarnikApplyEndedEvent, () => this.dispatch({ type: 'applyEnded' })),
    ];
    // What changed since the store was made counts too.
    this.dispatch({ type: 'trainer' });
    return () => {
      unsubscribe();
      for (const subscription of subscriptions) subscription.cancel();
      zarnik.clearMapCategory();
    };
  }

  dispatch(event: GamePageEvent): void {
    const { state, effects } = reduceGamePage(this._state, event, this.trainer);
    if (state !== this._state) {
      this._state = state;
      this.notify();
    }
    for (const effect of effects) this.run(effect);
  }

  private run(effect: GamePageEffect): void {
    const zarnik = this.zarnik;
    switch (effect.do) {
      case 'setGameId':
        return zarnik.setGameId(effect.id);
      case 'getModifyList':
        return zarnik.getModifyList();
      case 'injectStop':
        return zarnik.injectStop();
      case 'cancelApply':
        return zarnik.cancelApply();
      case 'addBuff':
        return zarnik.addBuff(effect.id, effect.startTimeout, effect.platform);
      case 'chooseProcess':
        return zarnik.chooseProcess(effect.process);
      case 'modify':
        return zarnik.modify(effect.cheatsId, effect.value);
      case 'toggleOff':
        return zarnik.setMapCategoryCheatId(effect.id, { isOpen: false });
      case 'haptic':
        return effect.kind === 'confirm' ? this.haptics.confirm() : this.haptics.refuse();
      case 'close':
        log(`game page closes to ${effect.to}${effect.why === undefined ? '' : ` (${effect.why})`}`);
        if (effect.why !== undefined) zarnik.bus.fire(new GamePageClosedEvent(effect.why));
        return this.navigator.close(effect.to);
    }
  }
}
