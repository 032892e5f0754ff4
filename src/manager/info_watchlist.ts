import type { TaskResult } from '../common_define';
import { S } from '../generated/l10n';
import type { EFTInfo } from '../models/eft_info';
import {
  alertZone,
  crossing,
  maxWatched,
  watchlistFromJson,
  watchlistToJson,
  type PriceAlert,
  type WatchEntry,
} from '../models/eft_watch';
import { platformForeground, type Foreground } from '../platform/foreground';
import { preferences, type PreferenceStore } from '../platform/preferences';
import { platformPriceNotifier, type PriceNotifier } from '../platform/price_notifier';
import { InfoManager } from './info_manager';
import { Observable } from '../platform/observable';

/** No check starts sooner than this after the last one. */
export const checkIntervalMs = 5 * 60_000;
/** Requests of one check in flight at once. */
const checkConcurrency = 4;

/** The watched item's current record: undefined when the service no longer lists it. */
export type PriceLookup = (info: EFTInfo) => Promise<TaskResult<EFTInfo | undefined>>;

export interface WatchlistDeps {
  store: PreferenceStore;
  lookup: PriceLookup;
  notifier: PriceNotifier;
  now?: () => number;
}

export type ToggleOutcome = 'added' | 'removed' | 'full';

/** Whose watchlist: a signed-in user's, or the phone's while nobody is signed in. */
export function watchlistOwner(userId: number | null | undefined): string {
  return userId == null ? 'phone' : `user-${userId}`;
}

const storeKey = (owner: string) => `kMarketWatchlist.${owner}`;

/** Runs `work` over `items`, at most `limit` at a time. */
async function pooled<T>(items: readonly T[], limit: number, work: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async () => {
    while (next < items.length) await work(items[next++]!);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

function noticeText(info: EFTInfo, side: 'below' | 'above', alert: PriceAlert): { title: string; body: string } {
  const s = S.current;
  const name = (s.language_type === 'zh' && info.cnName) || info.enName || info.cnName || '';
  const line =
    side === 'below' ? `${s.eft_alert_fell_below} ${alert.below}₽` : `${s.eft_alert_rose_above} ${alert.above}₽`;
  return { title: name, body: `${line} · ${s.eft_alert_now} ${info.avg24hPrice}₽` };
}

/**
 * The watched market items of one owner, kept in the preference store, with their price alerts.
 * A check asks the service for each watched item once and raises one notice per line crossed.
 */
export class InfoWatchlist extends Observable {
  private static instance: InfoWatchlist | undefined;

  private owner: string | undefined;
  private _entries: readonly WatchEntry[] = [];
  private _loaded = false;
  private _checking = false;
  private lastCheck = 0;
  /** Of the owner; work begun for an earlier one is dropped. */
  private generation = 0;
  private loading: Promise<void> = Promise.resolve();
  private running: Promise<boolean> | undefined;
  private writes: Promise<void> = Promise.resolve();
  /** Runs the check schedule's next check now, while one is started. */
  private checkNow: (() => void) | undefined;
  private readonly now: () => number;

  constructor(private readonly deps: WatchlistDeps) {
    super();
    this.now = deps.now ?? Date.now;
  }

  static shared(): InfoWatchlist {
    InfoWatchlist.instance ??= new InfoWatchlist({
      store: preferences,
      lookup: (info) => InfoManager.shared().requestItemPrice(info),
      notifier: platformPriceNotifier(),
    });
    return InfoWatchlist.instance;
  }

  get notifier(): PriceNotifier {
    return this.deps.notifier;
  }

  /** Newest first. */
  get entries(): readonly WatchEntry[] {
    return this._entries;
  }

  /** The owner's stored list has been read. */
  get loaded(): boolean {
    return this._loaded;
  }

  get checking(): boolean {
    return this._checking;
  }

  entry(uid: string | undefined): WatchEntry | undefined {
    return uid === undefined ? undefined : this._entries.find((e) => e.info.uid === uid);
  }

  /** Switches to the owner's list; a list that cannot be read is set aside and the owner starts empty. */
  setOwner(owner: string): Promise<void> {
    if (owner === this.owner) return this.loading;
    this.owner = owner;
    const generation = ++this.generation;
    this._entries = [];
    this._loaded = false;
    this.lastCheck = 0;
    this.notify();
    this.loading = this.read(owner).then((stored) => {
      if (generation !== this.generation) return;
      this._entries = stored.entries;
      this.lastCheck = stored.lastCheck;
      this._loaded = true;
      this.notify();
      // The check at start found no list yet: this owner's is checked now, if it is due.
      this.checkNow?.();
    });
    return this.loading;
  }

  private async read(owner: string): Promise<{ entries: readonly WatchEntry[]; lastCheck: number }> {
    const key = storeKey(owner);
    let text: string | null = null;
    try {
      text = await this.deps.store.get(key);
      return text === null ? { entries: [], lastCheck: 0 } : watchlistFromJson(text);
    } catch (error) {
      console.debug(`watchlist: the stored list is unreadable and set aside: ${String(error)}`);
      if (text !== null) {
        await this.deps.store.set(`${key}.unreadable`, text).catch(() => undefined);
        await this.deps.store.remove(key).catch(() => undefined);
      }
      return { entries: [], lastCheck: 0 };
    }
  }

  /** Writes in the order of the changes, so that an older list never overwrites a newer one. */
  private save(): Promise<void> {
    const owner = this.owner;
    if (owner === undefined) return this.writes;
    const text = watchlistToJson({ entries: this._entries, lastCheck: this.lastCheck });
    this.writes = this.writes
      .then(() => this.deps.store.set(storeKey(owner), text))
      .catch((error: unknown) => console.debug(`watchlist: not saved: ${String(error)}`));
    return this.writes;
  }

  private change(entries: readonly WatchEntry[]): Promise<void> {
    this._entries = entries;
    this.notify();
    return this.save();
  }

  /** Settles when every write issued so far has been applied. */
  whenSaved(): Promise<void> {
    return this.writes;
  }

  /** Adds the item, or removes it when it is watched already; a full list takes no more. */
  async toggle(info: EFTInfo): Promise<ToggleOutcome> {
    await this.loading;
    if (this.entry(info.uid)) {
      await this.change(this._entries.filter((e) => e.info.uid !== info.uid));
      return 'removed';
    }
    if (info.uid === undefined || this._entries.length >= maxWatched) return 'full';
    await this.change([{ info }, ...this._entries]);
    return 'added';
  }

  /**
   * Sets or clears the item's alert, watching it if it is not watched yet. Where the price stands
   * now is no crossing: only a move across a line afterwards is told.
   */
  async setAlert(info: EFTInfo, alert: PriceAlert | undefined): Promise<'saved' | 'full'> {
    await this.loading;
    const held = this.entry(info.uid);
    if (held === undefined && (info.uid === undefined || this._entries.length >= maxWatched)) return 'full';
    const base = held?.info ?? info;
    const entry: WatchEntry = { info: base, alert, zone: alertZone(base.avg24hPrice, alert) };
    const rest = this._entries.filter((e) => e.info.uid !== info.uid);
    await this.change(held === undefined ? [entry, ...rest] : this._entries.map((e) => (e === held ? entry : e)));
    return 'saved';
  }

  /**
   * Asks for the price of each watched item, at most four at a time; resolves to whether a check
   * ran. None starts within five minutes of the last, nor beside one under way.
   */
  check(): Promise<boolean> {
    this.running ??= this.runCheck().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async runCheck(): Promise<boolean> {
    await this.loading;
    const now = this.now();
    if (!this._loaded || this._entries.length === 0 || now - this.lastCheck < checkIntervalMs) return false;
    const generation = this.generation;
    this.lastCheck = now;
    this._checking = true;
    this.notify();
    const fresh = new Map<string, EFTInfo>();
    await pooled(this._entries, checkConcurrency, async ({ info }) => {
      const result = await this.deps.lookup(info).catch(() => undefined);
      const found = result?.TaskStatusCode === 0 ? result.TaskFormatData : undefined;
      if (found !== undefined && info.uid !== undefined && found.uid === info.uid) fresh.set(info.uid, found);
    });
    this._checking = false;
    if (generation !== this.generation) return false;
    const notices: Array<Promise<void>> = [];
    const entries = this._entries.map((entry): WatchEntry => {
      const found = entry.info.uid === undefined ? undefined : fresh.get(entry.info.uid);
      if (found === undefined) return entry;
      const zone = alertZone(found.avg24hPrice, entry.alert) ?? entry.zone;
      const side = crossing(entry.zone, zone);
      if (side !== undefined && entry.alert !== undefined && found.uid !== undefined) {
        const text = noticeText(found, side, entry.alert);
        notices.push(this.deps.notifier.notify({ ...text, uid: found.uid }).catch(() => undefined));
      }
      return { ...entry, info: found, zone };
    });
    await this.change(entries);
    await Promise.all(notices);
    return true;
  }

  /**
   * Checks now, whenever the app comes back to the front, and five minutes after the last check
   * while it stays there. Returns the stop.
   */
  startChecks(foreground: Foreground = platformForeground): () => void {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const plan = () => {
      clearTimeout(timer);
      if (!foreground.inFront()) return;
      // A check that did not run (nothing watched yet) is tried again a whole interval later.
      const wait = this.lastCheck + checkIntervalMs - this.now();
      timer = setTimeout(run, wait > 0 ? wait : checkIntervalMs);
    };
    const run = () => void this.check().then(plan);
    const stop = foreground.onChange((inFront) => (inFront ? run() : clearTimeout(timer)));
    this.checkNow = () => foreground.inFront() && run();
    if (foreground.inFront()) run();
    return () => {
      this.checkNow = undefined;
      stop();
      clearTimeout(timer);
    };
  }
}
