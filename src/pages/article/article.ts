// The article page's logic: the built-in article, what the page copies from the user store at
// each show, and the log-out row, which does what my page's row of the same label does.
import type { UserAccount } from '@/app/services/store';
import { LOGOUT_FAILED } from '@/pages/member/member-centre';
import { asRecord, equalsNumber, replyMsg } from '@/app/services/values';

export interface Article {
  title: string;
  name: string;
  time: string;
  introduce: string;
  total: string;
  text: string;
}

/** Sample content of the build; never changed by the page. */
export const ARTICLE: Readonly<Article> = Object.freeze({
  title: '首次置业，选新盘前先看懂这五件事',
  name: '安居小编',
  time: '2026-11-18 09:30:00',
  introduce: '安居专栏：陪你看懂每一个新楼盘',
  total: '全文约1200字，含0张图片，阅读约需4分钟',
  text:
    '买新房之前，先把预算定下来：首付、月供和装修都要算进去，月供最好不超过家庭月收入的一半。' +
    '看楼盘时，不只看样板间，更要看项目的五证是否齐全、开发商的口碑和过往交付的质量。' +
    '地段决定了日后的生活便利，通勤、学校、医院和商业配套都值得实地走一走。' +
    '户型上，南北通透、动静分区的房子住起来更舒服；楼层与朝向则关系到采光和噪音。' +
    '最后，签约前逐条读懂合同，交房时间、面积误差和违约责任都要写清楚，才能安心入住。',
});

/** Names that never reach the log: the sign-in id and anything the record calls a token
 *  (`token`, `access_token`, `refreshToken`, ...). */
const isSecretKey = (key: string) => {
  const k = key.toLowerCase();
  return k === 'openid' || k.includes('token');
};

function withoutSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(withoutSecrets);
  if (value === null || typeof value !== 'object') return value;
  const out: Record<string, unknown> = {};
  for (const [key, inner] of Object.entries(value as Record<string, unknown>)) {
    if (!isSecretKey(key)) out[key] = withoutSecrets(inner);
  }
  return out;
}

export interface StoreView {
  hasLogin: boolean;
  loginProvider: string;
  openid: string | null;
  userinfo: UserAccount;
  params: Record<string, unknown>;
}

/** The store's state as the log may show it: no `openid`, no token at any depth of the record. */
export function loggableState(state: StoreView): unknown {
  const { openid: _dropped, ...rest } = state;
  return withoutSecrets(rest);
}

export interface LogOutDeps {
  confirm(options: { title: string; content: string }): Promise<{ confirm: boolean }>;
  loginOut(): Promise<unknown>;
  storeLogout(): void;
  toLogin(): void;
  toast(text: string): void;
}

/**
 * Confirmed, the server sign-in ends; only a `code` 0 reply clears the store and shows the login
 * page, any other reply says why and the user stays signed in. A failed request changes nothing.
 */
export async function logOut(deps: LogOutDeps): Promise<void> {
  const answer = await deps.confirm({ title: '提示信息', content: '您确定退出当前帐号吗？' });
  if (!answer.confirm) return;
  let reply: unknown;
  try {
    reply = await deps.loginOut();
  } catch {
    return;
  }
  const { code } = asRecord(reply);
  if (equalsNumber(code, 0)) {
    deps.storeLogout();
    deps.toLogin();
  } else {
    deps.toast(replyMsg(reply, LOGOUT_FAILED));
  }
}
