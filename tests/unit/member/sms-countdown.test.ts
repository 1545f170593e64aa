// The register page's code button on fake timers: one countdown per run, seconds with "S", and
// "重新获取" at the end, never 0 or 60 seconds on the button.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { every } from '@/platform/timers';
import { createSmsCountdown } from '@/pages/member/sms-countdown';

// Installed before each countdown is made, so its ticks follow advanceTimersByTime.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('code button countdown', () => {
  it('counts down once however often it is tapped, then starts again from 60', () => {
    const info = vi.fn();
    const { smsbtn, getsmscode } = createSmsCountdown({ every, info });
    const seen: string[] = [];
    // Moves the clock on by ms, not to ms, and notes the text reached; the comments beside the
    // calls give the running total.
    const at = (ms: number) => {
      vi.advanceTimersByTime(ms);
      seen.push(smsbtn.text);
    };
    expect(smsbtn.text).toBe('获取验证码');
    getsmscode(); // 0 s
    at(1000); // 1 s
    expect(smsbtn.text).toBe('59S');
    at(9000); // 10 s
    // A tap during a run only logs the message. Had it restarted the count at 10 s, the button
    // would show 11S at 59 s instead of 1S.
    getsmscode();
    expect(info.mock.calls).toEqual([['message：', '别着急！短信已经发送了~']]);
    at(49000); // 59 s
    expect(smsbtn.text).toBe('1S');
    at(1000); // 60 s
    expect([smsbtn.text, smsbtn.status, smsbtn.codeTime]).toEqual(['重新获取', false, 60]);
    // Five more seconds change nothing, which shows that the ticking stopped at the end of the
    // run.
    at(5000);
    expect(smsbtn.text).toBe('重新获取');
    getsmscode();
    at(1000);
    expect(smsbtn.text).toBe('59S');
    expect(seen).not.toContain('0S');
    expect(seen).not.toContain('60S');
  });

  it('shows every second from 59 down to 1 and nothing else', () => {
    const { smsbtn, getsmscode } = createSmsCountdown({ every, info: vi.fn() });
    getsmscode();
    const texts: string[] = [];
    for (let s = 1; s <= 60; s++) {
      vi.advanceTimersByTime(1000);
      texts.push(smsbtn.text);
    }
    // Index 0 gives 59S and index 58 gives 1S; the sixtieth reading is the closing text, so 0S
    // never appears.
    expect(texts).toEqual([...Array.from({ length: 59 }, (_, i) => `${59 - i}S`), '重新获取']);
  });
});
