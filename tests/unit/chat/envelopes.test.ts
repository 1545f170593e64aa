/*
 * Drives the envelope window against a real conversation list and checks the record that passes
 * from the hand-out form to the chat. An opening works through a timer, so those cases advance
 * faked time by 200 ms before looking at the window state, the list and the received mark. A
 * handed-over record travels through storage under HANDOVER_KEY and is read asynchronously, so
 * those cases flush promises instead. The form cases call handOver directly and need neither.
 * Counts and new ids build on the sample conversation of eleven messages, whose last id is 11.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { uiState } from '@/platform/ui';
import { useConversation } from '@/pages/Tallo-chat/conversation';
import { useEnvelopes } from '@/pages/Tallo-chat/envelope-window';
import { handOver, HANDOVER_KEY, type HandOutForm } from '@/pages/Tallo-chat/envelopes';
import { MY_NICKNAME, historyBatch, type ChatMessage, type RedEnvelopeContent } from '@/pages/Tallo-chat/messages';
import { fakeHost } from '../support/runtime';

// vi.mock is moved above the imports, so the factory loads the fakes with its own import rather
// than naming a binding that would not be ready yet.
vi.mock('@/platform/device', () => import('./fakes').then((f) => f.deviceModule()));

function setup() {
  const nav = fakeHost();
  const conversation = useConversation();
  // The cases look envelopes up right after setup, so they rely on this call filling the list
  // synchronously.
  conversation.getMsgList();
  const hideDrawer = vi.fn();
  const e = useEnvelopes({ conversation, hideDrawer });
  const list = conversation.msgList;
  // The lookup goes by id each time, so it still finds the envelope after rows were added in front
  // of it.
  const envelope = (id: number) => list.value.find((m) => m.msg.id === id) as ChatMessage;
  const received = (id: number) => (envelope(id).msg.content as RedEnvelopeContent).isReceived;
  const open = (id: number) => e.openRedEnvelope(envelope(id), list.value.indexOf(envelope(id)));
  return { e, list, nav, hideDrawer, open, received, envelope };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(log, 'info').mockImplementation(() => undefined);
  storage.clearSync();
});
afterEach(() => {
  vi.runOnlyPendingTimers(); // log lines a case left go out before the next case
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('opening an envelope', () => {
  it('the all-taken sample shows "已领完" after the loading time and never adds a notice', () => {
    const { e, list, open, received } = setup();
    // The second round shows that reopening gives the same window and still leaves the list at
    // eleven rows.
    for (let i = 0; i < 2; i++) {
      open(10);
      expect(uiState.loading?.title).toBe('加载中...');
      // Stopping at 199 ms and then adding 1 ms pins the loading time to exactly 200 ms.
      vi.advanceTimersByTime(199);
      expect(uiState.loading).not.toBeNull();
      vi.advanceTimersByTime(1);
      expect(uiState.loading).toBeNull();
      expect(e.windowsState.value).toBe('show');
      expect(e.redenvelopeData.value).toEqual({ rid: 0, from: MY_NICKNAME, blessing: '恭喜发财，大吉大利', money: '已领完' });
    }
    expect(list.value).toHaveLength(11);
    // An envelope that is already taken up gives no money, so opening it does not mark it
    // received.
    expect(received(10)).toBe(false);
  });

  it("the agent's envelope adds one notice at its first opening and is marked received", () => {
    const { e, list, open, received } = setup();
    open(11);
    vi.advanceTimersByTime(200);
    expect(e.redenvelopeData.value).toEqual({ rid: 1, from: '售后客服008', blessing: '恭喜发财', money: '0.01' });
    // The notice gets the id after the last message, 11 + 1 = 12. Its inner type is redEnvelope
    // like that of a real envelope; the outer type, system, is what tells them apart.
    expect(list.value.at(-1)!.msg).toEqual({ id: 12, type: 'redEnvelope', content: { text: '你领取了售后客服008的红包' } });
    expect(list.value.at(-1)!.type).toBe('system');
    expect(received(11)).toBe(true);
    // The envelope is now marked received, so this opening must not add a second notice: the
    // length stays 12.
    open(11);
    vi.advanceTimersByTime(200);
    expect(list.value).toHaveLength(12);
  });

  it('two quick taps add one notice: the test is made when each timer fires', () => {
    const { list, open } = setup();
    open(11);
    vi.advanceTimersByTime(100);
    open(11);
    // The taps come at 0 and 100 ms, so their timers fire at 200 and 300 ms, both within this
    // advance. The first marks the envelope received and the second finds that mark. A test made
    // at tap time would see it unreceived twice and add two notices.
    vi.advanceTimersByTime(200);
    expect(list.value).toHaveLength(12);
  });

  it('marks the tapped envelope even when a history batch moved the rows meanwhile', () => {
    const { e, list, envelope, received } = setup();
    const agents = envelope(11);
    const index = list.value.indexOf(agents);
    e.openRedEnvelope(agents, index);
    // A batch lands at the top before the envelope's timer fires.
    list.value.unshift(...historyBatch());
    vi.advanceTimersByTime(200);
    expect(received(11)).toBe(true);
    // The envelope sat at index 10. With four history rows put in front, index 10 holds the
    // message with id 6, so marking by the index passed at the tap would hit the wrong row.
    expect(list.value[index].msg.type).not.toBe('redEnvelope');
  });

  it("opening one's own envelope names the taker's own", () => {
    const { list, e } = setup();
    // Index 9 holds the app user's own envelope, id 10, because the ids skip 8. The copy gets rid
    // 5, since the sample's rid 0 is the one shown as taken up. It is not in the list, so the
    // index 99 passed below matches no row.
    const mine = { type: 'user', msg: { ...list.value[9].msg, content: { blessing: 'x', rid: 5, isReceived: false } } } as ChatMessage;
    e.openRedEnvelope(mine, 99);
    vi.advanceTimersByTime(200);
    expect(list.value.at(-1)!.msg.content).toEqual({ text: '你领取了自己的红包' });
  });

  it('closing hides the window, then clears its state 200 ms later', () => {
    const { e, open } = setup();
    open(10);
    vi.advanceTimersByTime(200);
    e.closeRedEnvelope();
    expect(e.windowsState.value).toBe('hide');
    vi.advanceTimersByTime(200);
    expect(e.windowsState.value).toBe('');
  });

  it('the details link and the hand-out push their routes relative to the chat folder', () => {
    const { e, nav, hideDrawer } = setup();
    e.toDetails(0);
    e.toDetails(1);
    e.handRedEnvelopes();
    expect(nav.calls).toEqual([
      'navigateTo Tallo-details/Tallo-details?rid=0',
      'navigateTo Tallo-details/Tallo-details?rid=1',
      'navigateTo Tallo-hand/Tallo-hand',
    ]);
    // Of the three navigations above, one closes the drawer.
    expect(hideDrawer).toHaveBeenCalledTimes(1);
  });
});

describe('taking in a handed-over envelope', () => {
  it('adds one envelope of the app user with the blessing, without echo, and removes the key', async () => {
    // Months count from 0, so this is 1 May, 08:07. The message time is written without padding,
    // which gives '8:7' below.
    vi.setSystemTime(new Date(2024, 4, 1, 8, 7));
    storage.setSync(HANDOVER_KEY, { blessing: '恭喜发财', type: 'luck', number: 3, money: 5 });
    const { e, list } = setup();
    e.takeHandOver();
    await flushPromises();
    const added = list.value.at(-1)!;
    // The comparison narrows the message union for the type checker, and a message of another type
    // fails the case, because false then reaches the matcher.
    expect(added.type === 'user' && added.msg).toMatchObject({ id: 12, type: 'redEnvelope', time: '8:7', userinfo: { uid: 0 } });
    const content = added.msg.content as RedEnvelopeContent;
    expect([content.blessing, content.isReceived]).toEqual(['恭喜发财', false]);
    // The rid is not fixed, so its bounds are checked. They leave out 0, the rid of the sample
    // shown as taken up.
    expect(content.rid).toBeGreaterThanOrEqual(1);
    expect(content.rid).toBeLessThanOrEqual(1000);
    expect(storage.getSync(HANDOVER_KEY)).toBeUndefined();
    // Five seconds give a delayed answer time to arrive, and the second call looks for a record
    // again. Twelve rows at the end rule out both an echo and a second taking.
    vi.advanceTimersByTime(5000);
    e.takeHandOver();
    await flushPromises();
    expect(list.value).toHaveLength(12);
  });

  // An empty object still counts as a record and adds a message. The placeholder blessing is not
  // filled in at this end; handOver does that when the record is made.
  it.each([
    ['a record without blessing gives an empty blessing', {}, ''],
    ['a non-text blessing is shown as text', { blessing: 88 }, '88'],
  ])('%s', async (_case, record, blessing) => {
    storage.setSync(HANDOVER_KEY, record);
    const { e, list } = setup();
    e.takeHandOver();
    await flushPromises();
    expect((list.value.at(-1)!.msg.content as RedEnvelopeContent).blessing).toBe(blessing);
  });

  it('nothing stored adds nothing, and two shows in a row take a record once', async () => {
    const { e, list } = setup();
    e.takeHandOver();
    await flushPromises();
    expect(list.value).toHaveLength(11);
    storage.setSync(HANDOVER_KEY, { blessing: 'a' });
    // Both calls start before either read has been answered, so the record must be claimed in a
    // way that lets just one of them add a row.
    e.takeHandOver();
    e.takeHandOver();
    await flushPromises();
    expect(list.value).toHaveLength(12);
  });

  it('an empty answer leaves the key alone, so a record written meanwhile is taken at the next show', async () => {
    const { e, list } = setup();
    // The first read is answered with null although a record is written before that answer is
    // handled. Removing the key on an empty answer would lose the record. Later reads go to the
    // real storage again.
    vi.spyOn(storage.async, 'get').mockResolvedValueOnce(null);
    e.takeHandOver();
    storage.setSync(HANDOVER_KEY, { blessing: 'late' });
    await flushPromises();
    expect(list.value).toHaveLength(11);
    e.takeHandOver();
    await flushPromises();
    expect((list.value.at(-1)!.msg.content as RedEnvelopeContent).blessing).toBe('late');
  });
});

describe('the hand-out form', () => {
  // Fields left out become empty strings, as in an untouched form, so a row names just the ones
  // that matter.
  const form = (f: Partial<HandOutForm>): HandOutForm => ({ number: '', luckMoney: '', money: '', blessing: '', ...f });

  // Blanks around a number are accepted, a blessing of blanks counts as none, and the amount of
  // the other kind is ignored: the normal form takes 0.5, not 99. The const assertion keeps the
  // kinds as literals that handOver accepts.
  it.each([
    ['luck', { number: '3', luckMoney: '10', blessing: '新年快乐' }, { blessing: '新年快乐', type: 'luck', number: 3, money: 10 }],
    ['normal', { number: '2', money: '0.5', luckMoney: '99' }, { blessing: '恭喜发财', type: 'normal', number: 2, money: 0.5 }],
    ['luck', { number: ' 1 ', luckMoney: '0.01', blessing: '   ' }, { blessing: '恭喜发财', type: 'luck', number: 1, money: 0.01 }],
  ] as const)('a complete %s form gives its record', (kind, f, record) => {
    expect(handOver(form(f), kind)).toEqual({ ok: true, record });
  });

  // The count is checked before the amount, so an empty form gets the count notice. A count must
  // be a whole number above 0. An amount must be above 0 and finite: '1e999' parses to Infinity
  // and is refused.
  it.each([
    ['luck', {}, '请输入红包个数'],
    ['luck', { number: '0', luckMoney: '5' }, '请输入红包个数'],
    ['luck', { number: '1.5', luckMoney: '5' }, '请输入红包个数'],
    ['luck', { number: '-2', luckMoney: '5' }, '请输入红包个数'],
    ['luck', { number: 'abc', luckMoney: '5' }, '请输入红包个数'],
    ['luck', { number: '2' }, '请输入金额'],
    ['luck', { number: '2', luckMoney: '0' }, '请输入金额'],
    ['luck', { number: '2', money: '5' }, '请输入金额'],
    ['normal', { number: '2', luckMoney: '5' }, '请输入金额'],
    ['normal', { number: '2', money: '-1' }, '请输入金额'],
    ['normal', { number: '2', money: '1e999' }, '请输入金额'],
  ] as const)('%s form %j is refused with "%s"', (kind, f, notice) => {
    expect(handOver(form(f), kind)).toEqual({ ok: false, notice });
  });
});
