// The message list as the screen draws it: rows grouped in blocks, so that adding a message
// renders one block and a history batch adds one block, however long the conversation is.
// The blocks hold the same records as the message list, in the same order.
import { shallowReactive, shallowRef, toRaw, type InjectionKey } from 'vue';
import type { ChatMessage } from './messages';

/**
 * What a tap on a row's bubble does, handed to the rows by the page. Not as a listener per row: a
 * block's rows would get new listener functions each time the block renders, so adding one row
 * would render every row of its block again.
 */
export interface RowActions {
  playVoice(message: ChatMessage): void;
  showPic(message: ChatMessage): void;
  openRedEnvelope(message: ChatMessage): void;
}
export const ROW_ACTIONS: InjectionKey<RowActions> = Symbol('row actions');

/** Appended rows share a block up to this many rows. */
export const BLOCK_ROWS = 20;

export interface RowBlock {
  id: number;
  rows: ChatMessage[];
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/** A row's key is its record: ids repeat, and positions shift when a batch lands at the top. */
export function rowKey(message: ChatMessage): number {
  const raw = toRaw(message);
  let key = keys.get(raw);
  if (key === undefined) keys.set(raw, (key = ++lastKey));
  return key;
}

/** The drawn row of each record, so scrolling to a record needs no search through the list. */
const rowElements = new WeakMap<object, HTMLElement>();

/** The record's row, if it is on the page. */
export function rowElement(message: ChatMessage): HTMLElement | undefined {
  const el = rowElements.get(toRaw(message));
  return el?.isConnected ? el : undefined;
}

export function setRowElement(message: ChatMessage, el: HTMLElement): void {
  rowElements.set(toRaw(message), el);
}

export function createRowBlocks() {
  const blocks = shallowRef<RowBlock[]>([]);
  let lastBlock = 0;
  let tail: RowBlock | null = null;
  // Rows hold the plain records: nothing a row draws changes once the message is on screen, and
  // reading each field through a reactive proxy made up most of a row's render on the first visit.
  const block = (rows: ChatMessage[]): RowBlock => ({ id: ++lastBlock, rows: shallowReactive(rows.map((m) => toRaw(m))) });

  function reset(rows: ChatMessage[]): void {
    tail = block(rows);
    blocks.value = [tail];
  }

  function append(row: ChatMessage): void {
    if (!tail || tail.rows.length >= BLOCK_ROWS) {
      tail = block([]);
      blocks.value = [...blocks.value, tail];
    }
    tail.rows.push(toRaw(row));
  }

  /**
   * A batch joins the first block while it has room, so many batches make few blocks. `ownBlock`
   * puts it in a block of its own: above the view, a block other than the last is not laid out.
   */
  function prepend(rows: ChatMessage[], { ownBlock = false } = {}): void {
    const head = blocks.value[0];
    if (!ownBlock && head && head.rows.length + rows.length <= BLOCK_ROWS) {
      head.rows.unshift(...rows.map((m) => toRaw(m)));
      return;
    }
    const first = block(rows);
    blocks.value = [first, ...blocks.value];
    tail ??= first;
  }

  return { blocks, reset, append, prepend };
}
