// Red envelopes: what the envelope window shows, the notice of a taken envelope, and the
// hand-over record that the hand-out page leaves in storage for the chat page to take in.
import { asRecord } from '@/app/services/values';
import { MY_NICKNAME, type UserInfo } from './messages';

export const HANDOVER_KEY = 'redEnvelopeData';
export const DEFAULT_BLESSING = '恭喜发财';

export interface EnvelopeWindow {
  rid: 0 | 1;
  from: string;
  blessing: string;
  money: string;
}

/** The window shows sample data only: the all-taken sample (rid 0) or one that can be taken. */
export function envelopeWindow(rid: number): EnvelopeWindow {
  return rid === 0
    ? { rid: 0, from: MY_NICKNAME, blessing: '恭喜发财，大吉大利', money: '已领完' }
    : { rid: 1, from: '售后客服008', blessing: DEFAULT_BLESSING, money: '0.01' };
}

export function receivedNotice(sender: UserInfo, myuid: number): string {
  return '你领取了' + (sender.uid === myuid ? '自己' : sender.username) + '的红包';
}

export type EnvelopeKind = 'luck' | 'normal';

export interface RedEnvelopeHandOver {
  blessing: string;
  type: EnvelopeKind;
  /** Number of envelopes. */
  number: number;
  /** The total of a luck envelope, the amount of each envelope of a normal one, in yuan. */
  money: number;
}

export interface HandOutForm {
  number: string;
  luckMoney: string;
  money: string;
  blessing: string;
}

export type HandOutResult = { ok: true; record: RedEnvelopeHandOver } | { ok: false; notice: string };

/** Checks the hand-out form for one kind and builds the record to store, or the notice to show. */
export function handOver(form: HandOutForm, type: EnvelopeKind): HandOutResult {
  const count = Number(form.number.trim());
  if (!form.number.trim() || !Number.isInteger(count) || count <= 0) return { ok: false, notice: '请输入红包个数' };
  const typed = (type === 'luck' ? form.luckMoney : form.money).trim();
  const money = Number(typed);
  if (!typed || !Number.isFinite(money) || money <= 0) return { ok: false, notice: '请输入金额' };
  const blessing = form.blessing.trim() ? form.blessing : DEFAULT_BLESSING;
  return { ok: true, record: { blessing, type, number: count, money } };
}

/** The blessing of a stored hand-over; a record without one gives an empty blessing. */
export function handedBlessing(stored: unknown): string {
  const blessing = asRecord(stored).blessing;
  return blessing === undefined || blessing === null ? '' : String(blessing);
}
