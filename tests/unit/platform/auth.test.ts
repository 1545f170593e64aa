// The platform's sign-in follows what the start-up hands it, and the platform layer stands alone.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { auth, offerDevSignin } from '@/platform/auth';

describe('platform sign-in', () => {
  it('offers no provider until the start-up offers some, then signs in through them', async () => {
    // No offer has been made yet, so this reads the state the module starts in; the check has to
    // come before the offer below.
    expect((await auth.getProvider({ service: 'oauth' })).provider).toEqual([]);
    offerDevSignin(
      ['weixin'],
      vi.fn(async () => '小林'),
    );
    expect((await auth.getProvider({ service: 'oauth' })).provider).toEqual(['weixin']);
    await auth.login({ provider: 'weixin' });
    expect((await auth.getUserInfo({ provider: 'weixin' })).userInfo.nickName).toBe('小林');
    // The offer outlives the test that made it, so an empty list takes the provider back.
    offerDevSignin([]);
  });
});

describe('the platform layer', () => {
  // Walks down into each folder and returns one flat list of file paths.
  const files = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) => (e.isDirectory() ? files(join(dir, e.name)) : [join(dir, e.name)]));

  it('imports nothing of the app it runs', () => {
    // The path is relative to the working directory, so the run has to start at the project root.
    // Comparing the list with an empty one makes a failure print the offending paths.
    const offenders = files('src/platform')
      .filter((f) => /\.(ts|vue)$/.test(f))
      .filter((f) => /from\s+['"](@\/app|(\.\.\/)+app)\b|import\(['"]@\/app/.test(readFileSync(f, 'utf8')));
    expect(offenders).toEqual([]);
  });
});
