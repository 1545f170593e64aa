// Sign-in and the member record: phone sign-in (a development convenience, no SMS code),
// one-click sign-in through a carrier token, the sign-in probe, log-out, avatar and name.
import type { Db } from '../db';
import { BadInput, phone as readPhone, text } from '../validate';
import { type ApiContext, type Endpoint, NOT_SIGNED_IN, ok, seconds, signedIn } from './types';

export const NAME_MAX = 30;
export const HEAD_PATH_MAX = 500;

export function memberEndpoints(db: Db): Record<string, Endpoint> {
  const findByPhone = db.prepare('SELECT id FROM members WHERE phone = ?');
  const insertMember = db.prepare('INSERT INTO members (phone, name, cover, created_at) VALUES (?, ?, \'\', ?)');
  const setCover = db.prepare('UPDATE members SET cover = ? WHERE id = ?');
  const setName = db.prepare('UPDATE members SET name = ? WHERE id = ?');

  const signInPhone = (ctx: ApiContext, phone: string) => {
    const found = findByPhone.get(phone) as { id: number } | undefined;
    const id = found
      ? found.id
      : Number(insertMember.run(phone, `用户${phone.slice(-4)}`, seconds(ctx.services)).lastInsertRowid);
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
        const path = text(ctx.fields, 'path', { max: HEAD_PATH_MAX, label: '头像路径', requiredMsg: '头像路径不能为空' });
        setCover.run(path, me.id);
        return ok('头像已更新');
      },
    },
    'detail/updateName': {
      method: 'GET',
      handle(ctx) {
        const me = signedIn(ctx);
        const name = text(ctx.fields, 'name', { max: NAME_MAX, label: '用户名', requiredMsg: '用户名不能为空', trim: true });
        setName.run(name, me.id);
        return ok('用户名已修改');
      },
    },
  };
}
