/*
 * Runs the conversation composable without a page: messages go in through its methods and come out
 * of its refs. Sends, echoes and history batches all work on one list, so the cases interleave
 * them and compare ids, order and times. Timer work is driven by the fake clock, while scroll
 * targets and the animation flag change over Vue ticks, so a case awaits nextTick for those. Most
 * cases start from loaded(), because getMsgList must fill the list before the ids can continue
 * from it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { nextTick } from 'vue';
import { setFrameSize, vibrateLong } from '@/platform/device';
import { log } from '@/platform/log';
import { useConversation } from '@/pages/Tallo-chat/conversation';
import { systemMessage, type ChatMessage } from '@/pages/Tallo-chat/messages';

vi.mock('@/platform/device', () => import('./fakes').then((f) => f.deviceModule()));

let info: MockInstance<typeof log.info>;
beforeEach(() => {
  vi.useFakeTimers();
  // The month counts from 0, so this is 1 May, 9:05:58. Two seconds before the minute turns, a 3 s
  // echo falls into 9:06, which tells the time of sending from the time of arrival.
  vi.setSystemTime(new Date(2024, 4, 1, 9, 5, 58));
  setFrameSize(375, 667, 0);
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
  // The mock belongs to the module and is shared by the cases, so calls from an earlier one would
  // spoil the counts.
  vi.mocked(vibrateLong).mockClear();
});
// Pending timers are run while the clock is still fake and the log still silenced; restoring
// either first would lose the lines or print them.
afterEach(() => {
  vi.runOnlyPendingTimers(); // log lines a case left go out before the next case
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Gives one comparable line per message, such as '12 0 text 9:5': id, sender's uid, kind and time,
 * the minutes without a leading zero. System messages have no sender, so they read '13 system
 * text'.
 */
const summary = (m: ChatMessage) =>
  m.type === 'user' ? `${m.msg.id} ${m.msg.userinfo.uid} ${m.msg.type} ${m.msg.time}` : `${m.msg.id} system ${m.msg.type}`;

function loaded() {
  const c = useConversation();
  c.getMsgList();
  return c;
}

describe('sending and the agent echo', () => {
  it('ids rise by one across two sends and their two echoes, all with the time of sending', () => {
    const c = loaded();
    c.sendMsg({ text: 'A' }, 'text');
    vi.advanceTimersByTime(1000);
    c.sendMsg({ text: 'B' }, 'text');
    // A went out at 0 ms and B at 1000 ms. This reaches 2999 ms, one short of A's echo, so the
    // list still ends with the two sends.
    vi.advanceTimersByTime(1999);
    expect(c.msgList.value.slice(-2).map(summary)).toEqual(['12 0 text 9:5', '13 0 text 9:5']);
    vi.advanceTimersByTime(1); // the echoes come at 9:06
    expect(new Date().getMinutes()).toBe(6);
    // Reaches 4000 ms, when B's echo is due. Both echoes still say 9:5, because they carry the
    // time of their own send.
    vi.advanceTimersByTime(1000);
    expect(c.msgList.value.slice(-4).map(summary)).toEqual(['12 0 text 9:5', '13 0 text 9:5', '14 1 text 9:5', '15 1 text 9:5']);
    expect(c.msgList.value.slice(-2).map((m) => (m.msg.content as { text: string }).text)).toEqual(['A', 'B']);
  });

  it("only the other party's messages vibrate, and every user message is logged", () => {
    const c = loaded();
    c.sendMsg({ text: 'A' }, 'text');
    expect(vibrateLong).not.toHaveBeenCalled();
    vi.advanceTimersByTime(3000);
    // The lines and the vibration come after the frame that shows the echo, in that order.
    vi.advanceTimersByTime(100);
    expect(vibrateLong).toHaveBeenCalledTimes(1);
    // One line each for the sent message and its echo, then a single line for the vibration, which
    // the user's own message does not cause.
    expect(info.mock.calls.map((a) => a[0])).toEqual(['用户消息', '用户消息', '振动']);
  });

  it('an echo takes the id after whatever was added meanwhile', () => {
    const c = loaded();
    c.sendMsg({ text: 'A' }, 'text');
    // The notice takes id 13 while the echo is pending. The echo's id is therefore worked out when
    // it arrives, giving 14; one fixed at sending would collide.
    c.sendSystemMsg({ text: 'notice' }, 'text');
    vi.advanceTimersByTime(3000);
    expect(c.msgList.value.slice(-3).map(summary)).toEqual(['12 0 text 9:5', '13 system text', '14 1 text 9:5']);
  });

  it('a picture is fitted, and it and its echo both join the viewer list', () => {
    const c = loaded();
    c.sendMsg({ url: 'blob:a', w: 1000, h: 2000 }, 'img');
    vi.advanceTimersByTime(3000);
    const last = c.msgList.value.at(-1)!;
    // Both sides are scaled by 175 / 2000 = 0.0875, so the longer one becomes 175 and 1000 becomes
    // 87.5.
    expect(last.msg.content).toEqual({ url: 'blob:a', w: 87.5, h: 175 });
    // The picture's address is listed once for the message and once for its echo, after the two
    // sample pictures.
    expect(c.msgImgList.value).toEqual(['/static/img/p10.jpg', '/static/img/q.jpg', 'blob:a', 'blob:a']);
  });
});

describe('adding messages', () => {
  it('scrolls to the new row after the next render', async () => {
    const c = loaded();
    c.screenMsg(systemMessage(12, 'text', { text: 'x' }));
    // Still empty, because the target row is not in the DOM until Vue has rendered; asking for it
    // now would find nothing to scroll to.
    expect(c.scrollToView.value).toBe('');
    await nextTick();
    expect(c.scrollToView.value).toBe('msg12');
    expect(c.viewTarget.value?.message).toStrictEqual(c.msgList.value.at(-1));
  });

  it('a message of an unknown kind adds nothing', () => {
    const c = loaded();
    // The double cast gets a system message of kind 'voice' past the type checker, to reach the
    // branch for a kind the list does not handle.
    c.screenMsg({ type: 'system', msg: { id: 12, type: 'voice', content: { text: '' } } } as unknown as ChatMessage);
    expect(c.msgList.value).toHaveLength(11);
  });

  it('the sample pictures are fitted on load, the list then scrolls to its end and animates after', async () => {
    const c = loaded();
    expect(c.msgList.value.filter((m) => m.msg.type === 'img').map((m) => m.msg.content)).toEqual([
      { url: '/static/img/p10.jpg', w: 175, h: 175 },
      { url: '/static/img/q.jpg', w: 175, h: 98.4375 },
    ]);
    // Three states, a tick apart: the rows are set, then the list jumps to 9999, then animation
    // goes on. Switching it on earlier would make the opening jump a visible scroll.
    expect([c.scrollTop.value, c.scrollAnimation.value]).toEqual([0, false]);
    await nextTick();
    expect([c.scrollTop.value, c.scrollAnimation.value]).toEqual([9999, false]);
    await nextTick();
    expect(c.scrollAnimation.value).toBe(true);
    // Loading the samples must stay silent, although they include messages from the other party.
    expect(info).not.toHaveBeenCalled();
    expect(vibrateLong).not.toHaveBeenCalled();
  });
});

describe('history at the top', () => {
  it('one batch per pending load, inserted after 1000 ms in reverse order', async () => {
    const c = loaded();
    c.loadHistory();
    vi.advanceTimersByTime(500);
    // A second request halfway through is ignored and does not restart the wait: the batch comes
    // at 1000 ms counted from the first call.
    c.loadHistory();
    expect(c.isHistoryLoading.value).toBe(true);
    vi.advanceTimersByTime(499);
    expect(c.msgList.value).toHaveLength(11);
    vi.advanceTimersByTime(1);
    expect(c.msgList.value).toHaveLength(15);
    expect(c.isHistoryLoading.value).toBe(false);
    // The ids of history rows are random, so the leading digits are masked as '#' and only sender,
    // kind, time and order are compared.
    expect(c.msgList.value.slice(0, 5).map((m) => summary(m).replace(/^\d+/, '#'))).toEqual([
      '# 0 voice 13:05',
      '# 1 voice 12:59',
      '# 1 text 12:57',
      '# 0 text 12:56',
      '# system text',
    ]);
    // Long enough for a batch from the ignored second call to have appeared, had it been queued.
    vi.advanceTimersByTime(5000);
    expect(c.msgList.value).toHaveLength(15);
  });

  it('keeps the former first row in view without animation, then animates again', async () => {
    const c = loaded();
    // Two ticks finish the opening scroll and turn animation on; without them the check after
    // loadHistory would pass on a flag that was never set.
    await nextTick();
    await nextTick();
    c.loadHistory();
    expect(c.scrollAnimation.value).toBe(false);
    vi.advanceTimersByTime(1000);
    await nextTick();
    // The batch goes in above msg0, so the view is tied to that row and the inserted height does
    // not move what the user reads.
    expect(c.scrollToView.value).toBe('msg0');
    expect(c.viewTarget.value?.message.msg.id).toBe(0);
    expect(c.scrollAnimation.value).toBe(false);
    await nextTick();
    expect(c.scrollAnimation.value).toBe(true);
  });

  it('after k batches the list holds 11 + 4k messages, repeated ids included', () => {
    vi.spyOn(Math, 'random').mockReturnValue(0.002); // every history id is 3, as the sample's voice
    const c = loaded();
    for (let k = 1; k <= 3; k++) {
      c.loadHistory();
      vi.advanceTimersByTime(1000);
      expect(c.msgList.value).toHaveLength(11 + 4 * k);
    }
    // One sample voice message plus four history rows in each of three batches: 1 + 12 = 13. Rows
    // that share an id are all kept.
    expect(c.msgList.value.filter((m) => m.msg.id === 3)).toHaveLength(13);
  });
});

describe('the first visit in two steps', () => {
  // Two views of the same messages: the blocks hold what is drawn, the list what exists. They
  // differ until the earlier rows are drawn, and then must agree in order.
  const drawn = (c: ReturnType<typeof useConversation>) => c.blocks.value.flatMap((b) => b.rows.map((m) => m.msg.id));
  const listed = (c: ReturnType<typeof useConversation>) => c.msgList.value.map((m) => m.msg.id);

  it.each([
    ['nothing else', () => undefined],
    ['a send', (c: ReturnType<typeof useConversation>) => c.sendMsg({ text: 'A' }, 'text')],
    [
      'a history batch',
      (c: ReturnType<typeof useConversation>) => {
        // Waits the full second, so the batch is already in the list when the earlier rows are
        // drawn and must stay above them.
        c.loadHistory();
        vi.advanceTimersByTime(1000);
      },
    ],
  ])('the list holds every row at once; drawn, the rows match it in order after %s', (_, meanwhile) => {
    const c = loaded();
    expect(listed(c)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11]);
    meanwhile(c);
    c.drawEarlierRows();
    expect(drawn(c)).toEqual(listed(c));
    // A second call reports false and must add nothing, or the earlier rows would be drawn twice.
    expect(c.drawEarlierRows()).toBe(false);
    expect(drawn(c)).toEqual(listed(c));
  });
});
