// The settings page's avatar: the picture from the route, a new one chosen and copied to a
// lasting path, and the server told that path. Only the latest choice is sent, one request at a
// time, so the server never ends on an older picture than the row shows.
import { computed, ref } from 'vue';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import { asRecord, equalsNumber, replyMsg } from '@/app/services/values';
import type { ToastOptions } from '@/platform/ui';
import { DEFAULT_AVATAR, TOAST_MS } from './member-centre';

export const CHOOSE_COUNT = 6;

export interface AvatarSettingDeps {
  $api: Api;
  $Request: RequestService;
  /** Opens the picture chooser; must be called straight from the tap. */
  chooseImage(opts: { count: number }): Promise<{ tempFilePaths: string[] }>;
  saveFile(opts: { tempFilePath: string }): Promise<{ savedFilePath: string }>;
  showToast(opts: ToastOptions): void;
  log(...args: unknown[]): void;
}

export function useAvatarSetting({ $api, $Request, chooseImage, saveFile, showToast, log }: AvatarSettingDeps) {
  const logoImg = ref('');
  const avatarUrl = ref(DEFAULT_AVATAR);
  const brokenImg = ref('');
  const avatar = computed(() => (logoImg.value !== '' && logoImg.value !== brokenImg.value ? logoImg.value : avatarUrl.value));

  /** The picture the server holds as far as this page knows: the row goes back to it on a refusal. */
  let held = '';
  let choice = 0;
  let inFlight = false;
  let waiting: { path: string; shown: string; ticket: number } | null = null;

  function load(query: Record<string, string | undefined>): void {
    log(query.head);
    if (query.head) logoImg.value = held = query.head;
  }

  function avatarFailed(src: string): void {
    if (src !== avatarUrl.value) brokenImg.value = src;
  }

  function send(path: string, shown: string, ticket: number): void {
    if (inFlight) {
      waiting = { path, shown, ticket };
      return;
    }
    inFlight = true;
    const next = () => {
      inFlight = false;
      const w = waiting;
      waiting = null;
      if (w && w.ticket === choice) send(w.path, w.shown, w.ticket);
    };
    $Request.get($api.member.saveHead, { path }).then(
      (reply) => {
        const accepted = equalsNumber(asRecord(reply).code, 0);
        const title = replyMsg(reply);
        if (title) showToast({ title, icon: 'none', duration: TOAST_MS, mask: false });
        if (accepted) held = shown;
        else if (ticket === choice) logoImg.value = held;
        next();
      },
      next, // no answer: the row keeps the chosen picture
    );
  }

  function chooseImageTap(): void {
    chooseImage({ count: CHOOSE_COUNT }).then(
      ({ tempFilePaths }) => {
        const temp = tempFilePaths[0];
        if (!temp) return;
        const ticket = ++choice;
        log(temp);
        logoImg.value = temp;
        saveFile({ tempFilePath: temp }).then(
          ({ savedFilePath }) => {
            if (ticket !== choice) return; // a newer choice replaced this one before it was sent
            log(savedFilePath);
            send(savedFilePath, temp, ticket);
          },
          () => undefined, // the failure is logged where it happened; the row keeps the picture
        );
      },
      () => undefined, // cancelled: the row keeps its picture
    );
  }

  return { logoImg, avatarUrl, avatar, load, avatarFailed, chooseImage: chooseImageTap };
}
