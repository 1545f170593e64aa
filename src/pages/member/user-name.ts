// The user-name page's submit: the typed name goes to the server as typed, and the reply's
// message is shown, whatever its code.
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { replyMsg } from '@/app/services/values';
import type { FormSubmitEvent } from '@/components/m-form.vue';
import type { ToastOptions } from '@/platform/ui';
import { TOAST_MS } from './member-centre';

export interface UserNameDeps {
  $api: Api;
  $Request: RequestService;
  showToast(opts: ToastOptions): void;
  log(...args: unknown[]): void;
}

export function useUserName({ $api, $Request, showToast, log }: UserNameDeps) {
  function formSubmit(e: FormSubmitEvent): void {
    const name = e.detail.value.input ?? '';
    log('form发生了submit事件，携带数据为：' + JSON.stringify(name));
    $Request.get($api.member.updateName, { name }).then(
      (reply) => {
        const title = replyMsg(reply);
        if (title) showToast({ title, icon: 'none', duration: TOAST_MS, mask: false });
      },
      () => undefined, // no answer: the page stays as it was
    );
  }
  return { formSubmit };
}
