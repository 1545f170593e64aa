// My page's logic: the member record asked for on every show, the log-out, and the header's and
// rows' targets. Replies are narrowed once here; the page template reads only these views.
import { computed, ref } from 'vue';
import type { Api } from '@/app/services/api';
import type { RequestService } from '@/app/services/request';
import type { UserStore } from '@/app/services/store';
import { asRecord, equalsNumber, replyMsg, shownText } from '@/app/services/values';
import { buildUrl } from '@/platform/host/routes';
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui';

export const DEFAULT_AVATAR = '/static/img/logo.png';
export const LOGIN_ROUTE = '/pages/member/login';
export const SETTING_ROUTE = '/pages/member/setting';
export const COLLECTION_ROUTE = '/pages/member/collection';
export const BROWSE_ROUTE = '/pages/member/browse';
export const USER_NAME_ROUTE = '/pages/member/userName';
export const TOAST_MS = 1500;
export const LOGOUT_FAILED = '退出失败，请稍后重试';

export interface MemberInfo {
  cover: string;
  name: string;
}

/** The member of a `getUserInfo` reply: only a `code` 0 with a record counts. */
export function toMemberInfo(reply: unknown): MemberInfo | null {
  const { code, data } = asRecord(reply);
  if (!equalsNumber(code, 0) || data === null || typeof data !== 'object' || Array.isArray(data)) return null;
  const record = asRecord(data);
  return { cover: shownText(record.cover), name: shownText(record.name) };
}

export interface MemberCentreDeps {
  $api: Api;
  $Request: RequestService;
  $store: UserStore;
  navigateTo(opts: { url: string }): unknown;
  showModal(opts: ModalOptions): Promise<ModalResult>;
  showToast(opts: ToastOptions): void;
}

export function useMemberCentre({ $api, $Request, $store, navigateTo, showModal, showToast }: MemberCentreDeps) {
  const login = ref(false);
  const avatarUrl = ref(DEFAULT_AVATAR);
  const userinfo = ref<MemberInfo>({ cover: '', name: '' });
  /** An avatar address that did not load; the default picture stands in for it. */
  const brokenCover = ref('');

  // Every member request and every log-out takes the next number; a reply is taken only when
  // it is newer than the last one taken and than the last log-out, so nothing late undoes either.
  let sent = 0;
  let taken = 0;
  let loggedOutAt = 0;

  const avatar = computed(() => {
    const cover = userinfo.value.cover;
    return login.value && cover !== '' && cover !== brokenCover.value ? cover : avatarUrl.value;
  });
  const greeting = computed(() => `Hi，${login.value ? userinfo.value.name : '您未登录'}`);

  function avatarFailed(src: string): void {
    if (src !== avatarUrl.value) brokenCover.value = src;
  }

  function getUserInfo(): void {
    const ticket = ++sent;
    $Request.get($api.member.getUserInfo).then(
      (reply) => {
        if (ticket <= taken || ticket <= loggedOutAt) return;
        taken = ticket;
        const member = toMemberInfo(reply);
        if (member) userinfo.value = member;
        login.value = member !== null;
      },
      () => undefined, // a transport failure leaves the page as it was
    );
  }

  function goLogin(): void {
    if (!login.value) void navigateTo({ url: './login' });
  }

  function goToSetting(): void {
    void navigateTo({ url: buildUrl(SETTING_ROUTE, { head: userinfo.value.cover }) });
  }

  const goToCollection = () => void navigateTo({ url: COLLECTION_ROUTE });
  const goToBrowse = () => void navigateTo({ url: BROWSE_ROUTE });

  async function loginout(): Promise<void> {
    const { confirm } = await showModal({ title: '提示信息', content: '您确定退出当前帐号吗？' });
    if (!confirm) return;
    loggedOutAt = ++sent;
    $Request.get($api.member.loginOut).then(
      (reply) => {
        if (!equalsNumber(asRecord(reply).code, 0)) {
          showToast({ title: replyMsg(reply, LOGOUT_FAILED), icon: 'none', duration: TOAST_MS, mask: false });
          return;
        }
        // Member replies sent while the log-out was on its way may still say signed in.
        loggedOutAt = ++sent;
        login.value = false;
        $store.commit('logout');
        void navigateTo({ url: LOGIN_ROUTE });
      },
      () => undefined, // not sent or no answer: still signed in, the page stays
    );
  }

  return {
    login,
    avatarUrl,
    userinfo,
    avatar,
    greeting,
    avatarFailed,
    getUserInfo,
    goLogin,
    goToSetting,
    goToCollection,
    goToBrowse,
    loginout,
  };
}
