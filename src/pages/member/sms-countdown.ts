// The register page's code button: a 60-second countdown started by a tap, never restarted while
// it runs. The timer runs its course even when the page hides or closes.
import { reactive } from 'vue';
import type { TimerHandle } from '@/platform/timers';

export interface SmsButton {
  text: string;
  status: boolean;
  codeTime: number;
}

export interface CountdownDeps {
  every(ms: number, fn: () => void): TimerHandle;
  info(...values: unknown[]): void;
}

const START = 60;

export function createSmsCountdown({ every, info }: CountdownDeps) {
  const smsbtn = reactive<SmsButton>({ text: '获取验证码', status: false, codeTime: START });
  let timerId: TimerHandle | null = null;

  function tick(): void {
    smsbtn.codeTime -= 1;
    if (smsbtn.codeTime < 1) {
      // All at once, so "0S" is never drawn.
      timerId?.cancel();
      timerId = null;
      smsbtn.text = '重新获取';
      smsbtn.codeTime = START;
      smsbtn.status = false;
      return;
    }
    smsbtn.text = `${smsbtn.codeTime}S`;
  }

  function getsmscode(): void {
    if (smsbtn.status) {
      info('message：', '别着急！短信已经发送了~');
      return;
    }
    smsbtn.status = true;
    timerId = every(1000, tick);
  }

  return { smsbtn, getsmscode };
}
