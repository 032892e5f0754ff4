// The measured code of the trainer decode bench; runs unchanged in Node and, bundled, in Chromium.
import { ZarnikInfoEvent } from '../src/manager/zarnik_events';
import { decodeTrainerMessage } from '../src/manager/zarnik_protocol';

export interface DecodeFigures {
  parseMs: number;
  decodeMs: number;
}

// What the manager does with an "AllGameList" frame: decode and check it, then build its event.
function decodeToEvent(text: string): ZarnikInfoEvent | undefined {
  const message = decodeTrainerMessage(text);
  if (message?.type !== 'AllGameList') return undefined;
  return new ZarnikInfoEvent({
    type: message.type,
    data: message.games,
    allConverted: message.allConverted,
    id: 0,
    platform: '',
  });
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? NaN;
}

// Alternating rounds, so that a slow phase of the machine hits both sides alike; each round
// times a batch, since browsers coarsen performance.now().
export function runDecodeBench(text: string, rounds: number, batch = 5): DecodeFigures {
  const parse: number[] = [];
  const decode: number[] = [];
  let sink = 0;
  for (let i = 0; i < rounds + 3; i++) {
    let start = performance.now();
    for (let j = 0; j < batch; j++) sink += (JSON.parse(text) as { data: unknown[] }).data.length;
    const parsed = (performance.now() - start) / batch;
    start = performance.now();
    for (let j = 0; j < batch; j++) {
      const event = decodeToEvent(text);
      sink += event?.type === 'AllGameList' ? event.data.length : 0;
    }
    const decoded = (performance.now() - start) / batch;
    // The first rounds warm the JIT up.
    if (i >= 3) {
      parse.push(parsed);
      decode.push(decoded);
    }
  }
  if (sink === 0) throw new Error('the frame decoded to nothing');
  return { parseMs: median(parse), decodeMs: median(decode) };
}
