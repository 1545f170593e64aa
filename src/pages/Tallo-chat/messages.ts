// The chat's message records, its two participants and the sample conversation it opens with.
// The conversation lives on the phone only, so these builders are all the data the page has.
import { escapeMarkup, wrapMarkup } from './emoji';

export interface UserInfo {
  uid: number;
  username: string;
  face: string;
}

export interface TextContent {
  text: string;
}
export interface VoiceContent {
  url: string;
  length: string;
}
export interface ImgContent {
  url: string;
  w: number;
  h: number;
}
export interface RedEnvelopeContent {
  blessing: string;
  rid: number;
  isReceived: boolean;
}

export interface ContentByKind {
  text: TextContent;
  voice: VoiceContent;
  img: ImgContent;
  redEnvelope: RedEnvelopeContent;
}

export type MessageKind = keyof ContentByKind;

/** A participant's message of one kind; the kind decides the content's shape. */
export type UserMsg<K extends MessageKind = MessageKind> = {
  [P in K]: { id: number; type: P; time: string; userinfo: UserInfo; content: ContentByKind[P] };
}[K];

export interface SystemMsg {
  id: number;
  type: 'text' | 'redEnvelope';
  content: { text: string };
}

export type ChatMessage = { type: 'user'; msg: UserMsg } | { type: 'system'; msg: SystemMsg };
export type UserMessage = Extract<ChatMessage, { type: 'user' }>;

export const MY_UID = 0;
export const MY_NICKNAME = '看房小能手';

export const ME: Readonly<UserInfo> = { uid: MY_UID, username: MY_NICKNAME, face: '/static/img/face.jpg' };
export const AGENT: Readonly<UserInfo> = { uid: 1, username: '售后客服008', face: '/static/img/im/face/face_2.jpg' };

const WELCOME = '欢迎进入Tallo-chat聊天室';
const QUESTION = '你好，请问这个楼盘还有三居室的房源吗？什么时候可以去看房？';
const ANSWER = '您好，目前还有少量三居室在售，售楼处每天9:00-18:00开放，欢迎随时预约看房。';

/** Local hours and minutes without leading zeros: 09:05 gives "9:5". */
export function timeText(date: Date): string {
  return `${date.getHours()}:${date.getMinutes()}`;
}

/** A whole number from 1 to 1000, as history and handed-over envelopes take. */
export function randomId(random: () => number = Math.random): number {
  return Math.floor(random() * 1000) + 1;
}

/** The id a new message takes: one above the last message's (0 for an empty list). */
export function nextId(list: readonly ChatMessage[]): number {
  const last = list[list.length - 1];
  return last ? last.msg.id + 1 : 0;
}

export function userMessage<K extends MessageKind>(
  id: number,
  type: K,
  time: string,
  userinfo: UserInfo,
  content: ContentByKind[K],
): ChatMessage {
  return { type: 'user', msg: { id, type, time, userinfo: { ...userinfo }, content } as UserMsg };
}

export function systemMessage(id: number, type: SystemMsg['type'], content: { text: string }): ChatMessage {
  return { type: 'system', msg: { id, type, content } };
}

const textOf = (text: string): TextContent => ({ text: wrapMarkup(escapeMarkup(text)) });

/** Messages 1 to 4 of the sample; each history batch is a fresh copy of them. */
function opening(): ChatMessage[] {
  return [
    userMessage(1, 'text', '12:56', ME, textOf(QUESTION)),
    userMessage(2, 'text', '12:57', AGENT, textOf(ANSWER)),
    userMessage(3, 'voice', '12:59', AGENT, { url: '/static/voice/1.mp3', length: '00:06' }),
    userMessage(4, 'voice', '13:05', ME, { url: '/static/voice/2.mp3', length: '00:06' }),
  ];
}

/** The sample conversation of eleven messages (there is no id 8); pictures still unfitted. */
export function sampleConversation(): ChatMessage[] {
  return [
    systemMessage(0, 'text', { text: WELCOME }),
    ...opening(),
    userMessage(5, 'img', '13:05', ME, { url: '/static/img/p10.jpg', w: 200, h: 200 }),
    userMessage(6, 'img', '12:59', AGENT, { url: '/static/img/q.jpg', w: 1920, h: 1080 }),
    systemMessage(7, 'text', { text: WELCOME }),
    systemMessage(9, 'redEnvelope', { text: '售后客服008领取了你的红包' }),
    userMessage(10, 'redEnvelope', '12:56', ME, { blessing: '恭喜发财，大吉大利，万事如意', rid: 0, isReceived: false }),
    userMessage(11, 'redEnvelope', '12:56', AGENT, { blessing: '恭喜发财', rid: 1, isReceived: false }),
  ];
}

/** One history batch in the order it is inserted at the front, each with a random id. */
export function historyBatch(random: () => number = Math.random): ChatMessage[] {
  return opening().map((m) => {
    m.msg.id = randomId(random);
    return m;
  });
}

/** A clip's length from whole seconds: "mm:ss", minutes of 100 and more written whole. */
export function voiceLength(seconds: number): string {
  const two = (n: number) => (n < 10 ? `0${n}` : String(n));
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** Fits a picture into a square box in place, keeping its ratio and never enlarging it. */
export function fitPicture<T extends { w: number; h: number }>(content: T, box: number): T {
  if (content.w > box || content.h > box) {
    const r = content.w / content.h;
    if (r > 1) {
      content.w = box;
      content.h = box / r;
    } else {
      content.h = box;
      content.w = box * r;
    }
  }
  return content;
}
