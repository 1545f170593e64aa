// Sign-in and the member record: phone sign-in (a development convenience, no SMS code),
// one-click sign-in through a carrier token, the sign-in probe, log-out, avatar and name.
import type { Db } from '../db';
import { BadInput, phone as readPhone, text } from '../validate';
import { type ApiContext, type Endpoint, NOT_SIGNED_IN, ok, seconds, signedIn } from './types';

export const NAME_MAX = 30;
export const HEAD_PATH_MAX = 500;

/** A copy in the app's lasting store on the device, as the app names it. */
const LASTING_PATH = /^lasting\/[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/;
/** A picture on this server's media host, by its path on this origin: plain segments, no "..". */
const MEDIA_PATH = /^\/media\/(?:[A-Za-z0-9_-][A-Za-z0-9._-]*\/)*[A-Za-z0-9_-][A-Za-z0-9._-]*\.(?:png|jpe?g|gif|webp)$/i;
/** Characters that show nothing: controls, formatting marks, separators, ignorables and blank fillers. */
const INVISIBLE = /^[\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]*$/u;

/** An avatar is shown by the app and by other members' pages: only its own two kinds of address. */
function headPath(value: string): string {
  if (!LASTING_PATH.test(value) && !MEDIA_PATH.test(value)) throw new BadInput('头像路径不正确');
  return value;
}

function displayName(value: string): string {
  if (INVISIBLE.test(value)) throw new BadInput('用户名不能只含空白或不可见字符');
  return value;
}

export function memberEndpoints(db: Db): Record<string, Endpoint> {
  const findByPhone = db.prepare('SELECT id FROM members WHERE phone = ?');
  const insertMember = db.prepare("INSERT INTO members (phone, name, cover, created_at) VALUES (?, ?, '', ?)");
  const setCover = db.prepare('UPDATE members SET cover = ? WHERE id = ?');
  const setName = db.prepare('UPDATE members SET name = ? WHERE id = ?');

  const signInPhone = (ctx: ApiContext, phone: string) => {
    const found = findByPhone.get(phone) as { id: number } | undefined;
    const id = found ? found.id : Number(insertMember.run(phone, `用户${phone.slice(-4)}`, seconds(ctx.services)).lastInsertRowid);
    ctx.signIn(id);
    return ok('登录成功');
  };

  return {
    'detail/checkLogin': {
      method: 'GET',
      readOnly: true,
      handle: (ctx) => (ctx.member ? ok('已登录') : { code: 401, msg: NOT_SIGNED_IN, data: null }),
    },
    'detail/codeLogin': {
      method: 'GET',
      handle: (ctx) => signInPhone(ctx, readPhone(ctx.fields)),
    },
    'detail/noPwdLogin': {
      method: 'POST',
      handle(ctx) {
        const token = ctx.fields.get('token') ?? '';
        const phone = token ? ctx.services.carrier.consume(token) : null;
        if (!phone) throw new BadInput('一键登录凭证无效或已过期，请重试', 401);
        return signInPhone(ctx, phone);
      },
    },
    'detail/getUserInfo': {
      method: 'GET',
      readOnly: true,
      failShape: { data: {} },
      handle(ctx) {
        const me = signedIn(ctx);
        return ok('获取成功', { cover: me.cover, name: me.name });
      },
    },
    'detail/loginOut': {
      method: 'GET',
      handle(ctx) {
        ctx.signOut();
        return ok('已退出登录');
      },
    },
    'detail/saveHead': {
      method: 'GET',
      handle(ctx) {
        const me = signedIn(ctx);
        const path = headPath(text(ctx.fields, 'path', { max: HEAD_PATH_MAX, label: '头像路径', requiredMsg: '头像路径不能为空' }));
        setCover.run(path, me.id);
        return ok('头像已更新');
      },
    },
    'detail/updateName': {
      method: 'GET',
      handle(ctx) {
        const me = signedIn(ctx);
        const name = displayName(text(ctx.fields, 'name', { max: NAME_MAX, label: '用户名', requiredMsg: '用户名不能为空', trim: true }));
        setName.run(name, me.id);
        return ok('用户名已修改');
      },
    },
  };
}
