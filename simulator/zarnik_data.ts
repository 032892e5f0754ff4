/*
 * Builds a repeatable game catalogue from seeded draws. The constructor runs one generator through
 * the shuffle of names, the games and the choice of My Games, so an extra draw shifts whatever
 * follows it. Platforms and details use generators seeded per game instead, which lets a detail be
 * built at any time and in any order. The list entry and the detail both derive their platforms
 * from gameShape, which keeps their counts in step.
 */
import { cheatTemplates, type CheatKind, type CheatTemplate } from './zarnik_cheats';

// The trainer's seeded catalogue: the same seed and size always give the same games, details and
// processes, so browser tests can name a game by id. Details are built on demand: with 5,000 games
// most are never opened.

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Small, fast and seedable; quality is more than enough for made-up games. */
export function mulberry32(seed: number): () => number {
  // The state is held as an unsigned 32-bit number, so negative seeds work too. Math.imul
  // multiplies within 32 bits, where a plain product could lose its low bits.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing by 2^32 gives at least 0 and always less than 1; the index calculations below rely
    // on 1 never coming up.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

type Rng = () => number;
function pick<T>(rng: Rng, items: readonly T[]): T {
  const item = items[Math.floor(rng() * items.length)];
  if (item === undefined) throw new Error('pick from an empty list');
  return item;
}
/**
 * Both ends are included: between(rng, 6, 14) adds 0 to 8 to 6.
 */
const between = (rng: Rng, low: number, high: number): number => low + Math.floor(rng() * (high - low + 1));

/**
 * Swaps from the end down in a copy, so the caller's list keeps its order. It takes one draw fewer
 * than there are items.
 */
function shuffled<T>(rng: Rng, items: readonly T[]): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(rng() * (i + 1));
    // Both indexes lie within the list: j <= i < length.
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

const adjectives: ReadonlyArray<[string, string]> = [
  ['Iron', '钢铁'],
  ['Crimson', '深红'],
  ['Silent', '寂静'],
  ['Frozen', '冰封'],
  ['Golden', '黄金'],
  ['Shadow', '暗影'],
  ['Lost', '失落'],
  ['Eternal', '永恒'],
  ['Savage', '蛮荒'],
  ['Neon', '霓虹'],
  ['Hollow', '空洞'],
  ['Broken', '破碎'],
  ['Wild', '狂野'],
  ['Ancient', '远古'],
  ['Burning', '燃烧'],
  ['Stellar', '星际'],
  ['Sunken', '沉没'],
  ['Rogue', '游侠'],
  ['Azure', '蔚蓝'],
  ['Phantom', '幻影'],
  ['Thunder', '雷霆'],
  ['Scarlet', '猩红'],
  ['Desert', '沙漠'],
  ['Arctic', '极地'],
];
const nouns: ReadonlyArray<[string, string]> = [
  ['Harbor', '港湾'],
  ['Empire', '帝国'],
  ['Frontier', '边境'],
  ['Legion', '军团'],
  ['Odyssey', '奥德赛'],
  ['Outpost', '前哨'],
  ['Kingdom', '王国'],
  ['Rift', '裂隙'],
  ['Dominion', '领域'],
  ['Citadel', '要塞'],
  ['Horizon', '地平线'],
  ['Colony', '殖民地'],
  ['Crusade', '远征'],
  ['Wasteland', '废土'],
  ['Dynasty', '王朝'],
  ['Voyage', '航程'],
  ['Tactics', '战术'],
  ['Racers', '车手'],
  ['Survivors', '幸存者'],
  ['Knights', '骑士'],
  ['Station', '空间站'],
  ['Islands', '群岛'],
  ['Protocol', '协议'],
  ['Chronicles', '编年史'],
];
/**
 * A suffix brings its own leading space or colon, since the parts of a name are joined without a
 * separator.
 */
const suffixes: ReadonlyArray<[string, string]> = [
  ['', ''],
  [' II', ' 2'],
  [' III', ' 3'],
  [': Reborn', '：重生'],
  [' Online', ' 在线'],
  [' Remastered', ' 重制版'],
  [': Origins', '：起源'],
  [' Deluxe', ' 豪华版'],
  [' Zero', ' 零'],
  [' 2077', ' 2077'],
];

/**
 * Steam and Epic must stay the first two: the pool below weights them itself and takes the others
 * from index 2 on.
 */
const knownPlatforms = ['steam', 'epic', 'gog', 'uwp', 'uplay', 'standalone', 'origin', 'bethesda', 'rockstar'];
// Steam is listed thrice so that most games have it; "battlenet" has no picture in the app.
const platformPool = ['steam', 'steam', 'steam', 'epic', 'epic', ...knownPlatforms.slice(2), 'battlenet'];

const notes = '请先在PC上启动游戏并进入主菜单，然后再加BUFF。';

interface GameShape {
  platforms: Array<{ name: string; count: number }>;
}

interface PlatformDetail {
  cheats: JsonObject[];
  cn_notes: string;
}

export interface GameDetail {
  platforms: Record<string, PlatformDetail>;
}

export interface Process extends JsonObject {
  name: string;
  pid: number;
  title: string;
}

/**
 * The salt gives one game separate streams, 1 for its shape and 2 for its detail, so changing the
 * draws of one leaves the other alone.
 */
const gameRng = (seed: number, id: number, salt: number): Rng =>
  mulberry32(Math.imul(seed, 2654435761) ^ (id * 40503) ^ salt);

function gameShape(seed: number, id: number): GameShape {
  const rng = gameRng(seed, id, 1);
  const wanted = between(rng, 1, 3);
  const names: string[] = [];
  // A repeated name is drawn again. The loop can end because the pool holds more than three
  // different names. All names are drawn before the first count.
  while (names.length < wanted) {
    const name = pick(rng, platformPool);
    if (!names.includes(name)) names.push(name);
  }
  return { platforms: names.map((name) => ({ name, count: between(rng, 6, 14) })) };
}

function pad(n: number): string {
  return String(n).padStart(2, '0');
}

export class ZarnikCatalog {
  readonly games: JsonObject[];
  readonly myGames: JsonObject[];
  private readonly byId = new Map<number, JsonObject>();
  /**
   * Filled on first request; later requests get the same object, so a caller must not change it.
   */
  private readonly details = new Map<number, GameDetail>();

  constructor(
    private readonly seed: number,
    count: number,
    thumbnailBase: string,
  ) {
    const rng = mulberry32(seed);
    // 24 adjectives, 24 nouns and 10 suffixes make 5,760 combinations.
    const combos = adjectives.length * nouns.length * suffixes.length;
    const order = shuffled(
      rng,
      Array.from({ length: combos }, (_, i) => i),
    );
    // Ids start at 1. Past 5,760 games the shuffled order starts over with a round number: index
    // 5,760 takes the first combination again and adds " 2" to its name. A negative count gives an
    // empty list.
    this.games = Array.from({ length: Math.max(0, count) }, (_, i) =>
      this.game(rng, i + 1, order[i % combos] ?? 0, Math.floor(i / combos), thumbnailBase),
    );
    for (const game of this.games) this.byId.set(game.id as number, game);
    const mine = shuffled(rng, this.games).slice(0, Math.min(14, this.games.length));
    this.myGames = mine.map((game) => completeGame(game));
  }

  private game(rng: Rng, id: number, combo: number, round: number, thumbnailBase: string): JsonObject {
    // combo < adjectives × nouns × suffixes, so every index is in range.
    const [adjective, adjectiveCn] = adjectives[combo % adjectives.length]!;
    // The combination number is read like digits: 603 gives adjective 603 % 24 = 3, noun 25 % 24 =
    // 1 and suffix floor(603 / 576) = 1, so "Frozen Empire II".
    const [noun, nounCn] = nouns[Math.floor(combo / adjectives.length) % nouns.length]!;
    const [suffix, suffixCn] = suffixes[Math.floor(combo / (adjectives.length * nouns.length))]!;
    const again = round > 0 ? ` ${round + 1}` : '';
    const name = `${adjective} ${noun}${suffix}${again}`;
    const nameCn = `${adjectiveCn}${nounCn}${suffixCn}${again}`;
    const shape = gameShape(this.seed, id);
    // The day stops at 28, so the date exists in every month: id 30 gives 2021-07-03.
    const date = `${2019 + (id % 7)}-${pad(1 + (id % 12))}-${pad(1 + (id % 28))}`;
    const time = `${pad(id % 24)}:${pad((id * 7) % 60)}:${pad((id * 13) % 60)}`;
    // The members are evaluated in order, so is_hot takes its draw before start_timeout; swapping
    // them would change both.
    const game: JsonObject = {
      cheatCount: Math.max(...shape.platforms.map((p) => p.count)),
      correlationIds: id % 4 === 0 ? `${id + 1},${id + 2}` : '',
      game_id: 10_000 + id * 7,
      game_keywords: `${name.toLowerCase()},${nameCn}`,
      game_name: name,
      game_name_cn: nameCn,
      // One cover in fifty is missing, so the app's error fallback shows in the demo.
      game_thumbnail: id % 50 === 17 ? `${thumbnailBase}/missing-${id}.svg` : `${thumbnailBase}/${id}.svg`,
      id,
      is_hot: rng() < 0.1 ? 1 : 0,
      start_timeout: between(rng, 3, 12) * 10,
      // Both separators the app must read.
      upload_date: id % 2 === 0 ? `${date} ${time}` : `${date}T${time}`,
    };
    // The trainer leaves some fields out; the app fills cheatCount in and searches by the English name.
    if (id % 37 === 5) delete game.cheatCount;
    // The Chinese name stays in game_keywords even when its own field is gone.
    if (id % 31 === 7) delete game.game_name_cn;
    return game;
  }

  gameById(id: number): JsonObject | undefined {
    return this.byId.get(id);
  }

  /**
   * An unknown id gives undefined instead of an invented detail; the trainer uses this to refuse
   * games that do not exist.
   */
  detail(id: number): GameDetail | undefined {
    if (!this.byId.has(id)) return undefined;
    let detail = this.details.get(id);
    if (!detail) {
      detail = buildDetail(this.seed, id);
      this.details.set(id, detail);
    }
    return detail;
  }

  /**
   * The names depend only on the game, so the trainer can build the list again to check the
   * phone's choice. An unknown id still gets a list, based on "Game".
   */
  processes(id: number): Process[] {
    const game = this.byId.get(id);
    const base = String(game?.game_name ?? 'Game').replace(/[^A-Za-z0-9]/g, '');
    return [
      { name: `${base}.exe`, pid: 4000 + id, title: String(game?.game_name ?? '') },
      { name: `${base}-Win64-Shipping.exe`, pid: 5000 + id, title: String(game?.game_name ?? '') },
      { name: 'Launcher.exe', pid: 812, title: 'Launcher' },
    ];
  }
}

// My Games come from the PC's own library and are always complete records.
function completeGame(game: JsonObject): JsonObject {
  // The game is spread last, so its own fields win and the defaults fill only missing keys.
  return { cheatCount: 999, game_name_cn: game.game_name ?? '', ...game };
}

function buildDetail(seed: number, id: number): GameDetail {
  const rng = gameRng(seed, id, 2);
  // Every fifth game writes its categories capitalised; the app matches them ignoring case.
  const capitalise = id % 5 === 0;
  const platforms: Record<string, PlatformDetail> = {};
  gameShape(seed, id).platforms.forEach(({ name, count }, p) => {
    // Ids carry the game, the platform and the position: game 12, second platform, third
    // modification is 12000 + 100 + 3 = 12103. With at most three platforms of 14 modifications
    // the ranges cannot overlap.
    const chosen = chooseTemplates(rng, count);
    platforms[name] = {
      cheats: chosen.map((t, i) => cheatJson(t, id * 1000 + p * 100 + i + 1, i, capitalise, rng)),
      cn_notes: rng() < 0.15 ? notes : '',
    };
  });
  return { platforms };
}

/** At least one modification of each kind, then others, grouped by category in a game-specific order. */
function chooseTemplates(rng: Rng, count: number): CheatTemplate[] {
  const kinds: CheatKind[] = ['toggle', 'numeric', 'button', 'selection'];
  // The four kinds give four different templates, and a platform asks for at least six, so the
  // loop below always has room to add.
  const chosen = new Set(
    kinds.map((kind) =>
      pick(
        rng,
        cheatTemplates.filter((t) => t.kind === kind),
      ),
    ),
  );
  const rest = shuffled(
    rng,
    cheatTemplates.filter((t) => !chosen.has(t)),
  );
  for (const t of rest) {
    if (chosen.size >= count) break;
    chosen.add(t);
  }
  const categoryOrder = shuffled(rng, [...new Set(cheatTemplates.map((t) => t.category))]);
  // The sort is stable, so modifications of one category keep the order in which they were chosen.
  return [...chosen].sort((a, b) => categoryOrder.indexOf(a.category) - categoryOrder.indexOf(b.category));
}

/**
 * Index 0 to 8 gives Ctrl+Numpad 1 to 9 and index 9 starts again at Alt+Numpad 1, so 14
 * modifications get different hotkeys.
 */
function cheatJson(t: CheatTemplate, cheatId: number, index: number, capitalise: boolean, rng: Rng): JsonObject {
  const category = capitalise ? t.category.charAt(0).toUpperCase() + t.category.slice(1) : t.category;
  return {
    cheat_id: cheatId,
    cheats_args: t.args ? JSON.stringify(t.args) : '',
    cheats_category: category,
    cheats_hotkeys: `${index < 9 ? 'Ctrl+' : 'Alt+'}Numpad ${(index % 9) + 1}`,
    cheats_name: t.name,
    cheats_target: '',
    cheats_type: t.kind,
    cn_cheats_name: t.cn,
    description: rng() < 0.2 ? '' : t.description,
    upload_date: '2024-05-01 10:00:00',
  };
}

/** The value a modification has when the trainer is applied, as the trainer reports it. */
export function initialValue(cheat: JsonObject): number {
  // Kinds without a number start at 0, which means off for a toggle and the first option for a
  // selection.
  if (cheat.cheats_type !== 'numeric') return 0;
  const args = parseArgs(cheat);
  const start = Number(args.default ?? args.min ?? 0);
  return Number.isFinite(start) ? start : 0;
}

/**
 * Text that does not parse and JSON that is not an object both give {}, so callers can read
 * members and fall back to their own defaults.
 */
export function parseArgs(cheat: JsonObject): JsonObject {
  try {
    const args: unknown = JSON.parse(String(cheat.cheats_args ?? ''));
    return args !== null && typeof args === 'object' && !Array.isArray(args) ? (args as JsonObject) : {};
  } catch {
    return {};
  }
}
