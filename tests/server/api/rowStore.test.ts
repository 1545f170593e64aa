/*
 * Checks that the row store returns JSON text unchanged for ids of very different sizes, keeps the
 * first text given for an id, and forgets everything on clear.
 */
import { describe, expect, it } from 'vitest';
import { RowStore } from '../../../server/api/rowStore';

const read = (store: RowStore, id: number) => {
  // The length is in bytes, not characters, so Chinese text fits the buffer exactly.
  const out = Buffer.alloc(store.length(id));
  store.copy(id, out, 0);
  return out.toString();
};

describe('kept list rows', () => {
  it('gives back each row as added, whatever its id and size, across buffers', () => {
    const store = new RowStore();
    const rows = new Map<number, string>([
      [1, '{"name":"禾光里"}'],
      [0, '{}'],
      [-7, '{"id":-7}'],
      [2 ** 40, '{"far":true}'],
      [(1 << 20) + 3, '{"past":"the typed arrays"}'],
      [5, `{"long":"${'栖'.repeat(400_000)}"}`],
    ]);
    // Enough rows to fill more than one buffer.
    for (let id = 100; id < 20_000; id++) rows.set(id, `{"id":${id},"name":"青岚湾${id}期"}`);
    // Everything is added before anything is read, so a later row overwriting an earlier one would
    // show.
    for (const [id, json] of rows) store.add(id, json);
    for (const [id, json] of rows) expect(read(store, id)).toBe(json);
    // Six listed rows plus ids 100 to 19,999 make 19,906.
    expect(store.size).toBe(rows.size);
  });

  it('keeps the first row of an id, and nothing of an id never added or cleared', () => {
    const store = new RowStore();
    store.add(3, '{"a":1}');
    store.add(3, '{"a":2}');
    expect(read(store, 3)).toBe('{"a":1}');
    expect([store.length(4), store.length(2 ** 40), store.copy(4, Buffer.alloc(8), 0)]).toEqual([0, 0, 0]);
    store.clear();
    expect([store.length(3), store.size]).toEqual([0, 0]);
  });
});
