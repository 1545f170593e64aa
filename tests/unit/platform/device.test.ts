// The platform named from the user agent, asked for again and again as lists scroll.
import { describe, expect, it } from 'vitest';
import { platformName } from '@/platform/device';

describe('platformName', () => {
  it('names each agent, also when agents alternate', () => {
    // Order matters here: android and linux come back after other agents, so an answer remembered
    // from an earlier call must not leak into the next. The iPhone and iPad strings also contain
    // "Mac OS X" and the Android one "Linux", so the narrower name has to win.
    const agents: [string, string][] = [
      ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'android'],
      ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X)', 'ios'],
      ['Mozilla/5.0 (Linux; Android 13; Pixel 7) Mobile', 'android'],
      ['Mozilla/5.0 (iPad; CPU OS 17_0 like Mac OS X)', 'ios'],
      ['Mozilla/5.0 (Windows NT 10.0; Win64; x64)', 'windows'],
      ['Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0)', 'mac'],
      ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
      ['', 'web'],
      ['Mozilla/5.0 (X11; Linux x86_64)', 'linux'],
    ];
    expect(agents.map(([agent]) => platformName(agent))).toEqual(agents.map(([, platform]) => platform));
  });
});
