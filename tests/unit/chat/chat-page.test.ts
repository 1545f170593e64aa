/*
 * Mounts the real chat page over fake socket, recorder, player, image and device modules, and
 * drives it through DOM events and the page's show and hide hooks. The fakes hold their handlers
 * and pending promises, so each case decides when a socket opens or a picture's size arrives. Time
 * moves only through the fake clock: a step must advance it and then flush promises before the new
 * DOM can be read. The fakes and the storage are shared by all cases, which is why they are reset
 * before each one.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { settings } from '@/app/settings';
import { setFrameSize } from '@/platform/device';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import ChatPage from '@/pages/Tallo-chat/Tallo-chat.vue';
import { FIRST_VISIT_ROWS } from '@/pages/Tallo-chat/conversation';
import { mountPage } from '../support/runtime';
import { images, resetFakes, socket } from './fakes';

// vi.mock is hoisted above the imports, so each factory loads the fakes with its own dynamic
// import; a binding from the static import could still be uninitialised when the factory runs.
vi.mock('@/platform/socket', () => import('./fakes').then((f) => f.socketModule));
vi.mock('@/platform/media/recorder', () => import('./fakes').then((f) => f.recorderModule));
vi.mock('@/platform/media/player', () => import('./fakes').then((f) => f.playerModule));
vi.mock('@/platform/media/images', () => import('./fakes').then((f) => f.imagesModule));
vi.mock('@/platform/device', () => import('./fakes').then((f) => f.deviceModule()));

let info: MockInstance<typeof log.info>;
beforeEach(() => {
  vi.useFakeTimers();
  setFrameSize(375, 667, 0);
  resetFakes();
  // The page picks up a stored redEnvelopeData record when it shows, so one left behind by an
  // earlier case would add a row here.
  storage.clearSync();
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
// The order matters: the pending timers exist only on the fake clock, and what they log must still
// meet the silenced spy, so the real timers and the real log come back afterwards.
afterEach(() => {
  vi.runOnlyPendingTimers(); // log lines a case left go out before the next case
  vi.useRealTimers();
  vi.restoreAllMocks();
  document.body.innerHTML = '';
});

/**
 * There is no msg8, so a row's index and its id part ways from index 8 on: rows()[8] is msg9 and
 * rows()[10] is msg11. Eleven rows are listed and the next free id is 12.
 */
const SAMPLE_IDS = ['msg0', 'msg1', 'msg2', 'msg3', 'msg4', 'msg5', 'msg6', 'msg7', 'msg9', 'msg10', 'msg11'];

/** Opens the chat; unless `firstFrameOnly`, also past the frames after which the earlier rows and the hidden parts come. */
async function openChat({ firstFrameOnly = false } = {}) {
  const t = await mountPage(ChatPage, { route: 'pages/Tallo-chat/Tallo-chat' });
  const w = t.wrapper;
  const rows = () => w.findAll('[data-row]');
  // Timers first, then promises: the callbacks change state, and Vue patches the DOM in a
  // microtask that flushPromises waits for. With the default of 0 it only lets pending work
  // finish.
  const settle = async (ms = 0) => {
    vi.advanceTimersByTime(ms);
    await flushPromises();
  };
  // Frames fall every 16 ms, so 40 ms covers two of them, at most 16 and 32 ms after the mount.
  if (!firstFrameOnly) await settle(40);
  return { ...t, w, rows, settle };
}

describe('the first visit', () => {
  it("draws the conversation's end first, then the earlier rows above it after one frame", async () => {
    const { rows, settle } = await openChat({ firstFrameOnly: true });
    // The first frame must hold the tail of the conversation, so the expected ids are cut from the
    // end by the page's own constant.
    expect(rows().map((r) => r.attributes('id'))).toEqual(SAMPLE_IDS.slice(-FIRST_VISIT_ROWS));
    await settle(20);
    expect(rows().map((r) => r.attributes('id'))).toEqual(SAMPLE_IDS);
    // A further second must change nothing: the earlier rows are put in once, not again by a later
    // frame or timer.
    await settle(1000);
    expect(rows().map((r) => r.attributes('id'))).toEqual(SAMPLE_IDS);
  });

  it("rows get their pictures' addresses after the frame that first draws them, their boxes sized before", async () => {
    const { rows, settle } = await openChat({ firstFrameOnly: true });
    const picture = () =>
      rows()
        .find((r) => r.attributes('id') === 'msg5')!
        .find('[data-bubble="img"] img');
    // The box already has its size while the address is missing, so the picture's arrival cannot
    // push the rows below it.
    expect(picture().attributes('src')).toBeUndefined();
    expect(picture().attributes('style')).toContain('width: 175px; height: 175px');
    await settle(20);
    expect(picture().attributes('src')).toBe('/static/img/p10.jpg');
    // The earlier rows, drawn after that frame, get theirs a frame later.
    await settle(40);
    const all = rows().flatMap((r) => r.findAll('img'));
    // The count guards the next check, which would also pass on an empty list if no image were
    // found.
    expect(all).toHaveLength(13);
    expect(all.filter((img) => !img.attributes('src'))).toEqual([]);
  });

  it('the more panel opened before the rest of the page mounts shows its buttons', async () => {
    const { w, settle } = await openChat({ firstFrameOnly: true });
    // The layer is not in the DOM yet, so the click itself has to bring it in instead of waiting
    // for the later mount.
    expect(w.find('[data-more-layer]').exists()).toBe(false);
    await w.find('[data-more-button]').trigger('click');
    expect(w.find('[data-more-layer]').classes()).not.toContain('hidden');
    expect(w.findAll('[data-more-layer] [data-album], [data-more-layer] [data-camera]')).toHaveLength(2);
    // Lets the deferred parts mount, which must not reset a layer the user has already opened.
    await settle(20);
    expect(w.find('[data-more-layer]').classes()).not.toContain('hidden');
  });

  // The send happens while only the tail is drawn. Its id is still msg12, because ids follow the
  // whole list and not the rows on screen.
  it('a message sent before the earlier rows come stays last, the earlier rows in front', async () => {
    const { w, rows, settle } = await openChat({ firstFrameOnly: true });
    await w.find('[data-text-box]').setValue('早');
    await w.find('[data-send]').trigger('click');
    await flushPromises();
    await settle(20);
    expect(rows().map((r) => r.attributes('id'))).toEqual([...SAMPLE_IDS, 'msg12']);
  });
});

describe('the message list', () => {
  it('shows the sample conversation, names and times on the other party only', async () => {
    const { rows } = await openChat();
    expect(rows().map((r) => r.attributes('id'))).toEqual(SAMPLE_IDS);
    // Row 2 comes from the other party and carries a name and a time; row 1, checked below, has no
    // name element at all.
    const agent = rows()[2];
    expect([agent.find('.name').text(), agent.find('.time').text()]).toEqual(['售后客服008', '12:57']);
    expect(rows()[1].find('.username').exists()).toBe(false);
    expect(rows()[8].find('img').attributes('src')).toBe('/static/img/red-envelope-chat.png');
    expect(rows()[5].find('[data-bubble="img"] img').attributes('style')).toContain('width: 175px; height: 175px');
  });

  it('a sent text shows its emoji as the online picture, typed markup as text, and the echo 3 s later', async () => {
    const { w, rows, settle } = await openChat();
    // One text covers both rules: [微笑] must turn into an image, while the typed tags must come out
    // as visible characters.
    await w.find('[data-text-box]').setValue('看房[微笑]<b>x</b>');
    await w.find('[data-send]').trigger('click');
    await settle();
    expect(socket.send).toHaveBeenCalledWith({ data: '看房[微笑]<b>x</b>' });
    const sent = rows().at(-1)!;
    expect(sent.attributes('id')).toBe('msg12');
    expect(sent.find('[data-bubble="text"] img').attributes('src')).toBe(settings.emojiBaseUrl + 'AbNQgA.gif');
    expect(sent.find('[data-bubble="text"] b').exists()).toBe(false);
    // An image adds nothing to text(), so the emoji leaves no trace here, and the tags show up
    // literally because they were escaped.
    expect(sent.find('[data-bubble="text"]').text()).toBe('看房<b>x</b>');
    expect((w.find('[data-text-box]').element as HTMLTextAreaElement).value).toBe('');
    await settle(3000);
    expect(rows().at(-1)!.attributes('id')).toBe('msg13');
    // The echo is the agent's: it takes the next id, msg13, and carries uid 1, where the user's
    // own messages have uid 0.
    expect(rows().at(-1)!.find('[data-uid]').attributes('data-uid')).toBe('1');
  });

  // The last column counts both the socket sends and the new rows: an empty box gives 0 and 11
  // rows, three blanks give 1 and 12 rows. The text is therefore not trimmed before the test for
  // emptiness.
  it.each([
    ['an empty box only closes the drawer', '', 0],
    ['blanks only are sent and shown', '   ', 1],
  ])('%s', async (_case, text, sends) => {
    const { w, rows, settle } = await openChat();
    await w.find('[data-more-button]').trigger('click');
    await w.find('[data-text-box]').setValue(text);
    await w.find('[data-send]').trigger('click');
    await settle();
    expect(w.find('[data-drawer]').classes()).not.toContain('showLayer');
    expect(socket.send).toHaveBeenCalledTimes(sends);
    // No echo is counted, since the clock has not moved the 3 s it needs.
    expect(rows()).toHaveLength(11 + sends);
  });

  it('a touch start in the message area closes the drawer', async () => {
    const { w } = await openChat();
    await w.find('[data-emoji-button]').trigger('click');
    expect(w.find('[data-drawer]').classes()).toContain('showLayer');
    await w.find('[data-emoji-layer]').find('[data-emoji="[哭]"]').trigger('click');
    expect((w.find('[data-text-box]').element as HTMLTextAreaElement).value).toBe('[哭]');
    // The event starts on a bubble and not on the list itself, so it also shows that a touch on a
    // row's content reaches the closing handler.
    await w.find('[data-msg-list] [data-bubble="voice"]').trigger('touchstart');
    expect(w.find('[data-drawer]').classes()).not.toContain('showLayer');
    expect(w.find('[data-input-bar]').classes()).not.toContain('showLayer');
  });

  it('the emoji grid mounts when its layer first opens, and stays', async () => {
    const { w } = await openChat();
    expect(w.findAll('[data-emoji]')).toHaveLength(0);
    await w.find('[data-emoji-button]').trigger('click');
    expect(w.findAll('[data-emoji]').length).toBeGreaterThan(100);
    // A second tap closes the drawer, but the layer gets its hidden class only when the 150 ms
    // reset has run, hence the step below.
    await w.find('[data-emoji-button]').trigger('click');
    vi.advanceTimersByTime(150);
    await flushPromises();
    expect(w.find('[data-emoji-layer]').classes()).toContain('hidden');
  });

  it('a swipe on the emoji layer turns its page; a short one does not', async () => {
    const { w } = await openChat();
    await w.find('[data-emoji-button]').trigger('click');
    const viewport = w.find('.emoji-viewport');
    // A swipe is judged by its horizontal travel: 300 to 200 moves 100 px left and turns to the
    // next page, while 300 to 270 moves 30 px and leaves the page as it was.
    const swipe = async (from: number, to: number) => {
      await viewport.trigger('touchstart', { touches: [{ clientX: from, clientY: 0 }] });
      await viewport.trigger('touchmove', { touches: [{ clientX: to, clientY: 0 }] });
      await viewport.trigger('touchend', { touches: [] });
    };
    const page = () => w.findAll('.dot').findIndex((d) => d.classes('on'));
    await swipe(300, 200);
    expect(page()).toBe(1);
    await swipe(300, 270);
    expect(page()).toBe(1);
    // Two swipes to the right from page 1: the first returns to page 0, and the second must stop
    // there and not go below it.
    await swipe(100, 300);
    await swipe(100, 300);
    expect(page()).toBe(0);
  });

  it('scrolling to the top inserts one history batch after 1000 ms and keeps every row', async () => {
    const { w, rows, settle } = await openChat();
    const list = w.find('[data-msg-list]').element as HTMLElement;
    const scrollTo = async (top: number) => {
      // The test DOM does no layout, so scrollTop is replaced by a plain property holding the
      // wanted value before the scroll event is fired.
      Object.defineProperty(list, 'scrollTop', { configurable: true, value: top, writable: true });
      await w.find('[data-msg-list]').trigger('scroll');
    };
    // Starts well below the top, then sends two events close to it. A load that is already pending
    // takes no second request, so one batch of four makes 11 + 4 = 15 rows.
    await scrollTo(600);
    await scrollTo(40);
    await scrollTo(10);
    await settle(1000);
    expect(rows()).toHaveLength(15);
    // The former first row sits at index 4, directly under the four inserted ones.
    expect(rows()[4].attributes('id')).toBe('msg0');
  });
});

describe('the chat socket', () => {
  it('connects on every show; a hide arranges the close at the next open', async () => {
    const { ctx } = await openChat();
    expect(socket.calls).toEqual([`connect ${settings.chatSocketUrl}`]);
    // The fake never opens by itself; calling the handler plays the socket's open event.
    socket.handlers.open();
    expect(info).toHaveBeenCalledWith('WebSocket连接已打开！');
    ctx.call('onHide');
    // Hiding makes no socket call of its own. It only leaves the close to be done when the next
    // open event comes.
    expect(socket.calls).toEqual([`connect ${settings.chatSocketUrl}`]);
    socket.handlers.open();
    expect(socket.calls.at(-1)).toBe('close');
    socket.handlers.close({ code: 1000, reason: '' });
    expect(info).toHaveBeenCalledWith('WebSocket 已关闭！');
    ctx.call('onShow');
    expect(socket.calls.at(-1)).toBe(`connect ${settings.chatSocketUrl}`);
    // The same line was logged at the first open, so the earlier calls are dropped to prove that
    // this open logs it again.
    info.mockClear();
    socket.handlers.open();
    expect(info).toHaveBeenCalledWith('WebSocket连接已打开！');
    // The count stays at one after the reopening, so the close arranged by the hide was used up
    // and does not hit the new connection.
    expect(socket.close).toHaveBeenCalledTimes(1);
  });

  it('the first visit connects once its first frame is drawn; hidden before that, it connects at the next show', async () => {
    const first = await openChat({ firstFrameOnly: true });
    expect(socket.calls).toEqual([]);
    await first.settle(20);
    expect(socket.calls).toEqual([`connect ${settings.chatSocketUrl}`]);
    // The first page has to go and the fakes must be emptied, or its connect call would still be
    // listed when the second visit is checked.
    first.w.unmount();
    resetFakes();
    const again = await openChat({ firstFrameOnly: true });
    // The hide comes before the first frame, so the connect waiting for that frame must be
    // dropped; 40 ms later there is still no call.
    again.ctx.call('onHide');
    await again.settle(40);
    expect(socket.calls).toEqual([]);
    again.ctx.call('onShow');
    expect(socket.calls).toEqual([`connect ${settings.chatSocketUrl}`]);
  });

  it('a send that throws still shows the message and its echo', async () => {
    const { w, rows, settle } = await openChat();
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    // Only the next send throws. The row and its echo do not depend on the socket's success, so
    // the list still grows from 11 to 13.
    socket.send.mockImplementationOnce(() => {
      throw new Error('closed');
    });
    await w.find('[data-text-box]').setValue('hi');
    await w.find('[data-send]').trigger('click');
    await settle(3000);
    expect(rows()).toHaveLength(13);
  });
});

describe('voice and pictures on the page', () => {
  it('voice mode swaps the text box for the hold button and hides send; a played bubble is marked', async () => {
    const { w, rows } = await openChat();
    await w.find('[data-voice-toggle]').trigger('click');
    expect(w.find('[data-hold-to-talk]').text()).toBe('按住 说话');
    expect(w.find('[data-text-box]').exists()).toBe(false);
    expect(w.find('[data-send]').exists()).toBe(false);
    await rows()[3].find('[data-bubble="voice"]').trigger('click');
    // Maps the marked bubbles back to their rows, so a mark on a second voice message would fail
    // the case as well.
    expect(w.findAll('[data-bubble="voice"].play').map((b) => b.element.closest('[data-row]')!.id)).toEqual(['msg3']);
  });

  it('two pictures from the album are sent in the order their sizes arrive, echoed, and all viewed', async () => {
    const { w, rows, settle } = await openChat();
    await w.find('[data-more-button]').trigger('click');
    await w.find('[data-album]').trigger('click');
    expect(w.find('[data-drawer]').classes()).not.toContain('showLayer');
    expect(images.chooseImage).toHaveBeenCalledWith({ sourceType: ['album'], sizeType: ['original', 'compressed'] });
    // Three paths are chosen and each gets its own size request, in the order of the paths:
    // infos[0] belongs to blob:a, infos[1] to blob:b and infos[2] to blob:c.
    images.choices[0].resolve({ tempFilePaths: ['blob:a', 'blob:b', 'blob:c'] });
    await settle();
    // Answering b before a is what tells arrival order from the order of choice. The third request
    // fails, so blob:c must appear nowhere.
    images.infos[1].resolve({ width: 100, height: 150, path: 'blob:b' });
    images.infos[0].resolve({ width: 400, height: 400, path: 'blob:a' });
    images.infos[2].reject({ errMsg: 'getImageInfo:fail' });
    // Still in time to silence the failure: the rejection's handlers run as microtasks, which
    // start only at the await below.
    vi.spyOn(log, 'error').mockImplementation(() => undefined);
    await settle();
    // The previous step put the two messages in the list, which starts their 3 s echo delay; this
    // one brings both echoes.
    await settle(3000);
    // The echoes' rows, drawn then, take their pictures' addresses a frame later.
    await settle(20);
    const pictures = () => rows().filter((r) => r.find('[data-bubble="img"]').exists());
    expect(pictures().map((r) => r.find('[data-bubble="img"] img').attributes('src'))).toEqual([
      '/static/img/p10.jpg',
      '/static/img/q.jpg',
      'blob:b',
      'blob:a',
      'blob:b',
      'blob:a',
    ]);
    // Index 3 is the sent blob:a, after two sample pictures and blob:b. The viewer gets every
    // picture in the list, echoes included, so the same address appears twice.
    await pictures()[3].find('[data-bubble="img"]').trigger('click');
    expect(images.previewImage).toHaveBeenCalledWith({
      urls: ['/static/img/p10.jpg', '/static/img/q.jpg', 'blob:b', 'blob:a', 'blob:b', 'blob:a'],
      current: 'blob:a',
      indicator: 'none',
    });
  });

  it('a cancelled camera sends nothing', async () => {
    const { w, rows, settle } = await openChat();
    // The layer is still closed, but its buttons are in the DOM once openChat has passed the first
    // frames, so the click needs no opening first.
    await w.find('[data-camera]').trigger('click');
    expect(images.chooseImage).toHaveBeenCalledWith({ sourceType: ['camera'], sizeType: ['original', 'compressed'] });
    images.choices[0].reject({ errMsg: 'chooseImage:fail cancel' });
    // Waits as long as an echo would take, so a message sent by mistake would show together with
    // its answer.
    await settle(3000);
    expect(rows()).toHaveLength(11);
  });
});

describe('red envelopes on the page', () => {
  it('opens the window on a tap and its link pushes the details page', async () => {
    const { w, rows, nav, settle } = await openChat();
    // Index 10 is msg11, the last sample row. The tap does two things: it opens the window and
    // adds a system row saying whose envelope was taken.
    await rows()[10].find('[data-bubble="redEnvelope"]').trigger('click');
    await settle(200);
    expect(w.find('[data-envelope-window]').classes()).toContain('show');
    expect(w.find('[data-envelope-window] .money').text()).toBe('0.01');
    expect(rows().at(-1)!.text()).toBe('你领取了售后客服008的红包');
    await w.find('[data-envelope-details]').trigger('click');
    expect(nav.calls).toEqual(['navigateTo Tallo-details/Tallo-details?rid=1']);
    await w.find('[data-envelope-mask]').trigger('click');
    expect(w.find('[data-envelope-window]').classes()).toContain('hide');
  });

  it('a record stored while the page shows is taken at the next show only', async () => {
    const { ctx, rows, settle } = await openChat();
    storage.setSync('redEnvelopeData', { blessing: '恭喜发财' });
    await settle();
    // Storing the record does not reach a page that is already showing; only the hide and show
    // below make it look.
    expect(rows()).toHaveLength(11);
    ctx.call('onHide');
    ctx.call('onShow');
    await settle();
    expect(rows()).toHaveLength(12);
    expect(rows().at(-1)!.find('.blessing').text()).toBe('恭喜发财');
    // The record is removed when it is taken, so a later show finds nothing to add a second time.
    expect(storage.getSync('redEnvelopeData')).toBeUndefined();
  });
});
