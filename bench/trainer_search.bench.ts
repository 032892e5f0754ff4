// One search keystroke over the trainer's all-games list: the filter run on every change of the
// text, over the simulator's 5,000 games. Prints figures beside the goal; asserts nothing.
import { BuffGameInfo } from '../src/models/buff_game_info';
import { filterGames } from '../src/page/buff_search_rules';
import { ZarnikCatalog } from '../simulator/zarnik_data';

const catalogue = new ZarnikCatalog(1, 5000, 'http://127.0.0.1/thumbnails');
const games = catalogue.games.map((json) => BuffGameInfo.fromJson({ cheatCount: 999, ...json }));
// What a user types, a letter at a time, in English and in Chinese.
const keystrokes = [
  'b',
  'bu',
  'bur',
  'burn',
  'burni',
  'burnin',
  'burning',
  'burning c',
  'BURNING COLONY',
  '燃',
  '燃烧',
  '燃烧殖民地',
  'zzz',
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

// Warm up, so that the figure is the steady keystroke rather than the first compile.
for (let i = 0; i < 50; i++) for (const text of keystrokes) filterGames(games, text);

const times: number[] = [];
let found = 0;
for (let round = 0; round < 40; round++) {
  for (const text of keystrokes) {
    const start = performance.now();
    found += filterGames(games, text).length;
    times.push(performance.now() - start);
  }
}
console.log(
  `search keystroke over ${games.length} games: median ${median(times).toFixed(3)} ms, max ${Math.max(...times).toFixed(3)} ms (${times.length} keystrokes, ${found} matches in all); goal < 1 ms`,
);
