import { initialValue, parseArgs, type Json, type JsonObject, type ZarnikCatalog } from './zarnik_data';

// The trainer's side of the phone protocol: what the Zarnik trainer on the PC holds (the applied
// game, its modification values, the prompt sound) and how it answers each request. Frames are
// built as the phone reads them: "modifySucess" carries an integer id, "modifyFailed" the id as text.

export interface TrainerLink {
  send(frame: string): void;
}

/** How the next apply requests go; tests steer it through the control interface. */
export interface ApplySteering {
  /** An anti-cheat service is running: "BEServiceRunning" true, and nothing is applied. */
  beServiceRunning: boolean;
  /** Ask the user to act on the PC ("needOperateOnPC") before going on. */
  needOperateOnPC: boolean;
  /** A tip to send instead of applying; used once, then cleared (the phone starts over after it). */
  validateTips: string;
  /** Offer the game's processes to choose from; otherwise apply right after the validation. */
  processList: boolean;
  /** End the apply request with "injectStatus" false. */
  injectFails: boolean;
  /** Pause between the steps of the flow, as a real trainer takes time to hook a game. */
  stepDelayMs: number;
}

export const defaultSteering: ApplySteering = {
  beServiceRunning: false,
  needOperateOnPC: false,
  validateTips: '',
  processList: true,
  injectFails: false,
  stepDelayMs: 300,
};

interface Applying {
  link: TrainerLink;
  id: number;
  platform: string;
  stage: 'starting' | 'validate' | 'process';
}

function frame(type: string, members: JsonObject = {}): string {
  return JSON.stringify({ type, ...members });
}

const isObject = (value: unknown): value is JsonObject =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

export class ZarnikPc {
  steering: ApplySteering = { ...defaultSteering };
  modifyFails = false;
  private applied: { id: number; platform: string } | undefined;
  private applying: Applying | undefined;
  private values = new Map<number, number>();
  private soundOn = true;
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly received: string[] = [];
  private readonly allGamesFrame: string;
  private readonly myGamesFrame: string;
  private readonly handlers: Record<string, (link: TrainerLink, message: JsonObject) => void> = {
    initList: (link) => {
      link.send(frame('GameList', { data: this.catalog.myGames }));
      link.send(this.audioFrame());
      link.send(frame('linkStatus'));
    },
    getAllGameList: (link) => link.send(this.allGamesFrame),
    getMyGameList: (link) => link.send(this.myGamesFrame),
    getModifyStatus: (link) => link.send(frame('ModifyStatus', { data: this.applied ? '1' : '0' })),
    getGameInfo: (link, m) => link.send(frame('GameInfo', { data: this.detailJson(m.id) })),
    getCurGame: (link) =>
      link.send(frame('curGame', { data: { id: this.applied?.id ?? 0, platform: this.applied?.platform ?? '' } })),
    getModifyList: (link) => link.send(frame('ModifyList', { data: this.modifyList() })),
    modify: (link, m) => this.modify(link, m.data),
    getBEService: (link) => link.send(frame('BEServiceRunning', { data: this.steering.beServiceRunning })),
    initInject: (link, m) => this.startApply(link, m),
    validateTipsRes: (link, m) => this.validated(link, m.data),
    processChoose: (link, m) => this.processChosen(link, m.data),
    injectStop: () => this.stop(),
    changeAudioStatus: () => {
      this.soundOn = !this.soundOn;
      this.broadcast(this.audioFrame());
    },
  };

  constructor(
    private readonly catalog: ZarnikCatalog,
    private readonly broadcast: (frame: string) => void,
  ) {
    this.allGamesFrame = frame('AllGameList', { data: catalog.games });
    this.myGamesFrame = frame('MyGameList', { data: catalog.myGames });
  }

  /** One text frame from a phone. Anything that is not a request we know is ignored, as the trainer does. */
  receive(link: TrainerLink, text: string): void {
    this.note(text);
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    // Own keys only: "constructor" or "__defineGetter__" must not reach Object's methods.
    if (!isObject(message) || typeof message.type !== 'string' || !Object.hasOwn(this.handlers, message.type)) return;
    this.handlers[message.type]?.(link, message);
  }

  /** Keeps the last frames the phones sent, for tests to read back. */
  note(text: string): void {
    this.received.push(text);
    if (this.received.length > 200) this.received.shift();
  }

  /** The user applied the trainer on the PC itself. */
  pcApply(id: number, platform?: string): boolean {
    const platforms = this.catalog.detail(id)?.platforms;
    const chosen = platform ?? Object.keys(platforms ?? {})[0];
    if (!platforms || !chosen || !platforms[chosen]) return false;
    this.cancelApply();
    this.apply(id, chosen);
    return true;
  }

  /** The trainer was stopped on the PC, or the game quit. */
  stop(): void {
    this.cancelApply();
    this.applied = undefined;
    this.broadcast(frame('injectStatus', { data: false }));
  }

  linkStatus(): void {
    this.broadcast(frame('linkStatus'));
  }

  /** The trainer process started afresh: nothing applied, sound on. */
  resetSession(): void {
    this.cancelApply();
    this.applied = undefined;
    this.values.clear();
    this.soundOn = true;
  }

  reset(): void {
    this.resetSession();
    this.steering = { ...defaultSteering };
    this.modifyFails = false;
    this.received.length = 0;
  }

  snapshot(): JsonObject {
    return {
      applied: this.applied ? { id: this.applied.id, platform: this.applied.platform } : null,
      applying: this.applying
        ? { id: this.applying.id, platform: this.applying.platform, stage: this.applying.stage }
        : null,
      soundOn: this.soundOn,
      values: Object.fromEntries(this.values),
      steering: { ...this.steering },
      modifyFails: this.modifyFails,
      received: [...this.received],
    };
  }

  private audioFrame(): string {
    return frame('AudioStatus', { data: this.soundOn ? '1' : '0' });
  }

  private detailJson(id: Json | undefined): Json {
    const detail = typeof id === 'number' ? this.catalog.detail(id) : undefined;
    return detail ? (detail as unknown as JsonObject) : {};
  }

  private appliedCheats(): JsonObject[] {
    if (!this.applied) return [];
    return this.catalog.detail(this.applied.id)?.platforms[this.applied.platform]?.cheats ?? [];
  }

  private modifyList(): Json[] {
    return this.appliedCheats().map((cheat) => {
      const id = cheat.cheat_id as number;
      return { id, value: this.values.get(id) ?? initialValue(cheat) };
    });
  }

  private modify(link: TrainerLink, data: Json | undefined): void {
    if (!isObject(data) || typeof data.cheats_id !== 'string') return;
    const match = /^(\d+)(?:_\d+)?$/.exec(data.cheats_id);
    if (!match) return;
    const id = Number(match[1]);
    const cheat = this.appliedCheats().find((c) => c.cheat_id === id);
    const value = cheat && typeof data.status === 'number' ? this.nextValue(cheat, data.status) : undefined;
    if (this.modifyFails || cheat === undefined || value === undefined) {
      link.send(frame('modifyFailed', { cheats_id: String(id) }));
      return;
    }
    this.values.set(id, value);
    this.broadcast(frame('modifySucess', { cheats_id: id, cheats_status: value }));
  }

  /** The value a request leads to, or undefined when the trainer refuses it. */
  private nextValue(cheat: JsonObject, status: number): number | undefined {
    const id = cheat.cheat_id as number;
    const current = this.values.get(id) ?? initialValue(cheat);
    const args = parseArgs(cheat);
    switch (cheat.cheats_type) {
      case 'toggle':
        // The phone sends -1 for "flip"; 0 and 1 set the state outright.
        if (status === -1) return current === 1 ? 0 : 1;
        return status === 0 || status === 1 ? status : undefined;
      case 'button':
        return status;
      case 'numeric': {
        const min = Number(args.min ?? 0);
        const max = Number(args.max ?? 0);
        return Math.min(max, Math.max(min, status));
      }
      case 'selection': {
        const count = Array.isArray(args.options) ? args.options.length : 0;
        return Number.isInteger(status) && status >= 0 && status < count ? status : undefined;
      }
      default:
        return undefined;
    }
  }

  private startApply(link: TrainerLink, m: JsonObject): void {
    const id = typeof m.id === 'number' ? m.id : NaN;
    const platform = typeof m.platform === 'string' ? m.platform : '';
    if (!this.catalog.detail(id)?.platforms[platform]) {
      link.send(frame('injectStatus', { data: false }));
      return;
    }
    this.cancelApply();
    const applying: Applying = { link, id, platform, stage: 'starting' };
    this.applying = applying;
    const s = this.steering;
    this.later(() => {
      if (s.needOperateOnPC) link.send(frame('needOperateOnPC', { data: true }));
      this.later(() => {
        if (s.validateTips !== '') {
          link.send(frame('validateTips', { data: s.validateTips }));
          s.validateTips = '';
          this.applying = undefined;
          return;
        }
        applying.stage = 'validate';
        link.send(frame('initInjectStatus', { data: true }));
      });
    });
  }

  private validated(link: TrainerLink, data: Json | undefined): void {
    const applying = this.applying;
    if (!applying || applying.stage !== 'validate' || applying.link !== link || data !== true) return;
    if (!this.steering.processList) {
      this.later(() => this.finishApply(applying));
      return;
    }
    applying.stage = 'process';
    this.later(() => link.send(frame('processList', { data: this.catalog.processes(applying.id) })));
  }

  private processChosen(link: TrainerLink, data: Json | undefined): void {
    const applying = this.applying;
    if (!applying || applying.stage !== 'process' || applying.link !== link) return;
    const known = this.catalog.processes(applying.id).some((p) => isObject(data) && data.name === p.name);
    if (!known) {
      this.applying = undefined;
      this.broadcast(frame('injectStatus', { data: false }));
      return;
    }
    this.later(() => this.finishApply(applying));
  }

  private finishApply(applying: Applying): void {
    if (this.applying !== applying) return;
    this.applying = undefined;
    if (this.steering.injectFails) {
      this.broadcast(frame('injectStatus', { data: false }));
      return;
    }
    this.apply(applying.id, applying.platform);
  }

  private apply(id: number, platform: string): void {
    this.applied = { id, platform };
    this.values.clear();
    this.broadcast(frame('curGameID', { data: id }));
    this.broadcast(frame('injectStatus', { data: true, id, platform }));
  }

  private cancelApply(): void {
    this.applying = undefined;
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
  }

  private later(fn: () => void): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      fn();
    }, this.steering.stepDelayMs);
    this.timers.add(timer);
  }
}
