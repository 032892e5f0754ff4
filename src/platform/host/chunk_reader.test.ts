// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { ChunkReader } from './chunk_reader';

/**
 * Ten bytes cut at 3, 5 and 2, so no piece ends where a chunk of 4 does: the first chunk takes 1,
 * 2, 3 and then one byte of the second piece.
 */
const pieces = [
  [1, 2, 3],
  [4, 5, 6, 7, 8],
  [9, 10],
].map((p) => Uint8Array.from(p));

function stream(kind: 'bytes' | 'plain', breaks = false): ReadableStream<Uint8Array> {
  let next = 0;
  const pull = (controller: ReadableStreamDefaultController<Uint8Array> | ReadableByteStreamController) => {
    // Each stream counts its own pieces, and what it enqueues is a copy: a byte stream takes over
    // the buffer it is given, which would empty `pieces` for the next test.
    const piece = pieces[next++];
    if (piece === undefined && breaks) controller.error(new TypeError('network error'));
    else if (piece === undefined) {
      controller.close();
      // A byte stream ends a waiting read into a buffer only once told that nothing more came.
      if ('byobRequest' in controller) controller.byobRequest?.respond(0);
    } else controller.enqueue(piece.slice());
  };
  return kind === 'bytes' ? new ReadableStream({ type: 'bytes', pull }) : new ReadableStream({ pull });
}

describe('chunk reader', () => {
  it.each(['bytes', 'plain'] as const)('cuts a %s stream into whole chunks and a last short one', async (kind) => {
    const reader = new ChunkReader(stream(kind), 4);
    const chunks: number[][] = [];
    // A full chunk has to be taken after each read, since a full buffer leaves the next read no
    // room.
    while ((await reader.read()) !== null) {
      const full = reader.takeFull();
      if (full !== null) chunks.push([...full]);
    }
    const rest = reader.takeRest();
    if (rest !== null) chunks.push([...rest]);
    expect(chunks).toEqual([
      [1, 2, 3, 4],
      [5, 6, 7, 8],
      [9, 10],
    ]);
  });

  it.each(['bytes', 'plain'] as const)('keeps what a %s stream gave before it broke', async (kind) => {
    // With chunks of 8 the first two pieces make one full chunk, so 9 and 10 are all that is held
    // when the fourth read breaks.
    const reader = new ChunkReader(stream(kind, true), 8);
    const read = async () => {
      while ((await reader.read()) !== null) reader.takeFull();
    };
    await expect(read()).rejects.toThrow('network error');
    expect([...(reader.takeRest() ?? [])]).toEqual([9, 10]);
  });
});
