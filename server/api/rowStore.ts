// Kept list rows, each as its JSON in UTF-8, packed one after another into large buffers; a reply
// copies its rows out of them. Thousands of rows to a buffer leave the collector a handful of
// objects to trace instead of one per row, and a row is found by its id in a typed array, not by a
// walk through a map of a hundred thousand entries and a buffer object each.

/** Ids from 0 up to this are found in a typed array indexed by id; any other id through a map. */
const DENSE_IDS = 1 << 20;
const CHUNK_BYTES = 1 << 20;
/** A row's place: its chunk times this, plus where it starts in the chunk (both exact in a double). */
const CHUNK_SPAN = 2 ** 32;

export class RowStore {
  private chunks: Buffer[] = [];
  private chunk = Buffer.alloc(0);
  private used = 0;
  /**
   * By id, side by side so that a lookup reads one place in memory: where the row stands (see
   * CHUNK_SPAN) at 2 × id, and its length in bytes after it, 0 when not kept.
   */
  private slots = new Float64Array(0);
  private far = new Map<number, { place: number; length: number }>();
  private count = 0;

  /** Rows kept. */
  get size(): number {
    return this.count;
  }

  /** The length of the row kept for `id` in bytes, or 0 when none is kept. */
  length(id: number): number {
    if (this.dense(id)) return this.slots[2 * id + 1];
    return this.far.get(id)?.length ?? 0;
  }

  /** Keeps the row of `id` (a row already kept stays as it is). */
  add(id: number, json: string): void {
    if (this.length(id) > 0) return;
    const length = Buffer.byteLength(json);
    if (this.used + length > this.chunk.length) {
      this.chunk = Buffer.allocUnsafe(Math.max(CHUNK_BYTES, length));
      this.chunks.push(this.chunk);
      this.used = 0;
    }
    const place = (this.chunks.length - 1) * CHUNK_SPAN + this.used;
    this.used += this.chunk.write(json, this.used);
    this.count++;
    if (Number.isInteger(id) && id >= 0 && id < DENSE_IDS) {
      if (2 * id >= this.slots.length) this.grow(id);
      this.slots[2 * id] = place;
      this.slots[2 * id + 1] = length;
    } else {
      this.far.set(id, { place, length });
    }
  }

  /** Copies the row of `id` into `target` at `at`; returns the bytes copied (0 when it is not kept). */
  copy(id: number, target: Buffer, at: number): number {
    let place: number;
    let length: number;
    if (this.dense(id)) {
      place = this.slots[2 * id];
      length = this.slots[2 * id + 1];
    } else {
      const found = this.far.get(id);
      if (!found) return 0;
      ({ place, length } = found);
    }
    if (length === 0) return 0;
    const chunk = Math.floor(place / CHUNK_SPAN);
    const start = place - chunk * CHUNK_SPAN;
    return this.chunks[chunk].copy(target, at, start, start + length);
  }

  clear(): void {
    this.chunks = [];
    this.chunk = Buffer.alloc(0);
    this.used = 0;
    this.slots = new Float64Array(0);
    this.far.clear();
    this.count = 0;
  }

  private dense(id: number): boolean {
    return Number.isInteger(id) && id >= 0 && 2 * id < this.slots.length;
  }

  private grow(id: number): void {
    const ids = Math.min(DENSE_IDS, Math.max(1024, this.slots.length, id + 1));
    const slots = new Float64Array(2 * ids);
    slots.set(this.slots);
    this.slots = slots;
  }
}
