// Red envelopes in the chat: the window that opens on a tap, the notice of a first opening,
// the links to the details and hand-out pages, and the intake of a handed-over envelope.
import { ref } from 'vue';
import { navigateTo } from '@/platform/host/nav';
import { buildUrl } from '@/platform/host/routes';
import { log } from '@/platform/log';
import { storage } from '@/platform/storage';
import { after } from '@/platform/timers';
import { hideLoading, showLoading } from '@/platform/ui';
import type { Conversation } from './conversation';
import { HANDOVER_KEY, envelopeWindow, handedBlessing, receivedNotice, type EnvelopeWindow } from './envelopes';
import { ME, nextId, randomId, timeText, userMessage, type ChatMessage } from './messages';

export const ENVELOPE_LOADING_MS = 200;
export const WINDOW_CLOSE_MS = 200;

export interface EnvelopeDeps {
  conversation: Conversation;
  hideDrawer(): void;
}

export function useEnvelopes({ conversation, hideDrawer }: EnvelopeDeps) {
  const windowsState = ref<'' | 'show' | 'hide'>('');
  const redenvelopeData = ref<Partial<EnvelopeWindow>>({});
  let intakeRunning = false;

  function openRedEnvelope(message: ChatMessage, index: number): void {
    if (message.type !== 'user' || message.msg.type !== 'redEnvelope') return;
    const envelope = message.msg;
    showLoading({ title: '加载中...' });
    log.info('index: ' + index);
    after(ENVELOPE_LOADING_MS, () => {
      redenvelopeData.value = envelopeWindow(envelope.content.rid);
      // Tested now, not at the tap, so two quick taps add one notice. The tapped message itself
      // is marked: a history batch landing meanwhile moves the rows, so the index could be stale.
      if (envelope.content.rid !== 0 && !envelope.content.isReceived) {
        conversation.sendSystemMsg({ text: receivedNotice(envelope.userinfo, conversation.myuid.value) }, 'redEnvelope');
        log.info(JSON.stringify(message));
        envelope.content.isReceived = true;
      }
      hideLoading();
      windowsState.value = 'show';
    });
  }

  function closeRedEnvelope(): void {
    windowsState.value = 'hide';
    after(WINDOW_CLOSE_MS, () => (windowsState.value = ''));
  }

  function toDetails(rid: number | undefined): void {
    void navigateTo({ url: buildUrl('Tallo-details/Tallo-details', { rid }) });
  }

  function handRedEnvelopes(): void {
    void navigateTo({ url: 'Tallo-hand/Tallo-hand' });
    hideDrawer();
  }

  /** Takes in an envelope left by the hand-out page, once; the key is removed afterwards. */
  function takeHandOver(): void {
    // Two shows in a row must not both read the record before it is removed.
    if (intakeRunning) return;
    intakeRunning = true;
    storage.async
      .get(HANDOVER_KEY)
      .then(
        (record) => {
          // Nothing to take: the key is left alone, so a record written meanwhile is not lost.
          if (record === null || record === undefined) return;
          log.info(record);
          const list = conversation.msgList.value;
          const content = { blessing: handedBlessing(record), rid: randomId(), isReceived: false };
          conversation.screenMsg(userMessage(nextId(list), 'redEnvelope', timeText(new Date()), ME, content));
          return storage.async.remove(HANDOVER_KEY);
        },
        () => undefined, // nothing handed over
      )
      .catch((err) => log.error('red envelope intake failed:', err))
      .finally(() => {
        intakeRunning = false;
      });
  }

  return { windowsState, redenvelopeData, openRedEnvelope, closeRedEnvelope, toDetails, handRedEnvelopes, takeHandOver };
}
