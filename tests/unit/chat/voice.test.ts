/*
 * Plays hold-to-talk and voice playback through useVoice with a fake recorder and player. A test
 * makes the touch calls and then fires the recorder's start and stop events itself, because the
 * state changes and the sending hang on those events as well as on the touches. The clip is sent
 * or dropped when the stop event arrives, depending on willStop at that moment. Time is faked, so
 * the seconds counter moves just as far as a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { nextTick } from 'vue';
import { setFrameSize } from '@/platform/device';
import { log } from '@/platform/log';
import { userMessage, AGENT } from '@/pages/Tallo-chat/messages';
import { useVoice } from '@/pages/Tallo-chat/voice';
import { player, recorder, resetFakes } from './fakes';

// The factories and the import above share one fakes module, so the recorder that useVoice talks
// to is the same object the tests fire events on.
vi.mock('@/platform/media/recorder', () => import('./fakes').then((f) => f.recorderModule));
vi.mock('@/platform/media/player', () => import('./fakes').then((f) => f.playerModule));

const touch = (clientY: number, fingers = 1) => ({ touches: Array.from({ length: fingers }, (_, i) => ({ clientY, identifier: i })) });

let info: MockInstance<typeof log.info>;
function setup() {
  const deps = { hideDrawer: vi.fn(), sendMsg: vi.fn() };
  const v = useVoice(deps);
  // This registers the handlers on the fake recorder; without it, handlers.start() and
  // handlers.stop() would not reach this instance.
  v.listen();
  return { v, ...deps };
}

beforeEach(() => {
  vi.useFakeTimers();
  // The slide distance is tested as 50 px for a 375 px wide window, so the width has to be fixed
  // before a case runs.
  setFrameSize(375, 667, 0);
  resetFakes();
  info = vi.spyOn(log, 'info').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.runOnlyPendingTimers(); // log lines a case left go out before the next case
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('hold to talk', () => {
  // Lengths are cut to whole seconds, not rounded: 999 ms reads 00:00.
  it.each([
    [75_000, '01:15'],
    [6_000, '00:06'],
    [999, '00:00'],
    [6_000_000, '100:00'],
  ])('holding %i ms and releasing sends the length %s', (ms, length) => {
    const { v, sendMsg } = setup();
    v.voiceBegin(touch(300));
    expect(recorder.start).toHaveBeenCalledWith({ format: 'mp3' });
    // voiceBegin just asks the recorder to start; the recording state and the counter follow from
    // this event.
    recorder.handlers.start();
    expect([v.recording.value, v.voiceTis.value]).toEqual([true, '松开 结束']);
    vi.advanceTimersByTime(ms);
    v.voiceEnd();
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    expect([v.recording.value, v.voiceTis.value]).toEqual([false, '按住 说话']);
    recorder.handlers.stop({ tempFilePath: 'blob:clip', duration: ms });
    expect(sendMsg).toHaveBeenCalledWith({ length, url: 'blob:clip' }, 'voice');
    vi.advanceTimersByTime(5000);
    expect(v.recordLength.value).toBe(Math.floor(ms / 1000)); // the counter stopped with the recorder
  });

  // The distance is measured from the touch at 300, and the limit is inclusive: y 250 arms the
  // cancel, y 251 does not. Sliding down, to 330, never arms it.
  it.each([
    [50, true, '松开手指 取消发送'],
    [49, false, '手指上滑 取消发送'],
    [-30, false, '手指上滑 取消发送'],
  ])('sliding up by %i px on a 375 px window arms the cancel: %s', (dy, armed, tip) => {
    const { v } = setup();
    v.voiceBegin(touch(300));
    recorder.handlers.start();
    v.voiceIng(touch(300 - dy));
    expect([v.willStop.value, v.recordTis.value]).toEqual([armed, tip]);
  });

  it('a release while slid up discards the clip; sliding back first sends it', () => {
    const { v, sendMsg } = setup();
    v.voiceBegin(touch(300));
    recorder.handlers.start();
    v.voiceIng(touch(200));
    v.voiceEnd();
    // The mark must outlast the release, because the stop event comes later and reads it to decide
    // whether to discard the clip. It is cleared after that, so the next recording starts unarmed.
    expect(v.willStop.value).toBe(true);
    recorder.handlers.stop({ tempFilePath: 'blob:a', duration: 1 });
    expect(sendMsg).not.toHaveBeenCalled();
    expect(info).toHaveBeenCalledWith('取消发送录音');
    expect(v.willStop.value).toBe(false);

    v.voiceBegin(touch(300));
    recorder.handlers.start();
    v.voiceIng(touch(200));
    // At 280 the finger is 20 px above its start, back under the limit, so the cancel is disarmed
    // before the release.
    v.voiceIng(touch(280));
    v.voiceEnd();
    recorder.handlers.stop({ tempFilePath: 'blob:b', duration: 1 });
    expect(sendMsg).toHaveBeenCalledWith({ length: '00:00', url: 'blob:b' }, 'voice');
  });

  it('two fingers start nothing, and moves before the start event change nothing', () => {
    const { v } = setup();
    v.voiceBegin(touch(300, 2));
    expect(recorder.start).not.toHaveBeenCalled();
    // No recording is running, so even a slide of this length must not arm the cancel.
    v.voiceIng(touch(0));
    expect(v.willStop.value).toBe(false);
  });

  it('a release before the recorder has started stops nothing; the recording then runs on', () => {
    const { v, sendMsg } = setup();
    v.voiceBegin(touch(300));
    // The start event has not come yet, so there is nothing to stop. When it does come, recording
    // begins although the finger is up, and it goes on until the next voiceEnd.
    v.voiceEnd();
    expect(recorder.stop).not.toHaveBeenCalled();
    recorder.handlers.start();
    vi.advanceTimersByTime(3000);
    expect([v.recording.value, v.recordLength.value]).toEqual([true, 3]);
    v.voiceEnd();
    recorder.handlers.stop({ tempFilePath: 'blob:late', duration: 3000 });
    expect(sendMsg).toHaveBeenCalledWith({ length: '00:03', url: 'blob:late' }, 'voice');
  });

  it('a touch cancel stops the recorder and discards the clip', () => {
    const { v, sendMsg } = setup();
    v.voiceBegin(touch(300));
    recorder.handlers.start();
    v.voiceCancel();
    // A cancel takes the same path as a release while slid up: willStop is set, and the stop event
    // drops the clip.
    expect([v.recording.value, v.willStop.value]).toEqual([false, true]);
    expect(recorder.stop).toHaveBeenCalledTimes(1);
    recorder.handlers.stop({ tempFilePath: 'blob:x', duration: 1 });
    expect(sendMsg).not.toHaveBeenCalled();
  });

  it('the voice toggle closes the drawer and flips voice mode', () => {
    const { v, hideDrawer } = setup();
    v.switchVoice();
    expect([hideDrawer.mock.calls.length, v.isVoice.value]).toEqual([1, true]);
    v.switchVoice();
    expect(v.isVoice.value).toBe(false);
  });
});

describe('playback', () => {
  it('marks the played message, plays after the next render and clears the mark at the end', async () => {
    const { v } = setup();
    const clip = (id: number, url: string) => userMessage(id, 'voice', '9:5', AGENT, { url, length: '00:06' });
    v.playVoice(clip(3, '/static/voice/1.mp3'));
    expect([v.playMsgid.value, player.src]).toEqual([3, '/static/voice/1.mp3']);
    // The mark and the address are set at once, but playing waits for the next tick.
    expect(player.play).not.toHaveBeenCalled();
    await nextTick();
    expect(player.play).toHaveBeenCalledTimes(1);
    // The second clip starts without an end event for the first, so the mark has to move straight
    // from 3 to 4.
    v.playVoice(clip(4, '/static/voice/2.mp3'));
    await nextTick();
    expect([v.playMsgid.value, player.src, player.play.mock.calls.length]).toEqual([4, '/static/voice/2.mp3', 2]);
    player.ended();
    expect(v.playMsgid.value).toBeNull();
  });
});
