/**
 * A stream of byte chunks handed out one at a time, as `for await` asks for them. `onChange` is
 * told whenever it starts or stops holding a chunk nobody has taken yet, so the source can stop
 * reading meanwhile; `onCancel` when the reader leaves before the end.
 */
export class ChunkStream implements AsyncIterableIterator<Uint8Array> {
  private readonly queue: Uint8Array[] = [];
  private ended = false;
  private taker: ((result: IteratorResult<Uint8Array>) => void) | null = null;

  constructor(
    private readonly onChange: () => void,
    private readonly onCancel: () => void,
  ) {}

  /** True while a chunk waits to be taken. */
  get holding(): boolean {
    return this.queue.length > 0;
  }

  push(chunk: Uint8Array): void {
    if (this.ended) return;
    const taker = this.taker;
    if (taker) {
      this.taker = null;
      taker({ value: chunk, done: false });
      return;
    }
    this.queue.push(chunk);
    if (this.queue.length === 1) this.onChange();
  }

  /** No more chunks: the reader gets those still queued, then the end. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    const taker = this.taker;
    if (taker && this.queue.length === 0) {
      this.taker = null;
      taker({ value: undefined, done: true });
    }
  }

  next(): Promise<IteratorResult<Uint8Array>> {
    const chunk = this.queue.shift();
    if (chunk) {
      if (this.queue.length === 0) this.onChange();
      return Promise.resolve({ value: chunk, done: false });
    }
    if (this.ended) return Promise.resolve({ value: undefined, done: true });
    return new Promise((resolve) => (this.taker = resolve));
  }

  return(): Promise<IteratorResult<Uint8Array>> {
    const wasHolding = this.holding;
    this.queue.length = 0;
    if (!this.ended) {
      this.ended = true;
      this.onCancel();
    }
    if (wasHolding) this.onChange();
    return Promise.resolve({ value: undefined, done: true });
  }

  [Symbol.asyncIterator](): AsyncIterableIterator<Uint8Array> {
    return this;
  }
}
