import { EFTInfo } from './eft_info';
import { isJsonObject, type JsonObject } from './json';
import { intOf, textOf } from './record_fields';

/** A watched item's price lines: tell me when it falls below or rises above. */
export interface PriceAlert {
  below?: number;
  above?: number;
}

/** Where a price stands against its alert's lines. */
export type AlertZone = 'below' | 'inside' | 'above';

/** Thresholds are whole roubles the service's integers can hold. */
const maxThreshold = 2_147_483_647;

export function alertZone(price: number | undefined, alert: PriceAlert | undefined): AlertZone | undefined {
  if (price === undefined || alert === undefined) return undefined;
  if (alert.below !== undefined && price < alert.below) return 'below';
  if (alert.above !== undefined && price > alert.above) return 'above';
  return 'inside';
}

/**
 * The line a new price has crossed, if any: one notification when the price moves into a zone
 * beyond a line, none while it stays there, another only after it went back across.
 */
export function crossing(before: AlertZone | undefined, after: AlertZone | undefined): 'below' | 'above' | undefined {
  if (after === undefined || after === 'inside' || after === before) return undefined;
  return after;
}

export type AlertField = 'below' | 'above';
export type AlertCheck = { alert: PriceAlert | undefined } | { field: AlertField; error: 'number' | 'order' };

function threshold(text: string): number | undefined | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return undefined;
  if (!/^\d+$/.test(trimmed)) return 'invalid';
  const value = Number(trimmed);
  return value >= 1 && value <= maxThreshold ? value : 'invalid';
}

/** The form's two texts as an alert: positive whole numbers, below under above; both empty is none. */
export function checkAlert(belowText: string, aboveText: string): AlertCheck {
  const below = threshold(belowText);
  if (below === 'invalid') return { field: 'below', error: 'number' };
  const above = threshold(aboveText);
  if (above === 'invalid') return { field: 'above', error: 'number' };
  if (below !== undefined && above !== undefined && below >= above) return { field: 'above', error: 'order' };
  if (below === undefined && above === undefined) return { alert: undefined };
  return { alert: { ...(below !== undefined && { below }), ...(above !== undefined && { above }) } };
}

/** One watched item: its record from the last check, its alert and where the price stood then. */
export interface WatchEntry {
  readonly info: EFTInfo;
  readonly alert?: PriceAlert;
  readonly zone?: AlertZone;
}

/** A watchlist as stored: the entries, and when the last check started (epoch ms, 0 for never). */
export interface StoredWatchlist {
  entries: readonly WatchEntry[];
  lastCheck: number;
}

export const maxWatched = 50;

const zones: readonly string[] = ['below', 'inside', 'above'];

function alertOf(value: unknown): PriceAlert | undefined {
  if (!isJsonObject(value)) return undefined;
  const below = intOf(value.below, 'below');
  const above = intOf(value.above, 'above');
  if (below === undefined && above === undefined) return undefined;
  return { ...(below !== undefined && { below }), ...(above !== undefined && { above }) };
}

function entryOf(value: unknown): WatchEntry {
  if (!isJsonObject(value) || !isJsonObject(value.info)) throw new TypeError('watch entry is not an object');
  const info = EFTInfo.fromJson(value.info);
  if (info.uid === undefined) throw new TypeError('watched item has no uid');
  const zone = textOf(value.zone, 'zone');
  return {
    info,
    alert: alertOf(value.alert),
    zone: zone !== undefined && zones.includes(zone) ? (zone as AlertZone) : undefined,
  };
}

/** Reads a stored watchlist; throws on anything that is not one, so that the caller can set it aside. */
export function watchlistFromJson(text: string): StoredWatchlist {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json) || !Array.isArray(json.entries)) throw new TypeError('not a watchlist');
  const lastCheck = typeof json.lastCheck === 'number' && Number.isFinite(json.lastCheck) ? json.lastCheck : 0;
  return { entries: json.entries.slice(0, maxWatched).map(entryOf), lastCheck };
}

export function watchlistToJson(list: StoredWatchlist): string {
  const entries: JsonObject[] = list.entries.map((e) => ({ info: e.info.toJson(), alert: e.alert, zone: e.zone }));
  return JSON.stringify({ entries, lastCheck: list.lastCheck });
}
