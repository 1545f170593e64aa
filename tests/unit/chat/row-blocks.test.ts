/*
 * Checks that rows split into blocks still read as one ordered list after any of the tested mixes
 * of reset, append and prepend, and that history batches do not pile up as tiny blocks. The ids
 * helper flattens the blocks, so order can be compared without knowing where one block ends.
 */
import { describe, expect, it } from 'vitest';
import { BLOCK_ROWS, createRowBlocks } from '@/pages/Tallo-chat/row-blocks';
import { systemMessage, type ChatMessage } from '@/pages/Tallo-chat/messages';

const msg = (id: number): ChatMessage => systemMessage(id, 'text', { text: String(id) });
const ids = (b: ReturnType<typeof createRowBlocks>) => b.blocks.value.flatMap((x) => x.rows.map((r) => r.msg.id));

describe('row blocks', () => {
  it('hold the list in order as rows come at the end and batches at the front', () => {
    const b = createRowBlocks();
    b.reset([msg(10), msg(11)]);
    b.prepend([msg(7), msg(8)]);
    // Together with the rows already there, this is more than one block's worth, so the order is
    // checked across a block boundary.
    for (let i = 12; i < 12 + BLOCK_ROWS; i++) b.append(msg(i));
    b.prepend([msg(5), msg(6)]);
    expect(ids(b)).toEqual([5, 6, 7, 8, 10, 11, ...Array.from({ length: BLOCK_ROWS }, (_, i) => 12 + i)]);
  });

  it('rows put in a block of their own stand in front, and the next batch joins that block', () => {
    const b = createRowBlocks();
    b.reset([msg(10), msg(11)]);
    b.prepend([msg(8), msg(9)], { ownBlock: true });
    expect(b.blocks.value.map((x) => x.rows.map((r) => r.msg.id))).toEqual([
      [8, 9],
      [10, 11],
    ]);
    b.prepend([msg(7)]);
    expect(b.blocks.value.map((x) => x.rows.map((r) => r.msg.id))).toEqual([
      [7, 8, 9],
      [10, 11],
    ]);
  });

  it('many history batches fill blocks instead of making one block each', () => {
    const b = createRowBlocks();
    b.reset(Array.from({ length: 11 }, (_, i) => msg(i)));
    // Batch k covers the four ids just below the previous batch: -4 to -1, then -8 to -5. The
    // total is 11 + 250 × 4 = 1011 rows.
    for (let k = 0; k < 250; k++) b.prepend([msg(-4 * k - 4), msg(-4 * k - 3), msg(-4 * k - 2), msg(-4 * k - 1)]);
    expect(ids(b)).toHaveLength(1011);
    // One block beyond the minimum is allowed, as blocks need not be completely full.
    expect(b.blocks.value.length).toBeLessThanOrEqual(Math.ceil(1011 / BLOCK_ROWS) + 1);
    expect(b.blocks.value.every((x) => x.rows.length <= BLOCK_ROWS)).toBe(true);
  });
});
