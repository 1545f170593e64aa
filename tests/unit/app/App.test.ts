/*
 * Runs the app's launch with replaced dependencies that write into one steps list, so the order of
 * calls can be compared as a whole. The launch helper creates the app, calls onLaunch and returns
 * before any microtask has run. Tests then flush promises to let the properties arrive and the
 * update check go out.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { defineApp, type LaunchDeps } from '@/app/App';
import { api } from '@/app/services/api';
import type { Services } from '@/app/services';
import type { UpdateDeps } from '@/app/update/check';
import { log } from '@/platform/log';

const CREDENTIALS = { android: { appid: 'AnDr0id1', appkey: 'AnDk3y01' }, ios: { appid: 'i0sApp01', appkey: 'i0sK3y01' } };

function launch(platform: string, plugin: 'present' | 'missing' = 'present') {
  const steps: string[] = [];
  vi.spyOn(log, 'info').mockImplementation((...a) => void steps.push(`log ${a.join(' ')}`));
  const post = vi.fn(async () => {
    steps.push('post config/update');
    return { code: 0 };
  });
  // Each replaced dependency records its step before returning, so a step that is skipped,
  // repeated or moved changes the list.
  const deps: Partial<LaunchDeps> = {
    platform: () => (steps.push('platform'), platform),
    requirePlugin: (name) => {
      steps.push(`require ${name}`);
      return plugin === 'missing'
        ? undefined
        : { init: (creds: unknown, cb: unknown) => steps.push(`init ${JSON.stringify(creds)} ${typeof cb}`) };
    },
    credentials: CREDENTIALS,
    lockPortrait: () => void steps.push('portrait'),
    getProperty: (appid, cb) => {
      steps.push(`properties ${appid}`);
      // The properties arrive in a microtask, after onLaunch has returned. If the update check did
      // not wait for them, its post would show up before "launch returned".
      queueMicrotask(() => cb({ appid, version: '1.0.0', name: 'vorpa' }));
    },
    updateDeps: (_services, os) => ({ request: { post }, api, os }) as unknown as UpdateDeps,
  };
  const app = defineApp(deps).create({} as Services);
  steps.push('created');
  app.onLaunch?.();
  steps.push('launch returned');
  return { app, steps, post };
}

afterEach(() => vi.restoreAllMocks());

describe('launch steps', () => {
  // A platform without credentials still gets its init call, with an empty object.
  it.each([
    ['android', { appid: 'AnDr0id1', appkey: 'AnDk3y01' }],
    ['ios', { appid: 'i0sApp01', appkey: 'i0sK3y01' }],
    ['windows', {}],
  ])('on %s: the six steps in order, none waiting; the update check follows the properties', async (platform, creds) => {
    const { steps, post } = launch(platform);
    expect(steps).toEqual([
      'require CLSDK-ShanYanSDKModule',
      'created',
      'platform',
      `init ${JSON.stringify(creds)} function`,
      'log App Launch',
      'log App Launch',
      'portrait',
      'properties vorpa',
      'launch returned',
    ]);
    await flushPromises();
    expect(steps.at(-1)).toBe('post config/update');
    // The appid, version and name are those the properties callback delivered, while os is the
    // launch platform.
    expect(post.mock.calls[0]).toEqual(['config/update', { appid: 'vorpa', version: '1.0.0', name: 'vorpa', imei: '', os: platform }]);
  });

  it('without the plugin, init is skipped and the other steps run', async () => {
    const { steps } = launch('android', 'missing');
    // Drops "require" and "created", which come first whether or not the plugin exists; what
    // remains lacks only the init step.
    expect(steps.slice(2)).toEqual(['platform', 'log App Launch', 'log App Launch', 'portrait', 'properties vorpa', 'launch returned']);
    await flushPromises();
    expect(steps.at(-1)).toBe('post config/update');
  });

  it('coming back from the background writes only "App Show" and asks for no update', async () => {
    const { app, steps, post } = launch('android');
    await flushPromises();
    // Marks where the launch's steps end, so that only those of hiding and showing are compared.
    const before = steps.length;
    app.onHide?.();
    app.onShow?.();
    await flushPromises();
    expect(steps.slice(before)).toEqual(['log App Hide', 'log App Show']);
    expect(post).toHaveBeenCalledTimes(1);
  });
});
