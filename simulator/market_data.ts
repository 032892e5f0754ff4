import { catalogue, type CatalogueNode } from './market_catalogue';
import { mulberry32 } from './zarnik_data';

// The market's seeded data: the same seed and count always give the same items, prices and histories.

interface MarketCategory {
  id: number;
  enName: string;
  cnName: string;
}

export interface MarketItem {
  uid: string;
  enName: string;
  /** Empty for a few items, as the service sometimes has no translation. */
  cnName: string;
  parentTag: string;
  subTag?: string;
  /** Paths under the cloud origin; broken ones answer 404. */
  localImg: string;
  onlineImg: string;
  avg24hPrice?: number;
  diff24h?: number;
  diff7days?: number;
  updateTime: string;
  /** Icon drawing: the top-level category id and a hue. */
  glyph: number;
  hue: number;
}

interface PricePoint {
  date: string;
  price: string;
}

export interface MarketData {
  parents: MarketCategory[];
  /** Keyed by the parent's English name; parents without sub-categories have no entry. */
  subs: Record<string, MarketCategory[]>;
  items: MarketItem[];
  byUid: Map<string, MarketItem>;
  /** Built on demand, from the item's own seed. */
  trend(item: MarketItem): PricePoint[];
}

const defaultItemCount = 400;

type Rng = () => number;
const between = (rng: Rng, low: number, high: number): number => low + Math.floor(rng() * (high - low + 1));

// Typical rouble ranges per top-level category.
const priceRanges: Record<number, [number, number]> = {
  1: [800, 900_000],
  2: [5_000, 600_000],
  3: [3_000, 120_000],
  4: [15_000, 450_000],
  5: [40, 9_000],
  6: [2_000, 350_000],
  7: [3_000, 90_000],
  8: [5_000, 2_500_000],
  9: [1_000, 60_000],
  10: [30_000, 700_000],
  11: [20_000, 250_000],
};

const category = (n: CatalogueNode): MarketCategory => ({ id: n.id, enName: n.en, cnName: n.cn });

interface Slot {
  parent: CatalogueNode;
  sub?: CatalogueNode;
  en: string;
  cn: string;
}

function baseSlots(): Slot[] {
  const slots: Slot[] = [];
  for (const parent of catalogue) {
    for (const sub of parent.subs ?? [undefined]) {
      for (const pair of ((sub ?? parent).names ?? '').split(';')) {
        const [en = '', cn = en] = pair.split('|');
        slots.push({ parent, sub, en, cn });
      }
    }
  }
  return slots;
}

// Gear, weapon parts and weapons are also sold worn.
const wearable = new Set([2, 3, 4]);

/** The base names, then worn copies, then numbered copies, as far as the count asks. */
function slots(count: number): Slot[] {
  const base = baseSlots();
  const worn = base
    .filter((slot) => wearable.has(slot.parent.id))
    .map((slot) => ({ ...slot, en: `${slot.en} (worn)`, cn: `${slot.cn}（磨损）` }));
  const out = [...base, ...worn].slice(0, count);
  for (let round = 2; out.length < count; round++) {
    out.push(
      ...base
        .slice(0, count - out.length)
        .map((slot) => ({ ...slot, en: `${slot.en} #${round}`, cn: `${slot.cn} #${round}` })),
    );
  }
  return out;
}

function hex(rng: Rng, length: number): string {
  let text = '';
  for (let i = 0; i < length; i++) text += Math.floor(rng() * 16).toString(16);
  return text;
}

const pad = (n: number) => String(n).padStart(2, '0');

// Fixed, so answers do not depend on the day the simulator runs.
const lastUpdate = Date.UTC(2026, 11, 18, 12, 0, 0);

function dateText(ms: number): string {
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())}`;
}

function timeText(ms: number, separator: string): string {
  const d = new Date(ms);
  return `${dateText(ms)}${separator}${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}:${pad(d.getUTCSeconds())}`;
}

function makeItem(seed: number, index: number, slot: Slot): MarketItem {
  const rng = mulberry32(Math.imul(seed, 2654435761) ^ Math.imul(index + 1, 40503));
  const uid = hex(rng, 24);
  const [low, high] = priceRanges[slot.parent.id] ?? [1_000, 100_000];
  const price = Math.round(Math.exp(Math.log(low) + rng() * (Math.log(high) - Math.log(low))));
  // Most changes are small, a few large, some none.
  const diff = (spread: number) => (rng() < 0.1 ? 0 : Math.round(((rng() + rng() + rng() - 1.5) / 1.5) * spread));
  const updated = lastUpdate - Math.floor(rng() * 3 * 24 * 60) * 60_000;
  const brokenLocal = rng() < 0.15;
  const brokenOnline = brokenLocal && rng() < 0.1;
  return {
    uid,
    enName: slot.en,
    cnName: rng() < 0.04 ? '' : slot.cn,
    parentTag: String(slot.parent.id),
    subTag: slot.sub ? String(slot.sub.id) : undefined,
    localImg: brokenLocal ? `/market/img/missing/${uid}.png` : `/market/img/local/${uid}.svg`,
    onlineImg: brokenOnline ? `/market/img/gone/${uid}.png` : `/market/img/online/${uid}.svg`,
    avg24hPrice: rng() < 0.02 ? undefined : price,
    diff24h: diff(25),
    diff7days: rng() < 0.02 ? undefined : diff(45),
    // The service writes both forms of ISO 8601.
    updateTime: timeText(updated, index % 2 === 0 ? 'T' : ' '),
    glyph: slot.parent.id,
    hue: Math.floor(rng() * 360),
  };
}

/** 0 to 10 daily points ending on the item's update day, around its average price. */
function trendOf(seed: number, item: MarketItem): PricePoint[] {
  const rng = mulberry32(Math.imul(seed ^ 0x5bd1e995, 31) ^ parseInt(item.uid.slice(0, 8), 16));
  const count = rng() < 0.08 ? 0 : between(rng, 1, 10);
  const end = Date.parse(item.updateTime.replace(' ', 'T') + 'Z');
  const centre = item.avg24hPrice ?? 10_000;
  return Array.from({ length: count }, (_, i) => {
    const day = end - (count - 1 - i) * 86_400_000;
    const swing = 1 + (rng() - 0.5) * 0.3;
    return { date: dateText(day), price: String(Math.max(1, Math.round(centre * swing))) };
  });
}

export function buildMarket(seed: number, count = defaultItemCount): MarketData {
  const parents = catalogue.map(category);
  const subs: Record<string, MarketCategory[]> = {};
  for (const parent of catalogue) if (parent.subs) subs[parent.en] = parent.subs.map(category);
  const items = slots(count).map((slot, index) => makeItem(seed, index, slot));
  return {
    parents,
    subs,
    items,
    byUid: new Map(items.map((item) => [item.uid, item])),
    trend: (item) => trendOf(seed, item),
  };
}
