// Pieces read from a byte stream land here first: a buffer handed to the stream is gone when the
// body breaks, and what came before the break is kept.
const pieceSize = 64 * 1024;

/**
 * Reads a body into two chunk-sized buffers in turn: one fills while the other is being stored.
 * Where the stream takes a buffer of ours (a byte stream, as fetch bodies are) it reads into one
 * piece buffer, used again each time, so a download makes no garbage per piece.
 */
export class ChunkReader {
  private buffer: Uint8Array<ArrayBuffer>;
  private spare: Uint8Array<ArrayBuffer> | null = null;
  private piece: Uint8Array<ArrayBuffer> | null = null;
  private filled = 0;
  private leftover: Uint8Array | null = null;
  private readonly byob: ReadableStreamBYOBReader | null;
  private readonly plain: ReadableStreamDefaultReader<Uint8Array> | null;

  constructor(body: ReadableStream<Uint8Array>, chunkSize: number) {
    this.buffer = new Uint8Array(chunkSize);
    let byob: ReadableStreamBYOBReader | null = null;
    try {
      byob = body.getReader({ mode: 'byob' });
    } catch {
      // Not a byte stream: read its pieces as they come.
    }
    this.byob = byob;
    this.plain = byob === null ? body.getReader() : null;
  }

  /** Bytes held that are not yet a whole chunk. */
  get heldBytes(): number {
    return this.filled;
  }

  /** Reads once: the number of bytes added, or null at the end of the body. Throws when the body breaks. */
  async read(): Promise<number | null> {
    const piece = this.leftover ?? (await this.nextPiece(this.buffer.length - this.filled));
    this.leftover = null;
    if (piece === null) return null;
    const taken = Math.min(piece.length, this.buffer.length - this.filled);
    this.buffer.set(piece.subarray(0, taken), this.filled);
    this.filled += taken;
    if (taken < piece.length) this.leftover = piece.subarray(taken);
    return taken;
  }

  private async nextPiece(room: number): Promise<Uint8Array | null> {
    if (this.byob === null) {
      const next = await this.plain!.read();
      return next.done ? null : next.value;
    }
    this.piece ??= new Uint8Array(Math.min(pieceSize, this.buffer.length));
    const { value, done } = await this.byob.read(
      new Uint8Array(this.piece.buffer, 0, Math.min(room, this.piece.buffer.byteLength)),
    );
    // The stream hands the buffer back (it was transferred to it); keep reading into that one.
    if (value !== undefined) this.piece = new Uint8Array(value.buffer as ArrayBuffer);
    return done ? null : (value ?? null);
  }

  /**
   * A whole chunk, when one is full. The next chunk fills the other buffer; this one is filled
   * again after that, so its write must have ended before the next chunk is taken.
   */
  takeFull(): Uint8Array | null {
    if (this.filled < this.buffer.length) return null;
    const full = this.buffer;
    this.buffer = this.spare ?? new Uint8Array(full.length);
    this.spare = full;
    this.filled = 0;
    return full;
  }

  /** What is held at the end: a last, shorter chunk. */
  takeRest(): Uint8Array | null {
    if (this.filled === 0) return null;
    const rest = this.buffer.slice(0, this.filled);
    this.filled = 0;
    return rest;
  }

  cancel(): void {
    void (this.byob ?? this.plain)?.cancel().catch(() => undefined);
  }
}
