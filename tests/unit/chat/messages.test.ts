/*
 * Pins the helpers behind the chat messages: clock and duration texts, picture fitting, the sample
 * conversation, history batches and the numbering of new messages. Inputs that would vary, such as
 * the date, the window width and the random source, are passed in, so exact results can be
 * expected.
 */
import { describe, expect, it } from 'vitest';
import { rpxToPx } from '@/platform/device';
import { fitPicture, historyBatch, nextId, sampleConversation, timeText, voiceLength } from '@/pages/Tallo-chat/messages';

describe('time and length texts', () => {
  // Hours and minutes are not padded, and the 41 seconds in the date are dropped.
  it.each([
    [9, 5, '9:5'],
    [0, 0, '0:0'],
    [12, 30, '12:30'],
    [23, 59, '23:59'],
  ])('%i:%i reads %s', (h, m, text) => {
    expect(timeText(new Date(2024, 0, 1, h, m, 41))).toBe(text);
  });

  // Minutes do not roll over into hours: 6061 s is 101 × 60 + 1, so it reads 101:01.
  it.each([
    [0, '00:00'],
    [6, '00:06'],
    [59, '00:59'],
    [60, '01:00'],
    [75, '01:15'],
    [600, '10:00'],
    [6000, '100:00'],
    [6061, '101:01'],
  ])('%i s reads %s', (seconds, text) => {
    expect(voiceLength(seconds)).toBe(text);
  });
});

describe('picture fitting into the 350 rpx box', () => {
  // On a 375 px window 350 rpx is 175 px, on 414 px it is 193.2 px. The longer side is cut to the
  // box and the other follows the ratio: 1920 x 1080 becomes 175 x 98.4375. A picture that already
  // fits, such as 100 x 150, is not enlarged.
  it.each([
    [375, 200, 200, 175, 175],
    [375, 1920, 1080, 175, 98.4375],
    [375, 1000, 2000, 87.5, 175],
    [375, 100, 150, 100, 150],
    [375, 175, 175, 175, 175],
    [375, 176, 100, 175, 175 / 1.76],
    [414, 200, 200, 193.2, 193.2],
    [414, 1920, 1080, 193.2, 193.2 / (1920 / 1080)],
    [414, 190, 190, 190, 190],
  ])('on %i px: %i x %i shows at %f x %f', (width, w, h, fw, fh) => {
    const fitted = fitPicture({ url: 'p', w, h }, rpxToPx(350, width));
    expect(fitted.w).toBeCloseTo(fw, 9);
    expect(fitted.h).toBeCloseTo(fh, 9);
  });

  it('changes the content in place and leaves a fitted picture as it is', () => {
    const content = { url: 'p', w: 1920, h: 1080 };
    expect(fitPicture(content, 175)).toBe(content);
    const once = { ...content };
    fitPicture(content, 175);
    expect(content).toEqual(once);
  });
});

describe('sample conversation and history', () => {
  it('holds eleven messages with ids 0 to 11 but no 8', () => {
    expect(sampleConversation().map((m) => m.msg.id)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 9, 10, 11]);
  });

  it('a batch copies messages 1 to 4 afresh with ids from 1 to 1000', () => {
    // An id is the random value times 1000, rounded down, plus 1: 0.9999 gives 1000 and 0.0005
    // gives 1. Ids within a batch can therefore repeat.
    const randoms = [0, 0.9999, 0.5, 0.0005];
    const batch = historyBatch(() => randoms.shift() as number);
    expect(batch.map((m) => m.msg.id)).toEqual([1, 1000, 501, 1]);
    const sample = sampleConversation().slice(1, 5);
    expect(batch.map((m) => ({ ...m.msg, id: 0 }))).toEqual(sample.map((m) => ({ ...m.msg, id: 0 })));
    expect(historyBatch()[0].msg).not.toBe(historyBatch()[0].msg);
  });

  it('a new id is one above the last message, whatever came before', () => {
    const list = sampleConversation();
    expect(nextId(list)).toBe(12);
    // The batch ids of 501 in front do not count; the last message has id 2, so the next is 3.
    expect(nextId([...historyBatch(() => 0.5), ...list.slice(0, 3)])).toBe(3);
    expect(nextId([])).toBe(0);
  });
});
