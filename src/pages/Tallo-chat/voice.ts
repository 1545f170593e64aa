// Voice clips: hold to talk, slide up to arm a cancel, release to send; tap a clip to play it.
// The state follows the recorder's own start and stop events, not the touches that asked for them.
import { nextTick, ref, type Ref } from 'vue';
import { rpxToPx } from '@/platform/device';
import { log } from '@/platform/log';
import { createInnerAudioContext } from '@/platform/media/player';
import { getRecorderManager } from '@/platform/media/recorder';
import { every, type TimerHandle } from '@/platform/timers';
import { voiceLength, type ChatMessage, type ContentByKind, type VoiceContent } from './messages';

/** How far up the finger slides to arm the cancel, in layout units. */
export const CANCEL_SLIDE_RPX = 100;

const HOLD_TIP = '按住 说话';
const RELEASE_TIP = '松开 结束';
const SLIDE_TIP = '手指上滑 取消发送';
const CANCEL_TIP = '松开手指 取消发送';

interface TouchLike {
  touches: ArrayLike<{ clientY: number; identifier: number }>;
}

export interface VoiceDeps {
  hideDrawer(): void;
  sendMsg(content: ContentByKind['voice'], type: 'voice'): void;
}

export function useVoice(deps: VoiceDeps) {
  const isVoice = ref(false);
  const voiceTis = ref(HOLD_TIP);
  const recordTis = ref(SLIDE_TIP);
  const recording = ref(false);
  // While true, the clip is dropped instead of sent. Sliding and cancelling set it, and recordEnd
  // reads it once the recorder has stopped, then clears it.
  const willStop = ref(false);
  // Where the finger went down; voiceIng measures the slide from this Y.
  const initPoint = ref({ identifier: 0, Y: 0 });
  const recordTimer: Ref<TimerHandle | null> = ref(null);
  const recordLength = ref(0);
  const playMsgid = ref<number | null>(null);
  const RECORDER = getRecorderManager();
  const AUDIO = createInnerAudioContext();

  function switchVoice(): void {
    deps.hideDrawer();
    isVoice.value = !isVoice.value;
  }

  function voiceBegin(e: TouchLike): void {
    // A second finger landing during a hold must neither move the start point nor start the
    // recorder again.
    if (e.touches.length > 1) return;
    const touch = e.touches[0];
    if (!touch) return;
    initPoint.value = { identifier: touch.identifier, Y: touch.clientY };
    RECORDER.start({ format: 'mp3' });
  }

  function recordBegin(): void {
    recording.value = true;
    voiceTis.value = RELEASE_TIP;
    recordLength.value = 0;
    // A second start event must not leave the first counter running unseen.
    recordTimer.value?.cancel();
    // Counts completed seconds only, so a clip stopped after 6.9 s has counted 6 and is sent as
    // "00:06".
    recordTimer.value = every(1000, () => recordLength.value++);
  }

  function voiceIng(e: TouchLike): void {
    if (!recording.value) return;
    const touch = e.touches[0];
    if (!touch) return;
    // clientY grows downwards, so sliding up gives a positive distance. If 100 units came to 50
    // px, a touch begun at 600 would arm at 550 but not at 551. Each move decides afresh, so
    // sliding back down disarms.
    const armed = initPoint.value.Y - touch.clientY >= rpxToPx(CANCEL_SLIDE_RPX);
    willStop.value = armed;
    recordTis.value = armed ? CANCEL_TIP : SLIDE_TIP;
  }

  // Sends nothing itself: stopping leads to recordEnd, which has the file. willStop stays
  // untouched here because recordEnd still needs the last slide's verdict.
  function voiceEnd(): void {
    if (!recording.value) return;
    recording.value = false;
    voiceTis.value = HOLD_TIP;
    recordTis.value = SLIDE_TIP;
    RECORDER.stop();
  }

  // Drops the clip wherever the finger is, by setting willStop before the stop is requested.
  function voiceCancel(): void {
    recording.value = false;
    voiceTis.value = HOLD_TIP;
    recordTis.value = SLIDE_TIP;
    willStop.value = true;
    RECORDER.stop();
  }

  // Runs on the recorder's stop event and settles the clip's fate. The length sent comes from the
  // page's own counter, not from the event's duration.
  function recordEnd(e: { tempFilePath: string; duration?: number }): void {
    recordTimer.value?.cancel();
    recordTimer.value = null;
    if (willStop.value) {
      log.info('取消发送录音');
    } else {
      log.info('e: ' + JSON.stringify(e));
      const content: VoiceContent = { length: voiceLength(recordLength.value), url: e.tempFilePath };
      deps.sendMsg(content, 'voice');
    }
    // Cleared on both paths, otherwise one cancelled clip would make the next one be dropped too.
    willStop.value = false;
  }

  function playVoice(message: ChatMessage): void {
    if (message.type !== 'user' || message.msg.type !== 'voice') return;
    playMsgid.value = message.msg.id;
    AUDIO.src = message.msg.content.url;
    void nextTick(() => AUDIO.play());
  }

  /** Registered once, when the page loads. */
  function listen(): void {
    // A clip that plays to its end clears the playing mark set by playVoice.
    AUDIO.onEnded(() => (playMsgid.value = null));
    RECORDER.onStart(recordBegin);
    RECORDER.onStop(recordEnd);
  }

  return {
    isVoice,
    voiceTis,
    recordTis,
    recording,
    willStop,
    initPoint,
    recordTimer,
    recordLength,
    playMsgid,
    RECORDER,
    AUDIO,
    listen,
    switchVoice,
    voiceBegin,
    recordBegin,
    voiceIng,
    voiceEnd,
    voiceCancel,
    recordEnd,
    playVoice,
  };
}
