// What the server takes as a member's avatar and display name.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Client, startTestServer, type TestServer } from './helpers';

/**
 * One server and one signed-in member serve all cases, so the avatar and name carry over from case
 * to case. The refusals therefore first store a value of their own to compare with.
 */
let t: TestServer;
let me: Client;
beforeAll(async () => {
  t = await startTestServer();
  me = await t.client().signIn('13900000042');
});
afterAll(() => t.close());

const LASTING = 'lasting/0123456789abcdef0123456789abcdef.png';
const info = async () => (await me.get('detail/getUserInfo')).body.data;

describe('avatar path', () => {
  // Two forms pass: `lasting/` with 32 hex digits and an image extension, and an image path below
  // `/media/`, nested folders included.
  it.each([LASTING, 'lasting/ffffffffffffffffffffffffffffffff.webp', '/media/covers/3.jpg', '/media/2019/04/12/Ab3y4j.png'])(
    'takes %j',
    async (path) => {
      expect((await me.get('detail/saveHead', { path })).body).toMatchObject({ code: 0, msg: '头像已更新' });
      expect((await info()).cover).toBe(path);
    },
  );

  // The last two rows are the valid path with a newline after it or a space before it: the whole
  // value must match, and it is not trimmed first as a display name is.
  it.each([
    'javascript:alert(1)',
    'JaVaScRiPt:alert(1)//.png',
    'data:image/png;base64,iVBORw0KGgo=',
    'http://elsewhere.example/a.png',
    '//elsewhere.example/media/a.png',
    '/media/../server/db.ts',
    '/media/covers/../../a.png',
    '/media/covers/1.jpg?x=1',
    '/media/covers/.hidden.png',
    '/api/detail/loginOut',
    'lasting/0123.png',
    'lasting/0123456789abcdef0123456789abcdef.svg',
    `${LASTING}\n`,
    ` ${LASTING}`,
  ])('refuses %j and keeps the avatar it held', async (path) => {
    await me.get('detail/saveHead', { path: LASTING });
    expect((await me.get('detail/saveHead', { path })).body).toMatchObject({ code: 400, msg: expect.stringMatching(/头像路径/) });
    expect((await info()).cover).toBe(LASTING);
  });
});

describe('display name', () => {
  it.each(['\u200b', '\u200b\u200d\u2060', '\u3000\u200b', '\u00ad', '\u202e', '\u3164', '\u2800\u2800', '\ufeff', '\u0085'])(
    'refuses %j, which shows nothing',
    async (name) => {
      await me.get('detail/updateName', { name: '小林' });
      expect((await me.get('detail/updateName', { name })).body).toMatchObject({ code: 400 });
      expect((await info()).name).toBe('小林');
    },
  );

  // Invisible characters are kept when something visible stands beside them; only outer spaces go.
  // The third row needs this, as a zero-width joiner holds its emoji together.
  it.each([
    ['小\u200b林', '小\u200b林'],
    ['  阿明  ', '阿明'],
    ['👩‍💻', '👩‍💻'],
  ])('takes %j as %j', async (name, stored) => {
    expect((await me.get('detail/updateName', { name })).body).toMatchObject({ code: 0, msg: '用户名已修改' });
    expect((await info()).name).toBe(stored);
  });
});
