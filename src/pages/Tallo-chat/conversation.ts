// The message list of the chat page: the sample conversation, history batches at the top,
// adding and sending messages, and the simulated agent that echoes each send 3000 ms later.
import { nextTick, ref, shallowRef, toRaw } from 'vue';
import { rpxToPx, vibrateLong } from '@/platform/device';
import { after } from '@/platform/timers';
import { afterFrame, logAfterFrame } from './chat-log';
import { createRowBlocks } from './row-blocks';
import {
  AGENT,
  ME,
  MY_UID,
  fitPicture,
  historyBatch,
  nextId,
  sampleConversation,
  systemMessage,
  timeText,
  userMessage,
  type ChatMessage,
  type ContentByKind,
  type ImgContent,
  type MessageKind,
  type SystemMsg,
} from './messages';

export const ECHO_MS = 3000;
export const HISTORY_MS = 1000;
/** Side of the square a picture is fitted into, in layout units. */
export const PICTURE_BOX_RPX = 350;
/**
 * Rows of the conversation's end drawn in the first visit's first frame: enough to fill the list
 * on a phone, so that the earlier rows, drawn after that frame above them, change nothing in view.
 */
export const FIRST_VISIT_ROWS = 7;

export function useConversation() {
  const msgList = ref<ChatMessage[]>([]);
  const myuid = ref(MY_UID);
  const scrollTop = ref(0);
  const scrollToView = ref('');
  const scrollAnimation = ref(false);
  const isHistoryLoading = ref(false);
  const msgImgList = ref<string[]>([]);
  /**
   * The row behind the latest scrollToView. Ids repeat (history takes random ids), so the list
   * scrolls to this row itself; a fresh wrapper each time makes a repeated id scroll again.
   */
  const viewTarget = shallowRef<{ message: ChatMessage } | null>(null);
  /** What the screen draws; every change to msgList below is made to it too. */
  const rowBlocks = createRowBlocks();
  /** Rows of the first visit before its visible end, not yet drawn. */
  let earlier: ChatMessage[] = [];

  function scrollToRow(message: ChatMessage): void {
    scrollToView.value = 'msg' + message.msg.id;
    viewTarget.value = { message };
  }

  function setPicSize(content: ImgContent): ImgContent {
    return fitPicture(content, rpxToPx(PICTURE_BOX_RPX));
  }

  function append(message: ChatMessage): void {
    msgList.value.push(message);
    rowBlocks.append(message);
  }
  const addTextMsg = append;
  const addVoiceMsg = append;
  const addRedEnvelopeMsg = append;
  const addSystemTextMsg = append;
  const addSystemRedEnvelopeMsg = append;

  function addImgMsg(message: ChatMessage): void {
    const content = message.msg.content as ImgContent;
    setPicSize(content);
    msgImgList.value.push(content.url);
    append(message);
  }

  function getMsgList(): void {
    const list = sampleConversation();
    const pictures: string[] = [];
    for (const m of list) {
      if (m.type === 'user' && m.msg.type === 'img') {
        setPicSize(m.msg.content);
        pictures.push(m.msg.content.url);
      }
    }
    msgImgList.value.push(...pictures);
    msgList.value = list;
    const cut = Math.max(0, list.length - FIRST_VISIT_ROWS);
    earlier = list.slice(0, cut);
    rowBlocks.reset(list.slice(cut));
    void nextTick(() => {
      scrollTop.value = 9999;
      void nextTick(() => (scrollAnimation.value = true));
    });
  }

  /** Draws the rows the first visit left out, above the others; false when none were left. */
  function drawEarlierRows(): boolean {
    if (!earlier.length) return false;
    // Drawn above the view, in a block that is not laid out until it comes near the view.
    rowBlocks.prepend(earlier, { ownBlock: true });
    earlier = [];
    return true;
  }

  function screenMsg(message: ChatMessage): void {
    if (message.type === 'system') {
      if (message.msg.type === 'text') addSystemTextMsg(message);
      else if (message.msg.type === 'redEnvelope') addSystemRedEnvelopeMsg(message);
    } else {
      const kind = message.msg.type;
      if (kind === 'text') addTextMsg(message);
      else if (kind === 'voice') addVoiceMsg(message);
      else if (kind === 'img') addImgMsg(message);
      else if (kind === 'redEnvelope') addRedEnvelopeMsg(message);
      logAfterFrame('用户消息');
      if (message.msg.userinfo.uid !== myuid.value) {
        logAfterFrame('振动');
        afterFrame(vibrateLong);
      }
    }
    void nextTick(() => scrollToRow(message));
  }

  function loadHistory(): void {
    if (isHistoryLoading.value) return;
    isHistoryLoading.value = true;
    scrollAnimation.value = false;
    const first = msgList.value[0];
    after(HISTORY_MS, () => {
      // The batch goes in front in reverse order. One new array: moving every row one place
      // at a time through the reactive list costs a trap per row and grows with the list.
      const rows = historyBatch().reverse();
      // A batch goes in front of every row of the conversation, drawn or not.
      drawEarlierRows();
      msgList.value = [...rows, ...toRaw(msgList.value)];
      rowBlocks.prepend(rows);
      void nextTick(() => {
        if (first) scrollToRow(first);
        void nextTick(() => (scrollAnimation.value = true));
      });
      isHistoryLoading.value = false;
    });
  }

  function sendMsg<K extends MessageKind>(content: ContentByKind[K], type: K): void {
    const time = timeText(new Date());
    screenMsg(userMessage(nextId(msgList.value), type, time, ME, content));
    // The agent repeats the message with the time of sending; the echo also comes while hidden.
    after(ECHO_MS, () => {
      screenMsg(userMessage(nextId(msgList.value), type, time, AGENT, { ...content }));
    });
  }

  function sendSystemMsg(content: { text: string }, type: SystemMsg['type']): void {
    screenMsg(systemMessage(nextId(msgList.value), type, content));
  }

  return {
    msgList,
    myuid,
    scrollTop,
    scrollToView,
    scrollAnimation,
    isHistoryLoading,
    msgImgList,
    viewTarget,
    blocks: rowBlocks.blocks,
    getMsgList,
    drawEarlierRows,
    screenMsg,
    loadHistory,
    sendMsg,
    sendSystemMsg,
    setPicSize,
    addTextMsg,
    addVoiceMsg,
    addImgMsg,
    addRedEnvelopeMsg,
    addSystemTextMsg,
    addSystemRedEnvelopeMsg,
  };
}

export type Conversation = ReturnType<typeof useConversation>;
